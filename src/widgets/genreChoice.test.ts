import { describe, expect, it } from 'vitest';
import { ALL_GENRES, buildGenreLabel, tapGenre } from './genreChoice';

describe('tapGenre', () => {
  it.each([
    [['Action', 'Drama'], 'Drama', ['Action']],
    [['Action'], 'Action', ['Any']],
    [['Action', 'Drama'], 'Any', ['Any']],
    [['Any'], 'Comedy', ['Comedy']],
    [['Any'], 'Any', ['Any']],
    [['Drama'], 'Action', ['Drama', 'Action']],
    // A list the model was handed with "Any" among others still loses it on the next genre.
    [['Any', 'Drama'], 'Horror', ['Drama', 'Horror']],
  ])('in %j, tapping %s leaves %j', (selected, genre, expected) => {
    expect(tapGenre(selected, genre)).toEqual(expected);
  });

  it('leaves the list it was given untouched', () => {
    const selected = ['Action', 'Drama'];
    tapGenre(selected, 'Drama');
    expect(selected).toEqual(['Action', 'Drama']);
  });

  it('offers 21 genres, "Any" first', () => {
    expect(ALL_GENRES).toHaveLength(21);
    expect(ALL_GENRES[0]).toBe('Any');
    expect(new Set(ALL_GENRES).size).toBe(21);
  });
});

describe('buildGenreLabel', () => {
  const texts: Record<string, string> = { Action: 'Action', Drama: 'Drama', Ungenred: 'Unclassified' };
  it.each([
    [[], ''],
    [['Action'], 'Action '],
    [['Action', 'Drama'], 'Action , Drama '],
    [['Ungenred', 'Action'], 'Unclassified , Action '],
    // A genre without a text still takes its place in the list.
    [['Missing', 'Drama'], ' , Drama '],
  ])('%j reads %j', (selected, label) => {
    expect(buildGenreLabel(selected, (key) => texts[key])).toBe(label);
  });
});
