/** International dialling prefixes dropped before two numbers are compared, in this order, each once. */
export const DIALLING_PREFIXES = ['+966', '+973'] as const;

/** An address-book number as stored: without blanks, "-", "(" and ")"; a "+" stays. */
export function cleanPhone(phone: string): string {
  return phone.replace(/[\s\-()]/g, '');
}

function withoutPrefixes(phone: string): string {
  let rest = phone;
  for (const prefix of DIALLING_PREFIXES) if (rest.startsWith(prefix)) rest = rest.slice(prefix.length);
  return rest;
}

/**
 * Whether a user's number and one address-book number are the same phone: equal as they stand, or
 * equal once both lose the dialling prefixes and the address-book number also a leading "0".
 */
export function phoneMatches(number: string, bookPhone: string): boolean {
  if (number === bookPhone) return true;
  let book = withoutPrefixes(bookPhone);
  if (book.startsWith('0')) book = book.slice(1);
  return withoutPrefixes(number) === book;
}
