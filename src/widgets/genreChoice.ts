// The genre picker's rules, kept apart from its view so they can be read (and tested) as plain lists.

export const ANY_GENRE = 'Any';

/** Every genre key the picker offers, in the order its chips show them; "Any" excludes all others. */
export const ALL_GENRES: readonly string[] = [
  ANY_GENRE,
  'Action',
  'Adventure',
  'Comedy',
  'Drama',
  'Horror',
  'Fantasy',
  'Animation',
  'Crime',
  'Documentary',
  'Family',
  'Musical',
  'Romance',
  'Thriller',
  'Sci-Fi',
  'Mystery',
  'War',
  'History',
  'Biography',
  'Sport',
  'Ungenred',
];

/**
 * The choice after a tap on genre `g`: "Any" stands alone; any other genre drops "Any" and is taken out
 * when chosen, put at the end when not. An empty choice falls back to "Any".
 */
export function tapGenre(selected: readonly string[], g: string, anyOption = ANY_GENRE): string[] {
  let next: string[];
  if (g === anyOption) next = [anyOption];
  else {
    next = selected.filter((s) => s !== anyOption);
    const at = next.indexOf(g);
    if (at >= 0) next.splice(at, 1);
    else next.push(g);
  }
  return next.length === 0 ? [anyOption] : next;
}

/** The row's text: each genre's translation followed by a blank, joined by ", ". */
export function buildGenreLabel(selected: readonly string[], translate: (key: string) => string | undefined): string {
  let label = '';
  for (const key of selected) {
    if (label !== '') label += ', ';
    label += `${translate(key) ?? ''} `;
  }
  return label;
}
