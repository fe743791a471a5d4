/*
 * Checks how the movie model turns listings and film documents into the list on screen: which
 * showings, halls, cinemas and films are kept, and how caching, retries and overlapping queries
 * behave. `setUp` seeds a test cloud, wraps its `query` so that a test can delay or fail single
 * reads, and selects Riyadh before it starts counting notifications. A typical test then changes
 * settings on the model and calls `run`, which starts a query and moves the test clock while the
 * query is pending. Results are judged by the model's lists, the recorded listing reads, the
 * notification count and the log.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery } from '../../local-cloud/engine/wire';
import { CloudError, Timestamp, type Cloud, type QuerySnapshot, type QuerySpec } from '../platform/cloud';
import { cinema, film, hall, listing, seedCatalogue, showing, type CatalogueFixture } from '../test/catalogue';
import { createTestPlatform } from '../test/testPlatform';
import { formatLocalDateTime } from '../utils/localDateTime';
import { MoviesModel } from './Movies';
import { newestFirst } from './movieFilters';
import type { MovieListItem } from './catalogueDocuments';

// The clock stands at 14:00 on Monday 21 December 2026, the selected cinema day.
const DAY = new Date(2026, 11, 21);
/**
 * Builds a local time relative to the selected day; `days` shifts the date and may be negative.
 * `at(2, 0, 1)` is 02:00 on 22 December, and `at(0, 0, -10)` is midnight on 11 December.
 */
const at = (h: number, m = 0, days = 0) => new Date(2026, 11, 21 + days, h, m);
const CITIES = { Riyadh: ['VOX Park', 'AMC Front'], Jeddah: ['Muvi Red Sea'] };

/**
 * The catalogue fields go to the seeding. The two hooks each receive a `read` function instead of
 * a finished answer, so a hook that never calls it keeps the request from reaching the test cloud.
 */
interface Options extends CatalogueFixture {
  now?: Date;
  /** Replaces the listing read of the given attempt (1-based). */
  listingRead?: (attempt: number, read: () => Promise<QuerySnapshot>) => Promise<QuerySnapshot>;
  filmRead?: (read: () => Promise<QuerySnapshot>) => Promise<QuerySnapshot>;
}

/**
 * Returns a model with Riyadh selected, plus the handles to drive and observe it. The model must
 * be built on the wrapped cloud, or its reads would be neither recorded nor replaceable. `options`
 * is spread after `CITIES`, so a fixture with its own `cities` replaces them.
 */
async function setUp(options: Options = {}) {
  const t = createTestPlatform({ now: options.now });
  await seedCatalogue(t.admin, { cities: CITIES, ...options });
  const listingReads: { at: number; source: string | undefined }[] = [];
  const inner = t.platform.cloud;
  const cloud: Cloud = {
    ...inner,
    query: (querySpec, opts) => {
      const read = () => inner.query(querySpec, opts);
      if (querySpec.collection === 'cinemas') {
        // Recorded before the read starts, so attempts that fail or hang count too, and `at` is
        // the time of asking, not of answering. After the push the length is the 1-based attempt
        // number; it keeps counting across all queries of one test.
        listingReads.push({ at: t.clock.now(), source: opts?.source });
        return options.listingRead ? options.listingRead(listingReads.length, read) : read();
      }
      if (querySpec.collection === 'movies' && options.filmRead) return options.filmRead(read);
      return read();
    },
  };
  const model = new MoviesModel({ ...t.platform, cloud });
  await model.populateCinemas();
  await model.setCity('Riyadh');
  const root = { checks: 0, checkConnectivity: () => root.checks++ };
  let notified = 0;
  // Added after the city has been set up, so the count covers only what happens from here on.
  model.addListener(() => notified++);
  const run = async () => {
    // The query is started but not awaited until the clock has moved: a hanging read or a retry
    // pause ends only as test time passes, so awaiting it first would block. Each run therefore
    // leaves the clock 20 seconds later, which tests with exact times must allow for.
    const done = model.getMovieList(root);
    await t.clock.advance(20_000);
    await done;
  };
  return { t, model, root, run, listingReads, notifications: () => notified };
}

const names = (items: MovieListItem[]) => items.map((item) => item.movie.name);
const times = (item: MovieListItem) => item.cinemas.flatMap((c) => c.shows.map((s) => s.time));

