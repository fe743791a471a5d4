import { parseLocalDateTime } from '../utils/localDateTime';
import type { MovieListItem, RatingEntry } from './catalogueDocuments';
import { DAY_MS, wholeDaysBetween } from './cinemaDay';

const MINUTE_MS = 60_000;

/** Hall classes that mark a premium hall, matched in this letter case anywhere in the class. */
export const PREMIUM_HALL_MARKS = ['Rhodes', 'VIP', 'Suite', 'GOLD'] as const;

export function isPremiumHall(theater: string): boolean {
  return PREMIUM_HALL_MARKS.some((mark) => theater.includes(mark));
}

/** Rated only by other sources than IMDb, and such films are let through. An unrated-by-anyone film is not. */
export function isUnrated(rating: RatingEntry[], unratedAllowed: boolean): boolean {
  return unratedAllowed && rating.length > 0 && !rating.some((entry) => entry.Source === 'IMDb');
}

export function isAboveRating(rating: RatingEntry[], minimum: number): boolean {
  return rating.some((entry) => entry.Source === 'IMDb' && typeof entry.Value === 'number' && entry.Value >= minimum);
}

/** "Any" first in the wanted list lets every film through. */
export function isThereMatchingGenre(filmGenres: string[], wanted: string[]): boolean {
  return wanted[0] === 'Any' || filmGenres.some((genre) => wanted.includes(genre));
}

/**
 * A showing is offered when it starts no earlier than the window's start, started at most 10 minutes
 * ago, and the film ends no later than the window's end.
 */
export function showingFits(start: Date, runtime: number, window: { start: Date; finish: Date }, now: Date): boolean {
  return showingFitsAt(start.getTime(), runtime, window.start.getTime(), window.finish.getTime(), now.getTime());
}

/** showingFits on milliseconds since the epoch, for the catalogue's loop over every showing. */
export function showingFitsAt(start: number, runtime: number, windowStart: number, windowFinish: number, now: number) {
  return (
    start + MINUTE_MS > windowStart && start + 11 * MINUTE_MS > now && start + (runtime - 1) * MINUTE_MS < windowFinish
  );
}

function createdAt(item: MovieListItem): Date {
  const parsed = parseLocalDateTime(item.movie.createdAt);
  if (!parsed) throw new TypeError(`unreadable createdAt of ${item.movie.name}`);
  return parsed;
}

/** Newest film first, by whole days; films less than a day apart compare equal. */
export function newestFirst(a: MovieListItem, b: MovieListItem): number {
  return wholeDaysBetween(createdAt(a), createdAt(b));
}

/**
 * Sorts in place with newestFirst's order, reading each item's date once rather than at every comparison (an
 * unreadable one still fails when it is first compared).
 */
export function sortNewestFirst(items: MovieListItem[]): MovieListItem[] {
  const millis = new Map<MovieListItem, number>();
  const created = (item: MovieListItem) => {
    let value = millis.get(item);
    if (value === undefined) millis.set(item, (value = createdAt(item).getTime()));
    return value;
  };
  return items.sort((a, b) => Math.trunc((created(b) - created(a)) / DAY_MS));
}
