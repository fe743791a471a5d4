// What the film details page shows of a film, decided apart from the drawing.

export { hasTrailer } from '../models/trailer';

/** The bar's height once scrolled away. */
export const PINNED_BAR_HEIGHT = 56;
/** Where the drawer's top stands until the bar has reported its height. */
export const INITIAL_DRAWER_TOP = 210;

/** The bar's height when fully open, for a screen of the given height. */
export function openBarHeight(screenHeight: number): number {
  return screenHeight / 2.5 + 40;
}

/** The age rating worth a box: present, not empty and not "Unrated". */
export function shownRating(rated: unknown): string | null {
  return typeof rated === 'string' && rated !== '' && rated !== 'Unrated' ? rated : null;
}

/** The genres joined by ", ", or null for no genres ([] or a first genre of "Ungenres"). */
export function genreLine(genres: readonly string[], translate: (key: string) => string): string | null {
  if (genres.length === 0 || genres[0].trim() === 'Ungenres') return null;
  return genres.map(translate).join(', ');
}

/** "Cinema:" or, for a film shown in a second language, "Cinema (Language):". */
export function cinemaLine(
  cinema: { name: string; showlang: string },
  showlang2: unknown,
  translate: (key: string) => string,
): string {
  if (typeof showlang2 !== 'string' || showlang2 === '') return `${translate(cinema.name)}:`;
  return `${translate(cinema.name)} (${translate(cinema.showlang)}):`;
}

/** The logo of a cinema from its brand entry: a bundled asset, a network image, or none. */
export type CinemaLogo = { kind: 'asset'; path: string } | { kind: 'network'; src: string } | null;

export function cinemaLogo(entry: readonly (string | null)[]): CinemaLogo {
  if (entry.length === 1) return entry[0] ? { kind: 'asset', path: entry[0] } : null;
  if (entry.length >= 2 && entry[1]) return { kind: 'network', src: entry[1] };
  return null;
}

/**
 * How far a floating bar is collapsed after a scroll: it follows every scroll step in both directions, so it
 * comes back as soon as the content moves towards the top, and never collapses further than the content moved.
 */
export function barCollapse(collapse: number, scrollDelta: number, scrollTop: number, range: number): number {
  return Math.max(0, Math.min(collapse + scrollDelta, range, Math.max(0, scrollTop)));
}