describe('showings kept', () => {
  // The film lasts 120 minutes and the clock shows 14:00. With a finish of 23:00, a showing at
  // 21:00 ends exactly on the limit and stays, while 21:01 ends at 23:01 and goes. The
  // early-morning row runs from 01:30 to 03:30 on 22 December, inside a window that belongs to
  // cinema day 21.
  it.each([
    { what: 'a showing that started 10 minutes ago', show: at(13, 50), kept: true },
    { what: 'a showing that started 11 minutes ago', show: at(13, 49), kept: false },
    { what: 'a showing one minute before the window start', start: [16, 0], show: at(15, 59), kept: false },
    { what: 'a showing at the window start', start: [16, 0], show: at(16, 0), kept: true },
    { what: 'a film ending at the window end', finish: [23, 0], show: at(21, 0), kept: true },
    { what: 'a film ending a minute after it', finish: [23, 0], show: at(21, 1), kept: false },
    { what: 'a showing after midnight in the default window', show: at(2, 0, 1), kept: true },
    { what: 'a showing of the next cinema day', show: at(5, 0, 1), kept: false },
    {
      what: 'an early-morning window on the cinema day',
      start: [1, 0],
      finish: [4, 0],
      show: at(1, 30, 1),
      kept: true,
    },
  ])('$what: $kept', async ({ show, start, finish, kept }) => {
    const { model, run } = await setUp({
      listings: [listing('Dune', [cinema('VOX Park', hall('Standard', show))], DAY)],
      films: [film('Dune', { runtime: 120 })],
    });
    // Rows without a time keep the model's default window. The filter is never turned on here, so
    // the window applies without it.
    if (start) model.setStartTime({ hour: start[0], minute: start[1] });
    if (finish) model.setFinishTime({ hour: finish[0], minute: finish[1] });
    await run();
    expect(model.movies.flatMap(times)).toEqual(kept ? [formatLocalDateTime(show)] : []);
  });

  // Capitals matter in hall names: with VIP off, "GOLD Class" is dropped and "Gold Class" stays.
  // With VIP on, both stay.
  it.each([
    {
      vip: false,
      theaters: ['GOLD Class', 'Gold Class', 'The VIP Lounge', 'Rhodes', 'Suite 2', 'Standard'],
      kept: ['Gold Class', 'Standard'],
    },
    { vip: true, theaters: ['GOLD Class', 'Gold Class', 'Standard'], kept: ['GOLD Class', 'Gold Class', 'Standard'] },
  ])('premium halls with vip $vip', async ({ vip, theaters, kept }) => {
    const { model, run } = await setUp({
      listings: [listing('Dune', [cinema('VOX Park', ...theaters.map((name) => hall(name, at(20, 0))))], DAY)],
      films: [film('Dune')],
    });
    // The model starts with VIP halls included, so one toggle turns them off.
    if (!vip) model.toggleVIP();
    await run();
    expect(model.movies[0].cinemas[0].shows.map((s) => s.theater)).toEqual(kept);
  });

  it.each([
    { choice: 'All', films: ['Dune', 'Heat'], cinemas: ['VOX Park', 'AMC Front'] },
    { choice: 'AMC Front', films: ['Dune'], cinemas: ['AMC Front'] },
  ])('cinema choice $choice', async ({ choice, films, cinemas }) => {
    // Heat's showing at AMC Front was at 09:00, five hours before the clock's 14:00, so it is
    // dropped in both rows. Under "All" the film survives through VOX Park; under "AMC Front" it
    // has no showing left and disappears from the list altogether.
    const { model, run } = await setUp({
      listings: [
        listing(
          'Dune',
          [cinema('VOX Park', hall('Standard', at(20, 0))), cinema('AMC Front', hall('Standard', at(21, 0)))],
          DAY,
        ),
        listing(
          'Heat',
          [cinema('VOX Park', hall('Standard', at(20, 0))), cinema('AMC Front', hall('Standard', at(9, 0)))],
          DAY,
        ),
      ],
      films: [film('Dune'), film('Heat')],
    });
    model.setCityCinema('Riyadh', choice);
    await run();
    // Sorted so that the check does not depend on list order, which has its own test below.
    expect(names(model.movies).sort()).toEqual(films);
    expect(model.movies.find((m) => m.movie.name === 'Dune')!.cinemas.map((c) => c.name)).toEqual(cinemas);
  });
});

