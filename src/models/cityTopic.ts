/** The push topic of a city: its name without blanks and "'", the form `notifyCities` stores. */
export function cityTopic(city: string): string {
  return city.replace(/[ ']/g, '');
}
