import { Timestamp, type DocumentData } from '../platform/cloud';
import { formatLocalDateTime, parseLocalDateTime } from '../utils/localDateTime';
import { isValueMap, type ValueMap } from './ShowTime';

// The catalogue's read-only documents as the app reads them, and the movie-list item it hands to the
// pages. Listings and films are written by another program: a part of the wrong kind is left out and
// reported, so that one bad document does not empty the whole list.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A kept showing: the showing map with its time as local date-time text. */
export type ShowingMap = { theater: string; screen: string; status: string; time: string };
export type KeptCinema = { name: string; showlang: string; shows: ShowingMap[] };
export type RatingEntry = { Source: string; Value: JsonValue };
export type FilmData = JsonMap & {
  name: string;
  createdAt: string;
  rating?: RatingEntry[];
  genres?: string[];
  runtime: number;
};
/** One film as the catalogue hands it to the pages: the listing's keys, the film's document and the kept cinemas. */
export type MovieListItem = JsonMap & { movie: FilmData; cinemas: KeptCinema[] };

/** A showing as the listing holds it (any other keys it has are not read). */
export interface ListingShowing {
  screen: string;
  time: Timestamp;
  status: string;
}
export interface ListingHall {
  theater: string;
  time: ListingShowing[];
}
export interface ListingCinema {
  name: string;
  showlang: string;
  shows: ListingHall[];
}
export interface Listing {
  movie: string;
  cinemas: ListingCinema[];
  data: DocumentData;
}
/** A film's keys that every listing needs; `rating` and `genres` are read from `data` by the filter rules. */
export interface Film {
  name: string;
  createdAt: Date;
  runtime: number;
  data: DocumentData;
}

export class MalformedDocument extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedDocument';
  }
}

function millisOf(value: unknown): number | null {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && value !== null && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    const millis = (value as { toMillis(): unknown }).toMillis();
    if (typeof millis === 'number' && Number.isFinite(millis)) return millis;
  }
  return null;
}

function text(map: ValueMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new MalformedDocument(`"${key}" is not a text`);
  return value;
}

function list(map: ValueMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new MalformedDocument(`"${key}" is not a list`);
  return value;
}

function map(value: unknown, what: string): ValueMap {
  if (!isValueMap(value)) throw new MalformedDocument(`${what} is not a map`);
  return value;
}

/**
 * Keeps the elements that read; reports each one that does not. While every element reads as itself the list
 * itself is the answer: a big city's listings hold thousands of showings, and most listings are well-formed.
 */
function readEach<T>(values: unknown[], read: (value: unknown) => T, report: (problem: string) => void): T[] {
  let kept: T[] | null = null;
  for (let i = 0; i < values.length; i++) {
    let value: T;
    try {
      value = read(values[i]);
    } catch (error) {
      if (!(error instanceof MalformedDocument)) throw error;
      report(error.message);
      kept ??= values.slice(0, i) as T[];
      continue;
    }
    if (kept) kept.push(value);
    else if (value !== values[i]) (kept = values.slice(0, i) as T[]).push(value);
  }
  return kept ?? (values as T[]);
}

function readShowing(value: unknown): ListingShowing {
  // The usual shape is taken as it is; anything else goes through the checks that say what is wrong with it.
  if (
    isValueMap(value) &&
    typeof value.screen === 'string' &&
    typeof value.status === 'string' &&
    value.time instanceof Timestamp
  )
    return value as unknown as ListingShowing;
  const m = map(value, 'a showing');
  const time = millisOf(m.time);
  if (time === null) throw new MalformedDocument('a showing\'s "time" is not a timestamp');
  return { screen: text(m, 'screen'), time: Timestamp.fromMillis(time), status: text(m, 'status') };
}

function readHall(value: unknown, report: (problem: string) => void): ListingHall {
  const m = map(value, 'a hall');
  const theater = text(m, 'theater');
  const given = list(m, 'time');
  const time = readEach(given, readShowing, report);
  return time === given ? (m as unknown as ListingHall) : { theater, time };
}

function readCinema(value: unknown, report: (problem: string) => void): ListingCinema {
  const m = map(value, 'a cinema');
  const name = text(m, 'name');
  const showlang = text(m, 'showlang');
  const given = list(m, 'shows');
  const shows = readEach(given, (hall) => readHall(hall, report), report);
  return shows === given ? (m as unknown as ListingCinema) : { name, showlang, shows };
}

/**
 * Reads a show listing. A cinema, hall or showing of the wrong kind is left out and reported with
 * `report`; a listing whose own keys are of the wrong kind fails with MalformedDocument. The parts that read
 * as they are stay the listing's own (the caller's copy of the document).
 */
export function readListing(data: DocumentData, report: (problem: string) => void): Listing {
  const movie = text(data, 'movie');
  return { movie, cinemas: readEach(list(data, 'cinemas'), (cinema) => readCinema(cinema, report), report), data };
}

/** Reads the keys every film needs; fails with MalformedDocument when one is of the wrong kind. */
export function readFilm(data: DocumentData): Film {
  const name = text(data, 'name');
  const createdMillis =
    typeof data.createdAt === 'string'
      ? (parseLocalDateTime(data.createdAt)?.getTime() ?? null)
      : millisOf(data.createdAt);
  if (createdMillis === null) throw new MalformedDocument('"createdAt" is not a date and time');
  const runtime = data.runtime;
  if (typeof runtime !== 'number' || !Number.isInteger(runtime))
    throw new MalformedDocument('"runtime" is not a whole number');
  return { name, createdAt: new Date(createdMillis), runtime, data };
}

/**
 * A film's `rating` list. A film without one has no ratings unless `required`; a list of the wrong kind, or
 * an IMDb `Value` that is not a number, fails with MalformedDocument.
 */
export function readRating(data: DocumentData, required: boolean): RatingEntry[] {
  if (data.rating === undefined && !required) return [];
  return list(data, 'rating').map((value): RatingEntry => {
    const entry = map(value, 'a rating');
    const source = text(entry, 'Source');
    if (source === 'IMDb' && typeof entry.Value !== 'number')
      throw new MalformedDocument('an IMDb "Value" is not a number');
    return { Source: source, Value: toJsonValue(entry.Value) };
  });
}

/** A film's `genres` list; one that is missing or not a list of texts fails with MalformedDocument. */
export function readGenres(data: DocumentData): string[] {
  return list(data, 'genres').map((genre) => {
    if (typeof genre !== 'string') throw new MalformedDocument('a genre is not a text');
    return genre;
  });
}

/**
 * toJsonValue for a value the caller owns (its own copy of a document): its lists and plain maps are changed
 * where they stand instead of copied.
 */
export function toJsonInPlace(value: unknown): JsonValue {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = toJsonInPlace(value[i]);
    return value as JsonValue[];
  }
  if (!isValueMap(value)) return toJsonValue(value);
  for (const key of Object.keys(value)) value[key] = toJsonInPlace(value[key]);
  return value as JsonMap;
}

/** A copy that JSON can hold: every time value becomes the text of its local date and time. */
export function toJsonValue(value: unknown): JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'undefined':
      return null;
    case 'object':
      break;
    default:
      return String(value);
  }
  if (value === null) return null;
  if (Array.isArray(value)) return value.map(toJsonValue);
  const millis = millisOf(value);
  if (millis !== null) return formatLocalDateTime(new Date(millis));
  const copy: JsonMap = {};
  for (const key of Object.keys(value)) copy[key] = toJsonValue((value as Record<string, unknown>)[key]);
  return copy;
}