describe('film tests', () => {
  // Each film sits on one side of a rule. With a minimum of 7, 6.9 fails and 7 passes. A film with
  // only a Metacritic entry counts as unrated, but one with an empty rating list is dropped by the
  // filter even when unrated films are allowed.
  const films = [
    film('Imdb 6.9', { rating: [{ Source: 'IMDb', Value: 6.9 }] }),
    film('Imdb 7', { rating: [{ Source: 'IMDb', Value: 7 }], genres: ['Comedy'] }),
    film('Critics only', { rating: [{ Source: 'Metacritic', Value: '70/100' }] }),
    film('No rating', { rating: [] }),
  ];
  // Deletes the key from the finished document, so the field is really absent and not merely
  // empty.
  const without = (key: string, name: string, fields = {}) => {
    const doc = film(name, fields);
    delete doc[key];
    return doc;
  };
  // Every film gets the same showing at 20:00, which passes the showing rules, so a film missing
  // from the result was removed by a film rule.
  const fixture = {
    listings: films.map((f) => listing(String(f.name), [cinema('VOX Park', hall('Standard', at(20, 0)))], DAY)),
    films,
  };

  it.each([
    { filtered: true, unrated: true, genres: ['Any'], kept: ['Critics only', 'Imdb 7'] },
    { filtered: true, unrated: false, genres: ['Any'], kept: ['Imdb 7'] },
    { filtered: true, unrated: true, genres: ['Drama'], kept: ['Critics only'] },
    { filtered: true, unrated: true, genres: ['Horror', 'Comedy'], kept: ['Imdb 7'] },
    { filtered: false, unrated: false, genres: ['Drama'], kept: ['Critics only', 'Imdb 6.9', 'Imdb 7', 'No rating'] },
  ])('filter $filtered, unrated $unrated, genres $genres keeps $kept', async ({ filtered, unrated, genres, kept }) => {
    const { model, run } = await setUp(fixture);
    model.setRating(7);
    model.setGenres(genres);
    if (!unrated) model.toggleUnrated();
    // Turning the filter off also resets rating, genres and the unrated switch to their defaults.
    // As this call comes last, the final row runs with the defaults and not with the choices made
    // just above.
    model.filter(filtered);
    await run();
    expect(names(model.movies).sort()).toEqual(kept);
  });

  // A film may lack the lists that only the filter reads: each is read only while its rule is in effect.
  const partial = [
    without('genres', 'No genres', { rating: [{ Source: 'IMDb', Value: 8 }] }),
    without('rating', 'No rating list'),
    film('Genres a text', { genres: 'Drama' }),
  ];
  const partialFixture = {
    listings: partial.map((f) => listing(String(f.name), [cinema('VOX Park', hall('Standard', at(20, 0)))], DAY)),
    films: partial,
  };
  const all = ['Genres a text', 'No genres', 'No rating list'];

  // In the first row the filter is off, so the genres go unread and only the film without a rating
  // list is left out with a log line. In the last row a genre is asked for: the missing list and
  // the plain text each log one line, which makes 2, while the film without ratings is dropped
  // silently.
  it.each([
    { filtered: false, unrated: true, genres: ['Drama'], kept: ['Genres a text', 'No genres'], leftOut: 1 },
    { filtered: false, unrated: false, genres: ['Any'], kept: all, leftOut: 0 },
    { filtered: true, unrated: false, genres: ['Any'], kept: ['Genres a text', 'No genres'], leftOut: 0 },
    { filtered: true, unrated: false, genres: ['Drama'], kept: [], leftOut: 2 },
  ])(
    'a film without a list: filter $filtered, unrated $unrated, genres $genres keeps $kept',
    async ({ filtered, unrated, genres, kept, leftOut }) => {
      const { model, run, t } = await setUp(partialFixture);
      // Called before the other settings because `filter(false)` resets them. In this order the
      // genre and the unrated switch keep the row's values even with the filter off.
      model.filter(filtered);
      model.setGenres(genres);
      if (!unrated) model.toggleUnrated();
      await run();
      expect(names(model.movies).sort()).toEqual(kept);
      expect(t.logs.filter((l) => l.startsWith('leaving out film'))).toHaveLength(leftOut);
    },
  );
});

