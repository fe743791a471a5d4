// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderView, table } from '../common/testing/viewHarness';
import type { RatingEntry } from '../models/catalogueDocuments';
import { MovieDetailHeader, ratingItems } from './MovieDetailHeader';

// These tests check the film header on two levels. Most of them draw the whole component and look
// at its cards through their `data-card` marks, while vote counts and the order of sources are
// checked directly on `ratingItems`, which needs no rendering. `film` supplies a complete
// document, a case overrides just the fields it is about, and `draw` renders the result and hands
// back a card lookup. The lookup searches the whole document, so a tree left over from an earlier
// test would be found too; hence the cleanup after each test.
afterEach(cleanup);

const ACCENT = 0xdd000000;
/**
 * IMDb scores are numbers here while the other sources carry strings, so the cases also cover the
 * conversion to text: 8.2 becomes "8.2" and 7 becomes "7".
 */
const imdb = (Value: number): RatingEntry => ({ Source: 'IMDb', Value });
const rt: RatingEntry = { Source: 'Rotten Tomatoes', Value: '91%' };
const mc: RatingEntry = { Source: 'Metacritic', Value: '78/100' };

/**
 * The overrides are spread last, so they win over the defaults. Passing `undefined` also replaces
 * a default, which is how a case describes an absent value.
 */
const film = (fields: Record<string, unknown> = {}) => ({
  name: 'Orbit of Glass',
  rating: [imdb(8.2), rt],
  imdbVotes: '1,234,000',
  plot: 'A crew rebuilds a mirror.',
  plotAR: 'طاقم يعيد بناء مرآة.',
  actors: 'Anika Sorrell',
  actorsAR: 'أنيكا سوريل',
  country: 'France',
  countryAR: 'فرنسا',
  production: 'Meridian Owl Pictures',
  ...fields,
});

async function draw(movie: Record<string, unknown>, locale: 'en' | 'ar' = 'en') {
  await renderView(<MovieDetailHeader movie={movie} accentColor={ACCENT} />, { locale });
  // Returns null for a card that was not drawn, so a test can tell a missing card from an empty
  // one.
  const card = (name: string) => document.querySelector(`[data-card="${name}"]`) as HTMLElement | null;
  return { card };
}

describe('ratings row', () => {
  it.each([
    ['empty', []],
    ['led by "Unrated"', [{ Source: 'Unrated', Value: 'N/A' }, imdb(7)]],
  ])('a rating list %s gives no ratings card', async (_, rating) => {
    const { card } = await draw(film({ rating }));
    // Only the first entry is asked for "Unrated": the IMDb score of 7 behind it is dropped along
    // with the rest of the list.
    expect(card('ratings')).toBeNull();
    // The story card does not depend on the ratings and must survive their absence.
    expect(card('story')).not.toBeNull();
  });

  it('puts IMDb first, three shares wide, and the other sources after it in their order', async () => {
    // IMDb stands in the middle of the input, so its first place in the row must come from the
    // reordering. "86,412" has no ",000" in it and stays as written.
    const { card } = await draw(film({ rating: [rt, imdb(7.8), mc], imdbVotes: '86,412' }));
    const items = [...card('ratings')!.children] as HTMLElement[];
    expect(items.map((i) => [i.querySelector('img')?.getAttribute('src'), i.dataset.share, i.textContent])).toEqual([
      ['/assets/images/imdb.png', '3', '7.8(86,412)'],
      ['/assets/images/rt.png', '2', '91%'],
      ['/assets/images/mc.png', '2', '78/100'],
    ]);
    expect(card('ratings')!.getAttribute('dir')).toBe('ltr');
  });

  it('puts the later of two IMDb entries first and names an unknown source', () => {
    // Each IMDb entry is put at the front as it is met, so the list grows as 6, then 6 and Critics
    // Circle, then 7, 6 and Critics Circle. The empty vote count leaves out the parentheses
    // altogether.
    const items = ratingItems([imdb(6), { Source: 'Critics Circle', Value: '4/5' }, imdb(7)], '');
    expect(items).toEqual([
      { share: 3, asset: 'assets/images/imdb.png', text: '7' },
      { share: 3, asset: 'assets/images/imdb.png', text: '6' },
      { share: 2, asset: null, text: 'Critics Circle: 4/5' },
    ]);
  });

  it.each([
    ['1,234,000', '8.2(1,234K)'],
    ['2,000,000', '8.2(2M)'],
    ['950,000', '8.2(950K)'],
    ['12,345', '8.2(12,345)'],
    ['1,000,500', '8.2(1K,500)'],
    ['', '8.2'],
  ])('vote count %j shows as %j', (votes, text) => {
    // The shortening is plain text replacement: each ",000" becomes K, then "KK" becomes M. So
    // "2,000,000" passes through "2KK" to "2M", while in "1,000,500" the group in the middle is
    // replaced and gives "1K,500".
    expect(ratingItems([imdb(8.2)], votes)[0].text).toBe(text);
  });
});

