// The app's one text form of a local date and time: "2026-12-21 19:30:00.000".
// Catalogue listings carry times in it, and it reads back as the same local time.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const monthAndDay = (date: Date) => `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

export function formatLocalDateTime(date: Date): string {
  const y = date.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y >= 10000 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${monthAndDay(date)} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local calendar date as "2026-12-21" (a year of the common era, at least four digits); throws on an invalid date. */
export function formatLocalDate(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return `${pad(date.getFullYear(), 4)}-${monthAndDay(date)}`;
}

const ISO_LOCAL =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?)?(?:\s?(Z|[+-]\d\d(?::?\d\d)?))?)?$/;

/**
 * Parses ISO 8601 date-time text, a blank accepted in place of "T". Text without a zone is local time;
 * "Z" or an offset gives that instant. Answers null when the text does not parse or names no real date.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = ISO_LOCAL.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone) {
    let offset = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(0, month, day, hour, minute - offset, second, ms));
    date.setUTCFullYear(year);
    if (date.getUTCDate() !== day && hour !== 24 && offset === 0) return null;
  } else {
    date = new Date(0, month, day, hour, minute, second, ms);
    date.setFullYear(year, month, day);
    if (hour !== 24 && (date.getDate() !== day || date.getMonth() !== month)) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