describe('the film list', () => {
  // The additional `sponsor` field must reach the item unchanged, while every stored time arrives
  // as local text with milliseconds.
  it('hands out the listing with the film document, kept cinemas and every time as text', async () => {
    const { model, run, notifications, t } = await setUp({
      listings: [
        {
          ...listing(
            'Dune',
            [cinema('VOX Park', { theater: 'IMAX', time: [showing(at(19, 30), 'IMAX 3D', 'Full')] })],
            DAY,
          ),
          sponsor: 'x',
        },
      ],
      films: [film('Dune', { plotAR: 'قصة' })],
    });
    await run();
    expect(model.movies).toHaveLength(1);
    const item = model.movies[0];
    expect(item.location).toBe('Riyadh');
    expect(item.createdAt).toBe('2026-12-21 00:00:00.000');
    expect(item.sponsor).toBe('x');
    // A partial match, so the film may carry further fields; the cinemas below are compared whole
    // and may not.
    expect(item.movie).toMatchObject({
      name: 'Dune',
      createdAt: '2026-12-01 00:00:00.000',
      plotAR: 'قصة',
      runtime: 120,
    });
    expect(item.cinemas).toEqual([
      {
        name: 'VOX Park',
        showlang: 'English',
        shows: [{ theater: 'IMAX', screen: 'IMAX 3D', status: 'Full', time: '2026-12-21 19:30:00.000' }],
      },
    ]);
    // A successful query notifies twice, the same count as the query in the retry tests that fails
    // after three attempts.
    expect([model.loading, notifications()]).toEqual([false, 2]);
    expect(t.logs).toContain('looking for shows in Riyadh on 2026-12-21 00:00:00.000');
    expect(t.logs).toContain('Movies Found 1 Fetched from Catch? false');
    expect(t.logs.slice(-2)).toEqual(['done looping', 'Selected Movies 1']);
  });

  it('orders films newest first by whole days', async () => {
    const shows = [cinema('VOX Park', hall('Standard', at(20, 0)))];
    const createdDaysAgo = (days: number) => ({ createdAt: Timestamp.fromDate(at(0, 0, -days)) });
    // The listings are seeded as Old, New, Middle, which is neither ascending nor descending, so
    // ages of 1, 4 and 10 days come out in order only if the model sorts them. For that reason the
    // names are not sorted before the comparison.
    const { model, run } = await setUp({
      listings: ['Old', 'New', 'Middle'].map((name) => listing(name, shows, DAY)),
      films: [film('Old', createdDaysAgo(10)), film('New', createdDaysAgo(1)), film('Middle', createdDaysAgo(4))],
    });
    await run();
    expect(names(model.movies)).toEqual(['New', 'Middle', 'Old']);
  });

  it('compares films less than a day apart as equal', () => {
    const item = (createdAt: Date) =>
      ({ movie: { createdAt: formatLocalDateTime(createdAt) } }) as unknown as MovieListItem;
    // Twenty hours are about 0.83 of a day and give 0, so part days are cut off and not rounded.
    // The positive 3 places the first film after the second, which is three days newer.
    expect(newestFirst(item(at(0)), item(at(20)))).toBe(0);
    expect(newestFirst(item(at(0)), item(at(0, 0, 3)))).toBe(3);
  });

  it('gives one item per matching film document: two for two, none for none', async () => {
    const shows = [cinema('VOX Park', hall('Standard', at(20, 0)))];
    const { model, run, t } = await setUp({
      listings: [listing('Twice', shows, DAY), listing('Missing', shows, DAY)],
      films: [film('Twice', { poster: 'a' }), film('Twice', { poster: 'b' })],
    });
    await run();
    expect(model.movies.map((m) => m.movie.poster).sort()).toEqual(['a', 'b']);
    expect(model.movies[0].cinemas).toEqual(model.movies[1].cinemas);
    // The message is logged once per matching document, so two documents for one listing give two
    // lines. The listing without a film adds none of these.
    expect(t.logs.filter((l) => l === '******* cinema show is refering to two movies ************')).toHaveLength(2);
  });

  it('leaves out malformed listings, showings and films and shows the rest', async () => {
    const good = [cinema('VOX Park', hall('Standard', at(20, 0)))];
    const { model, run, t } = await setUp({
      listings: [
        listing('Good', good, DAY),
        { ...listing('Broken listing', good, DAY), cinemas: 'not a list' },
        listing(
          'Bad showing',
          [
            cinema('VOX Park', {
              theater: 'Standard',
              time: [showing(at(19, 0)), { ...showing(at(20, 0)), time: 'soon' }, showing(at(21, 0))],
            }),
          ],
          DAY,
        ),
        listing('Bad film', good, DAY),
        listing('Bad rating', good, DAY),
      ],
      films: [
        film('Good'),
        film('Broken listing'),
        film('Bad showing'),
        film('Bad film', { runtime: '2h' }),
        film('Bad rating', { rating: [{ Source: 'IMDb', Value: '7.1' }] }),
      ],
    });
    await run();
    expect(names(model.movies).sort()).toEqual(['Bad showing', 'Good']);
    expect(times(model.movies.find((m) => m.movie.name === 'Bad showing')!)).toEqual([
      '2026-12-21 19:00:00.000',
      '2026-12-21 21:00:00.000',
    ]);
    // The four are the listing whose cinemas are not a list, the single showing at "soon", the
    // film with a text as runtime and the film with a text as IMDb value. A bad showing costs only
    // itself: its film stays with the 19:00 and 21:00 showings.
    expect(t.logs.filter((l) => l.startsWith('leaving out'))).toHaveLength(4);
    expect(t.logs).toContain('Selected Movies 2');
  });

  it('a failed film lookup fails the query once every lookup has ended', async () => {
    let reads = 0;
    const shows = [cinema('VOX Park', hall('Standard', at(20, 0)))];
    const { model, run, t, root } = await setUp({
      listings: [listing('Dune', shows, DAY), listing('Heat', shows, DAY)],
      films: [film('Dune'), film('Heat')],
      // Only the first film read fails, and the other one succeeds. The list stays empty all the
      // same, because one failed lookup fails the whole query. Unlike a listing read that keeps
      // failing, it causes no connectivity check.
      filmRead: (read) => (++reads === 1 ? Promise.reject(new CloudError('unavailable', 'gone')) : read()),
    });
    await run();
    expect([model.movies, model.loading, root.checks]).toEqual([[], false, 0]);
    expect(t.logs.at(-1)).toBe('Error in Firestore Get: CloudError: gone');
  });
});