describe('story line', () => {
  it.each([
    ['en', 'A crew.', 'x', 'A crew.', 'ltr'],
    ['ar', 'A crew.', 'طاقم.', 'طاقم.', 'rtl'],
    ['en', 'N/A', 'طاقم.', null, null],
    ['en', '', 'طاقم.', null, null],
    ['ar', 'A crew.', '', null, null],
    ['en', undefined, undefined, null, null],
  ] as const)('%s with plot %j and plotAR %j shows %j', async (locale, plot, plotAR, shown, dir) => {
    // There is no falling back between languages: with an empty `plotAR` the Arabic page shows no
    // text, although an English plot exists.
    const { card } = await draw(film({ plot, plotAR }), locale);
    const story = card('story')!;
    // The card itself is drawn even when there is no story to put in it.
    expect(story).not.toBeNull();
    const paragraph = story.querySelector('p');
    expect(paragraph?.textContent ?? null).toBe(shown);
    expect(paragraph?.getAttribute('dir') ?? null).toBe(dir);
    if (shown) expect(story.textContent).toContain(table(locale).Synopsis);
  });
});

describe('credits card', () => {
  // Gives null when the card is missing, so an expected null means that no card was drawn, not
  // that a card had no pairs. Label and value are adjacent spans, so their texts join without a
  // space.
  const pairs = (card: HTMLElement | null) =>
    card && [...card.querySelectorAll<HTMLElement>('[data-credit]')].map((p) => [p.dataset.credit, p.textContent]);

  it.each([
    ['nothing known', 'en', { country: 'UNKNOWN', actors: '', production: 'Unspacified' }, null],
    ['nothing given', 'en', { country: undefined, actors: undefined, production: undefined }, null],
    [
      'only a country',
      'en',
      { country: 'France', actors: '', production: 'UNKNOWN' },
      [['country', `${table('en').FilmedIn}France`]],
    ],
    [
      'everything, in English',
      'en',
      {},
      [
        ['actors', `${table('en').Actors}Anika Sorrell`],
        ['country', `${table('en').FilmedIn}France`],
        ['production', `${table('en').By}Meridian Owl Pictures`],
      ],
    ],
    [
      'everything, in Arabic',
      'ar',
      {},
      [
        ['actors', `${table('ar').Actors}أنيكا سوريل`],
        ['country', `${table('ar').FilmedIn}فرنسا`],
        ['production', `${table('ar').By}Meridian Owl Pictures`],
      ],
    ],
    [
      'Arabic values under empty or unknown English keys',
      'ar',
      { actors: '', country: 'Unspacified' },
      [['production', `${table('ar').By}Meridian Owl Pictures`]],
    ],
  ] as const)('%s', async (_, locale, fields, expected) => {
    // In the last case `film` still supplies `actorsAR` and `countryAR`, but the English keys
    // decide whether a pair shows, so both stay hidden. Production has no Arabic key and reads the
    // same in both languages.
    const { card } = await draw(film(fields), locale);
    expect(pairs(card('credits'))).toEqual(expected);
  });

  it('keeps the two 8-unit gaps around a lone pair', async () => {
    const { card } = await draw(film({ actors: '', production: 'UNKNOWN' }));
    // The spacers carry no `data-credit`, so they are read as "gap". Both are drawn whenever the
    // card is, whichever pairs are hidden.
    const parts = [...card('credits')!.children].map((c) => (c as HTMLElement).dataset.credit ?? 'gap');
    expect(parts).toEqual(['gap', 'country', 'gap']);
  });
});
