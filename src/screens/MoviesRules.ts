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