describe('search', () => {
  const shows = [cinema('VOX Park', hall('Standard', at(20, 0)))];
  const fixture = {
    listings: ['Dune: Part Two', 'Heat'].map((name) => listing(name, shows, DAY)),
    films: [film('Dune: Part Two'), film('Heat')],
  };

  // Empty text lists every film in search mode and none outside it. Lower-case text matches
  // regardless of capitals in the name, so "part" finds "Dune: Part Two", while "Dune" typed with
  // its capital finds nothing.
  it.each([
    { searching: true, text: '', found: ['Dune: Part Two', 'Heat'] },
    { searching: false, text: 'part', found: ['Dune: Part Two'] },
    { searching: true, text: 'Dune', found: [] },
    { searching: false, text: '', found: [] },
  ])('"$text" with search mode $searching finds $found', async ({ searching, text, found }) => {
    const { model, run, notifications } = await setUp(fixture);
    await run();
    model.searching = searching;
    model.searchMovie(text);
    expect(names(model.searchMovies).sort()).toEqual(found);
    // Two notifications come from the query and one from `searchMovie`; setting `searching` adds
    // none.
    expect(notifications()).toBe(3);
  });

  it('a query completing in search mode searches the new list', async () => {
    const { model, run } = await setUp(fixture);
    // Mode and text are set while the list is still empty. The query has to apply the remembered
    // text to its new list by itself, since `searchMovie` is not called again.
    model.searching = true;
    model.searchMovie('heat');
    expect(model.searchMovies).toEqual([]);
    await run();
    expect(names(model.searchMovies)).toEqual(['Heat']);
  });
});

