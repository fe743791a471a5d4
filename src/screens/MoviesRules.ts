import type { JsonValue, MovieListItem } from '../models/catalogueDocuments';

/** The film's IMDb value from its rating list: the last IMDb entry wins; 0 when there is none. */
export function findIMDb(rating: JsonValue | undefined): number {
  let value = 0;
  if (!Array.isArray(rating)) return value;
  for (const entry of rating) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry) || entry.Source !== 'IMDb') continue;
    const taken = typeof entry.Value === 'number' ? entry.Value : Number(entry.Value);
    if (Number.isFinite(taken)) value = taken;
  }
  return value;
}

/** A rating with at least one digit after the point: 7 → "7.0", 7.5 → "7.5". */
export function imdbText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Sold out when every showing in every cinema of the item is "Full". */
export function isSoldOut(item: MovieListItem): boolean {
  return item.cinemas.every((cinema) => cinema.shows.every((show) => show.status === 'Full'));
}

/** The age rating shown on the card, unchanged ("Unrated" included); null when there is none. */
export function ageRating(value: JsonValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A card the grid holds: its film, its key, and its place in the shown list (-1: kept, but not shown). */
export interface GridCell {
  item: MovieListItem;
  key: string;
  index: number;
}

/**
 * The cards of the grid: every film of `kept` (the list last shown), those of `shown` at their place in it,
 * the others kept hidden, so that a search, its end or a new query does not build their cards again. When
 * `shown` is not a part of `kept` in its order, the grid holds `shown` alone.
 */
export function gridCells(kept: readonly MovieListItem[], shown: readonly MovieListItem[]): GridCell[] {
  const place = new Map<MovieListItem, number>();
  shown.forEach((item, i) => place.set(item, i));
  let next = 0;
  for (const item of kept) {
    const i = place.get(item);
    if (i === undefined) continue;
    if (i !== next) break;
    next++;
  }
  const list = next === shown.length ? kept : shown;
  const seen = new Map<string, number>();
  return list.map((item, i) => {
    // Keyed by film, so a card stays with its film when the list around it changes.
    const name = String(item.movie.name);
    const n = seen.get(name) ?? 0;
    seen.set(name, n + 1);
    return { item, key: `${name}#${n}`, index: list === shown ? i : (place.get(item) ?? -1) };
  });
}
