import { addDays, set, startOfDay, subDays } from 'date-fns';

// The cinema day runs from 05:00 to 05:00 the next morning: a time of day before 05:00 belongs to the
// next calendar day of the cinema day it is part of.

export const CINEMA_DAY_START_HOUR = 5;

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const DEFAULT_START: TimeOfDay = { hour: 7, minute: 0 };
export const DEFAULT_FINISH: TimeOfDay = { hour: 6, minute: 30 };

/** Local midnight of the calendar day on which the cinema day of the given moment began. */
export function cinemaDayOf(now: Date): Date {
  const day = startOfDay(now);
  return now.getHours() < CINEMA_DAY_START_HOUR ? subDays(day, 1) : day;
}

function at(day: Date, time: TimeOfDay, daysLater: number): Date {
  return set(addDays(startOfDay(day), daysLater), {
    hours: time.hour,
    minutes: time.minute,
    seconds: 0,
    milliseconds: 0,
  });
}

/** The window's start on the cinema day `day`. */
export function windowStart(day: Date, start: TimeOfDay): Date {
  return at(day, start, start.hour < CINEMA_DAY_START_HOUR ? 1 : 0);
}

/** The window's end on the cinema day `day`: never at or before its start. */
export function windowFinish(day: Date, start: TimeOfDay, finish: TimeOfDay): Date {
  const end = at(day, finish, finish.hour < CINEMA_DAY_START_HOUR ? 1 : 0);
  return end.getTime() > windowStart(day, start).getTime() ? end : addDays(end, 1);
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole 24-hour periods from `from` to `to`, cut toward zero. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** A film counts as new for a week: until 7 whole days after it was added. */
export function isNewAt(createdAt: Date, time: Date): boolean {
  return wholeDaysBetween(time, createdAt) >= -6;
}

/** English weekday names by weekday number, Monday 1; used as translation keys. */
export const WEEK_DAYS: ReadonlyMap<number, string> = new Map([
  [1, 'Monday'],
  [2, 'Tuesday'],
  [3, 'Wednesday'],
  [4, 'Thursday'],
  [5, 'Friday'],
  [6, 'Saturday'],
  [7, 'Sunday'],
]);

/** Weekday number of a date, Monday 1 to Sunday 7. */
export function weekdayOf(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}