describe('cache', () => {
  const shows = [cinema('VOX Park', hall('Standard', at(20, 0)))];
  const fixture = { listings: [listing('Dune', shows, DAY)], films: [film('Dune')] };

  // The limit is inclusive: at exactly 600,000 ms the cache is still used, and one millisecond
  // later the server is asked.
  it.each([
    { later: 10 * 60_000, source: 'cache' },
    { later: 10 * 60_000 + 1, source: 'server' },
  ])('a second query $later ms after the server read reads from the $source', async ({ later, source }) => {
    const { t, model, run, listingReads } = await setUp(fixture);
    await run();
    const firstRead = listingReads[0].at;
    // Set from the moment of the first read, because `run` has already moved the clock by 20
    // seconds and counting from now would miss the limit.
    t.clock.set(firstRead + later);
    await run();
    expect(listingReads.map((r) => r.source)).toEqual(['server', source]);
    expect(model.movies).toHaveLength(1);
    // A cache read leaves the stamp at the earlier server read. If it renewed the stamp, repeated
    // queries could keep old data in use without end.
    expect(model.lastFetched.get('Riyadh-2026-12-21')).toEqual(
      new Date(source === 'cache' ? firstRead : firstRead + later),
    );
    expect(t.logs).toContain(`Movies Found 1 Fetched from Catch? ${source === 'cache'}`);
  });

  it('keeps the same day of two months apart', async () => {
    const { model, run, listingReads } = await setUp(fixture);
    await run();
    model.setDate(new Date(2027, 0, 21));
    await run();
    expect(listingReads.map((r) => r.source)).toEqual(['server', 'server']);
    // The key holds the full date. With only the day of the month, 21 January would find the stamp
    // of 21 December and be read from the cache.
    expect([...model.lastFetched.keys()]).toEqual(['Riyadh-2026-12-21', 'Riyadh-2027-01-21']);
  });

  it('after a read that finds nothing the next query goes to the server', async () => {
    const { model, run, listingReads } = await setUp(fixture);
    model.setDate(new Date(2026, 11, 22));
    await run();
    // This second query starts 20 seconds after the first, well inside the ten minutes, so it goes
    // to the server only because the first one found nothing.
    await run();
    expect(listingReads.map((r) => r.source)).toEqual(['server', 'server']);
    expect(model.movies).toEqual([]);
  });
});

describe('retries', () => {
  const shows = [cinema('VOX Park', hall('Standard', at(20, 0)))];
  const fixture = { listings: [listing('Dune', shows, DAY)], films: [film('Dune')] };

  it('makes three attempts about 0.4 and 0.8 s apart, then re-checks connectivity and fails', async () => {
    const { t, model, run, root, listingReads, notifications } = await setUp({
      ...fixture,
      // Fails at once, so the gaps measured below consist of the retry pauses alone.
      listingRead: () => Promise.reject(new CloudError('unavailable', 'no network')),
    });
    // Queued before the run, one number for each pause: 0 gives the shortest pause and 0.999
    // nearly the longest.
    t.random.queue(0, 0.999);
    await run();
    const [first, second, third] = listingReads.map((r) => r.at);
    expect(listingReads).toHaveLength(3);
    // The pauses vary by up to a quarter around 400 and 800 ms. The queued 0 gives 400 × 0.75 =
    // 300, and 0.999 gives 800 × 1.2495 = 999.6.
    expect(second - first).toBeCloseTo(300, 2);
    expect(third - second).toBeCloseTo(999.6, 2);
    expect(root.checks).toBe(1);
    expect([model.loading, model.movies, notifications()]).toEqual([false, [], 2]);
    expect(t.logs.filter((l) => l.startsWith('retrying '))).toHaveLength(2);
    expect(t.logs.slice(-2)).toEqual(['retried two times exiting', 'Error in Firestore Get: CloudError: no network']);
  });

  it('a time-out on the first attempt and success on the second fills the list', async () => {
    const { t, model, run, listingReads } = await setUp({
      ...fixture,
      // The first read never settles, so only the model's own time-out can end that attempt.
      listingRead: (attempt, read) => (attempt === 1 ? new Promise(() => undefined) : read()),
    });
    await run();
    // The second attempt starts 5400 ms after the first: 5000 ms until the time-out and a pause of
    // 400 ms.
    expect(listingReads.map((r) => r.at - listingReads[0].at)).toEqual([0, 5400]);
    expect(listingReads.map((r) => r.source)).toEqual(['server', 'server']);
    // The stamp carries the time of the attempt that succeeded, not the time at which the query
    // began.
    expect(model.lastFetched.get('Riyadh-2026-12-21')).toEqual(new Date(listingReads[1].at));
    expect(names(model.movies)).toEqual(['Dune']);
    expect(t.logs.some((l) => l.startsWith('retrying TimeoutError'))).toBe(true);
  });

  it('a failure that is not a cloud error ends after one attempt without a re-check', async () => {
    const { t, run, root, listingReads } = await setUp({
      ...fixture,
      // A `TypeError` would fail the same way again, so it is neither retried nor taken as a sign
      // of a lost connection.
      listingRead: () => Promise.reject(new TypeError('bad query')),
    });
    await run();
    expect([listingReads.length, root.checks]).toEqual([1, 0]);
    expect(t.logs).toContain('different error exiting TypeError: bad query');
  });
});

