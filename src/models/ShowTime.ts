import { parseLocalDateTime } from '../utils/localDateTime';

/** A map as read from a plan document or a catalogue listing. */
export type ValueMap = Record<string, unknown>;

/** The showing map: written with the time as the date value itself; the cloud adapter stores it as a timestamp. */
export interface ShowTimeMap {
  theater: string | null;
  screen: string | null;
  status: string | null;
  time: Date;
}

export function isValueMap(value: unknown): value is ValueMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A text field of a map: absent or null gives null, any other kind is a type error. */
export function readText(map: ValueMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * A date and time from a stored value: ISO text (a blank in place of "T" accepted) as local time,
 * a Date as is, or anything that offers its milliseconds since the epoch (the cloud's timestamp).
 */
export function readDateTime(value: unknown, key: string): Date {
  if (typeof value === 'string') {
    const parsed = parseLocalDateTime(value);
    if (!parsed) throw new TypeError(`"${key}" is not a date and time: ${JSON.stringify(value)}`);
    return parsed;
  }
  if (value instanceof Date) return value;
  if (typeof value === 'object' && value !== null && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    const millis = (value as { toMillis(): unknown }).toMillis();
    if (typeof millis === 'number' && Number.isFinite(millis)) return new Date(millis);
  }
  throw new TypeError(`"${key}" is not a date and time`);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** One showing of a film. Showings have no value equality: the same only when the same object. */
export class ShowTime {
  constructor(
    public theater: string | null,
    public screen: string | null,
    public time: Date,
    public status: string | null,
  ) {}

  static fromMap(map: ValueMap): ShowTime {
    const theater = readText(map, 'theater');
    const screen = readText(map, 'screen');
    const status = readText(map, 'status');
    if (map.time === undefined || map.time === null) throw new TypeError('"time" is missing');
    return new ShowTime(theater, screen, readDateTime(map.time, 'time'), status);
  }

  toMap(): ShowTimeMap {
    return { theater: this.theater, screen: this.screen, status: this.status, time: this.time };
  }

  /** The chip label: " 09:05 PM", "VIP: 12:30 AM  (IMAX)". */
  toString(): string {
    const hour = this.time.getHours();
    const hourPart = twoDigits(hour === 0 ? 12 : hour > 12 ? hour - 12 : hour);
    const suffix = hour >= 12 ? ' PM' : ' AM';
    // A showing without a hall class or screen type reads as an ordinary one.
    const theaterPart = this.theater === null || this.theater === 'Standard' ? '' : `${this.theater}:`;
    const screenPart = this.screen === null || this.screen === 'Regular' ? '' : `  (${this.screen})`;
    return `${theaterPart} ${hourPart}:${twoDigits(this.time.getMinutes())}${suffix}${screenPart}`;
  }
}
