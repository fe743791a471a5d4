// Wall-clock arithmetic in a named time zone, done with Intl so that the process's own zone never matters.

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface ZonedTime extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
}

/** The cinema day runs from 05:00 to 04:59 of the next calendar day. */
export const CINEMA_DAY_START_HOUR = 5;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    // Throws RangeError for an unknown zone, which is what a caller with a typo should see.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall-clock reading of an instant in the zone. */
export function zonedTime(millis: number, timeZone: string): ZonedTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(millis))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Zone offset at the instant, in milliseconds (local minus UTC), to the second. */
function offsetAt(millis: number, timeZone: string): number {
  const t = zonedTime(millis, timeZone);
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  return asUtc - (millis - (((millis % 1000) + 1000) % 1000));
}

/**
 * The instant at which the zone's clock reads the given day and time. Hours past 23 and minutes past 59
 * roll over into the following days, so (day, 25:30) is 01:30 on the next day.
 */
export function zonedMillis(timeZone: string, day: CalendarDay, hour = 0, minute = 0): number {
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute);
  let guess = wall - offsetAt(wall, timeZone);
  const second = offsetAt(guess, timeZone);
  if (wall - second !== guess) guess = wall - second;
  return guess;
}

export function addDays(day: CalendarDay, days: number): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The cinema day that is running at the instant: before 05:00 it is still the previous calendar day's. */
export function cinemaDayAt(millis: number, timeZone: string): CalendarDay {
  const t = zonedTime(millis, timeZone);
  const today = { year: t.year, month: t.month, day: t.day };
  return t.hour < CINEMA_DAY_START_HOUR ? addDays(today, -1) : today;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-21". */
export function dayText(day: CalendarDay): string {
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`;
}