describe('overlapping queries', () => {
  it('only the latest query lands; an earlier one finishing later changes nothing', async () => {
    let releaseFirst!: () => void;
    const { t, model, root, notifications } = await setUp({
      listings: [
        listing('Dune', [cinema('VOX Park', hall('Standard', at(20, 0)))], DAY),
        listing('Sea', [cinema('Muvi Red Sea', hall('Standard', at(20, 0)))], DAY, 'Jeddah'),
      ],
      films: [film('Dune'), film('Sea')],
      // Holds back only the first listing read. The read itself starts on release, and Jeddah's
      // query is attempt 2, which passes straight through.
      listingRead: (attempt, read) =>
        attempt === 1 ? new Promise((resolve) => (releaseFirst = () => resolve(read()))) : read(),
    });
    const first = model.getMovieList(root);
    // Lets the first query get as far as its listing read; until then `releaseFirst` is not
    // assigned.
    await t.flush();
    await model.setCity('Jeddah');
    await model.getMovieList(root);
    expect(names(model.movies)).toEqual(['Sea']);
    // Taken after the second query has landed, so a notification from the late first query would
    // show up as a difference.
    const seen = notifications();
    releaseFirst();
    await first;
    await t.flush();
    expect([names(model.movies), model.loading, notifications()]).toEqual([['Sea'], false, seen]);
  });
});

describe('settings changed while the film lookups finish', () => {
  // Dune is judged before the change and keeps 18:00 and 21:00. Heat is judged after the start has
  // moved to 20:00 and keeps only 21:00, so settings are read when each lookup finishes, not once
  // per query.
  it('apply to the films whose lookups finish after the change', async () => {
    let releaseHeat!: () => void;
    const shows = [cinema('VOX Park', hall('Standard', at(18, 0), at(21, 0)))];
    const { t, model, root } = await setUp({
      listings: [listing('Dune', shows, DAY), listing('Heat', shows, DAY)],
      films: [film('Dune'), film('Heat')],
      // Recognises Heat by the document's name and not by call order, so the test holds whichever
      // lookup comes first. The data has already been read; only its delivery waits.
      filmRead: (read) =>
        read().then((snap) =>
          snap.docs[0]?.data()?.name === 'Heat' ? new Promise((resolve) => (releaseHeat = () => resolve(snap))) : snap,
        ),
    });
    const done = model.getMovieList(root);
    // Gives Dune's lookup time to finish under the old window before the start time changes.
    await t.flush();
    model.setStartTime({ hour: 20, minute: 0 });
    releaseHeat();
    await done;
    const byName = Object.fromEntries(model.movies.map((m) => [m.movie.name, times(m)]));
    expect(byName).toEqual({
      Dune: [formatLocalDateTime(at(18, 0)), formatLocalDateTime(at(21, 0))],
      Heat: [formatLocalDateTime(at(21, 0))],
    });
  });
});

describe('a query that does not land', () => {
  const fixture = {
    listings: [
      listing('Dune', [cinema('VOX Park', hall('Standard', at(20, 0)))], DAY),
      listing('Sea', [cinema('Muvi Red Sea', hall('Standard', at(20, 0)))], DAY, 'Jeddah'),
    ],
    films: [film('Dune'), film('Sea')],
  };
  // Shared between the table and the test body, because the row that holds back its read creates
  // the release function only when that read is made.
  const held: { release?: () => void } = {};

  // The first query is for Riyadh; an overtaken one is followed by Jeddah's, then Riyadh's again.
  it.each([
    { what: 'overtaken while its read times out', overtaken: true, first: () => new Promise<QuerySnapshot>(() => {}) },
    {
      what: 'overtaken before its read answered',
      overtaken: true,
      // Answers with real data, but only after Jeddah's query has landed, so a successful read
      // alone must not be enough to write a stamp.
      first: (read: () => Promise<QuerySnapshot>) =>
        new Promise<QuerySnapshot>((resolve) => (held.release = () => resolve(read()))),
    },
    { what: 'ended by an error that is not retried', first: () => Promise.reject(new TypeError('bad query')) },
    { what: 'failed in a film lookup', filmFails: true },
  ])('$what leaves no stamp: the city read next comes from the server', async ({ overtaken, first, filmFails }) => {
    let filmReads = 0;
    const { t, model, root, run, listingReads } = await setUp({
      ...fixture,
      listingRead: (attempt, read) => (attempt === 1 && first ? first(read) : read()),
      filmRead: (read) =>
        filmFails && ++filmReads === 1 ? Promise.reject(new CloudError('unavailable', 'x')) : read(),
    });
    const firstQuery = model.getMovieList(root);
    await t.flush();
    if (overtaken) {
      await model.setCity('Jeddah');
      await model.getMovieList(root);
      // Optional, as the row with the hanging read has nothing to release.
      held.release?.();
      await t.flush();
      await model.setCity('Riyadh');
    } else {
      await t.clock.advance(20_000);
      await firstQuery;
      expect(model.movies).toEqual([]);
      // Checked before the next query, which writes a stamp of its own.
      expect(model.lastFetched.has('Riyadh-2026-12-21')).toBe(false);
    }
    // Also moves the clock for the hanging first read, which can end only by time-out. That is why
    // `firstQuery` is awaited after this call and not before.
    await run();
    await firstQuery;
    // A stamp left by the first query would still be fresh and would send this read to the cache.
    expect(listingReads.at(-1)!.source).toBe('server');
    expect(names(model.movies)).toEqual(['Dune']);
    expect(model.lastFetched.get('Riyadh-2026-12-21')).toEqual(new Date(listingReads.at(-1)!.at));
  });
});

describe('reads asked for ahead of time', () => {
  // Compares two lists of queries, those asked for by `prefetchFirstList` and those made by the
  // normal start. A prefetched query that differs in any detail, or is never made later, fails the
  // test.
  it('are the very reads that the tables and the first list then make', async () => {
    const t = createTestPlatform();
    await seedCatalogue(t.admin, {
      cities: CITIES,
      brands: { 'VOX Park': ['VOX'] },
      listings: [
        listing('Dune', [cinema('VOX Park', hall('Standard', at(20, 0)))], DAY),
        listing('Heat', [cinema('AMC Front', hall('Standard', at(21, 0)))], DAY),
      ],
      films: [film('Dune'), film('Heat')],
    });
    const inner = t.platform.cloud;
    // Turns a query into text, so that two separately built queries count as equal when their
    // contents are equal.
    const key = (querySpec: QuerySpec) => JSON.stringify(encodeQuery(querySpec));
    const early: string[] = [];
    const made: string[] = [];
    const cloud: Cloud = {
      ...inner,
      query: (querySpec, opts) => {
        made.push(key(querySpec));
        return inner.query(querySpec, opts);
      },
      prefetch: (querySpec, next) => {
        early.push(key(querySpec));
        // Reads through `inner`, so early reads do not end up in `made`. Passing the documents to
        // `next` lets the model ask for further reads that depend on them, such as films named in
        // the listings.
        void inner.query(querySpec).then((snap) => next?.(snap.docs.map((d) => d.data()!)));
      },
    };
    const model = new MoviesModel({ ...t.platform, cloud });
    model.prefetchFirstList('Riyadh');
    // Follow-up requests are made only once the first answers are in, so they need this time to be
    // recorded.
    await t.flush();
    await Promise.all([model.populateCinemasBrand(), model.populateCinemas()]);
    await model.setCity('Riyadh');
    await model.getMovieList({ checkConnectivity() {} });
    expect(names(model.movies).sort()).toEqual(['Dune', 'Heat']);
    // Sorting ignores the order of the reads but keeps duplicates, so a query made twice must also
    // have been asked for twice.
    expect([...made].sort()).toEqual([...early].sort());
  });
});
