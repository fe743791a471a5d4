/*
 * Checks the parts of the movie model that work without a movie query: cities and cinemas, the
 * cinema day with its time window, the filter settings and the mark for new films. `setUp` seeds a
 * small catalogue and counts notifications from the moment the model exists. City tests first load
 * the table with `populateCinemas`, since a city can be selected only once it is listed; the other
 * groups set fields or call setters directly. Some tests fix the clock, because the initial date
 * depends on it.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/preferences';
import { seedCatalogue } from '../test/catalogue';
import { createTestPlatform } from '../test/testPlatform';
import { formatLocalDateTime } from '../utils/localDateTime';
import type { MovieListItem } from './catalogueDocuments';
import { MoviesModel } from './Movies';

const CITIES = { Riyadh: ['VOX Park', 'AMC Front'], Abha: ['Muvi Abha'], Jeddah: ['Muvi Red Sea'] };

/**
 * `now` has to be known here, since the model picks its cinema day when it is created. The cities
 * are seeded unsorted, so a sorted list must come from loading them.
 */
async function setUp(now?: Date) {
  const t = createTestPlatform({ now });
  await seedCatalogue(t.admin, {
    cities: CITIES,
    brands: { 'VOX Park': ['VOX'], 'AMC Front': ['AMC', 'https://logos.example/amc.png', 'x'], Odd: ['Unknown brand'] },
  });
  const model = new MoviesModel(t.platform);
  let notified = 0;
  model.addListener(() => notified++);
  return { t, model, notifications: () => notified };
}

/**
 * Puts a failing `setString` in front of the given store. Everything else is still found through
 * the prototype chain, which a spread would lose for methods defined on a class.
 */
function refusing(preferences: Preferences): Preferences {
  return Object.assign(Object.create(preferences) as Preferences, {
    setString: () => Promise.reject(new Error('store refused')),
  });
}

describe('cities and cinemas', () => {
  it('loads sorted cities, each with every cinema and none selected', async () => {
    const { t, model } = await setUp();
    expect(model.getSelectedCity()).toBe('No Selected City');
    await model.populateCinemas();
    expect(model.cities).toEqual(['Abha', 'Jeddah', 'Riyadh']);
    // Only the cities are sorted; the cinemas keep the order of their document.
    expect(model.getCityAvailableCinemas('Riyadh')).toEqual(['VOX Park', 'AMC Front']);
    expect([...model.cityCinema.values()]).toEqual(['All', 'All', 'All']);
    expect(model.getSelectedCity()).toBe('No Selected City');
    expect(model.getSelectedCinema()).toBeUndefined();
    expect(t.logs).toContain('fetching cinemas at Riyadh');
  });

  it('selects and stores a city and its cinema', async () => {
    const { t, model, notifications } = await setUp();
    await model.populateCinemas();
    await expect(model.setCity('Riyadh')).resolves.toBe(true);
    expect([model.getSelectedCity(), model.getSelectedCinema(), model.searchCity]).toEqual(['Riyadh', 'All', 'Riyadh']);
    await expect(model.setCinema('VOX Park')).resolves.toBe(true);
    expect([model.getSelectedCinema(), model.searchCinema]).toEqual(['VOX Park', 'VOX Park']);
    expect(t.preferences.values.get('city')).toBe('Riyadh');
    expect(t.preferences.values.get('cinema')).toBe('VOX Park');
    expect(t.logs).toContain('setting shared prefrence was successful, Riyadh');
    expect(t.logs).toContain('setting shared prefrence was successful, VOX Park');
    // The listener was there from the start, so neither loading nor the two setters notify.
    expect(notifications()).toBe(0);
  });

  it('a city that was not listed leaves every city unselected and is stored all the same', async () => {
    const { t, model } = await setUp();
    await model.populateCinemas();
    await model.setCity('Riyadh');
    await model.setCity('Dammam');
    expect(model.getSelectedCity()).toBe('No Selected City');
    expect(t.preferences.values.get('city')).toBe('Dammam');
  });

  it('a reload sets every chosen cinema back to "All" and unselects every city', async () => {
    const { model } = await setUp();
    await model.populateCinemas();
    await model.setCity('Riyadh');
    await model.setCinema('AMC Front');
    await model.populateCinemas();
    expect(model.getSelectedCity()).toBe('No Selected City');
    expect(model.getCityCinema('Riyadh')).toBe('All');
  });

  it('two reloads at once list every city once', async () => {
    const { model } = await setUp();
    await Promise.all([model.populateCinemas(), model.populateCinemas()]);
    // If both loads added to one shared list, each city would appear twice.
    expect(model.cities).toEqual(['Abha', 'Jeddah', 'Riyadh']);
  });

  it('a refused preference write answers false and keeps the new fields', async () => {
    const { t } = await setUp();
    const model = new MoviesModel({ ...t.platform, preferences: refusing(t.preferences) });
    await model.populateCinemas();
    // The refused write becomes the answer `false` and not a rejection, and the selection is kept:
    // the user's choice holds for this session even when it cannot be stored.
    await expect(model.setCity('Jeddah')).resolves.toBe(false);
    await expect(model.saveCinema('Muvi Red Sea')).resolves.toBe(false);
    expect([model.getSelectedCity(), model.searchCinema]).toEqual(['Jeddah', 'Muvi Red Sea']);
    expect(t.logs).toContain('setting shared prefrence was NOT successful, Jeddah');
  });

  it('a city document without a cinema list fails the load after the documents before it', async () => {
    const { t, model } = await setUp();
    // Baha sorts between Abha and Jeddah, so the load has taken in Abha when it fails, and the
    // cities after Baha are never reached.
    await t.admin.set('allcinemas/Baha', { name: 'no list here' });
    await expect(model.populateCinemas()).rejects.toThrow(TypeError);
    expect(model.cities).toEqual(['Abha']);
  });

  it('the filter page city picker resets the cinema and notifies', async () => {
    const { model, notifications } = await setUp();
    model.searchCinema = 'VOX Park';
    model.resetSearchCinemas('Jeddah');
    expect([model.searchCity, model.searchCinema, notifications()]).toEqual(['Jeddah', 'All', 1]);
  });

  // An unlisted cinema gives an empty list, but a listed one with an unknown brand gives a list
  // holding `null`, so callers must tell the two apart. A known brand becomes an image path, while
  // an entry with its own web logo is returned whole.
  it.each([
    { cinema: 'Nowhere', logo: [] },
    { cinema: 'VOX Park', logo: ['assets/images/vox-logo.png'] },
    { cinema: 'Odd', logo: [null] },
    { cinema: 'AMC Front', logo: ['AMC', 'https://logos.example/amc.png', 'x'] },
  ])('the logo of $cinema', async ({ cinema, logo }) => {
    const { model } = await setUp();
    await model.populateCinemasBrand();
    expect(model.getCinema(cinema)).toEqual(logo);
  });
});

describe('cinema day', () => {
  // The day changes at 05:00: 04:59 still belongs to the day before. The last two rows step back
  // over a year end and from 1 March to 28 February.
  it.each([
    { now: new Date(2026, 11, 21, 4, 59), day: new Date(2026, 11, 20) },
    { now: new Date(2026, 11, 21, 5, 0), day: new Date(2026, 11, 21) },
    { now: new Date(2027, 0, 1, 4, 59), day: new Date(2026, 11, 31) },
    { now: new Date(2027, 2, 1, 0, 30), day: new Date(2027, 1, 28) },
  ])('created at $now selects $day', async ({ now, day }) => {
    const { model } = await setUp(now);
    expect(model.date).toEqual(day);
  });

  it.each([
    { date: new Date(2026, 11, 21), name: 'Monday' },
    { date: new Date(2026, 11, 27), name: 'Sunday' },
  ])('$date is a $name', async ({ date, name }) => {
    const { model } = await setUp();
    model.setDate(date);
    expect(model.getDay()).toBe(name);
  });

  // Selected day D = 31 December, so D+1 crosses the month and year end.
  const D = (h: number, m: number) => formatLocalDateTime(new Date(2026, 11, 31, h, m));
  const D1 = (h: number, m: number) => formatLocalDateTime(new Date(2027, 0, 1, h, m));
  const timeOfDay = (text: string) => ({ hour: Number(text.slice(0, 2)), minute: Number(text.slice(3)) });
  // A 01:00 start lies on the calendar day after the selected one, a 06:00 start on the day
  // itself. The finish is the first such time strictly after the start, so 18:00 to 18:00 spans 24
  // hours and 01:00 to 23:00 stays within 1 January.
  const windows = [
    { start: '07:00', finish: '06:30', from: D(7, 0), to: D1(6, 30) },
    { start: '07:00', finish: '23:00', from: D(7, 0), to: D(23, 0) },
    { start: '01:00', finish: '04:00', from: D1(1, 0), to: D1(4, 0) },
    { start: '18:00', finish: '18:00', from: D(18, 0), to: D1(18, 0) },
    { start: '01:00', finish: '23:00', from: D1(1, 0), to: D1(23, 0) },
    { start: '06:00', finish: '04:59', from: D(6, 0), to: D1(4, 59) },
  ];
  // The same windows are expected at both clocks, since they depend on the selected date and not
  // on the present time.
  describe.each([
    { clock: 'in the evening', now: new Date(2026, 11, 31, 20, 0) },
    { clock: 'after midnight', now: new Date(2027, 0, 1, 2, 0) },
  ])('window $clock', ({ now }) => {
    it.each(windows)('$start to $finish runs from $from to $to', async ({ start, finish, from, to }) => {
      const { model } = await setUp(now);
      model.setDate(new Date(2026, 11, 31));
      model.setStartTime(timeOfDay(start));
      model.setFinishTime(timeOfDay(finish));
      expect([formatLocalDateTime(model.getStartTime()), formatLocalDateTime(model.getFinishTime())]).toEqual([
        from,
        to,
      ]);
    });
  });
});

describe('filter settings', () => {
  it('turning the filter on changes nothing else; off restores every default', async () => {
    const { model, notifications } = await setUp();
    model.setStartTime({ hour: 12, minute: 15 });
    model.setFinishTime({ hour: 20, minute: 0 });
    model.setGenres(['Drama']);
    model.setRating(6);
    model.toggleVIP();
    model.toggleUnrated();
    // Six changes were made, but they notify only twice in all. The count is still 2 at the end,
    // so switching the filter on or off adds nothing.
    expect(notifications()).toBe(2);
    model.filter(true);
    const on = { ...model };
    expect([on.filtered, on.rating, on.vip, on.unrated, on.genres, on.startTime]).toEqual([
      true,
      6,
      false,
      false,
      ['Drama'],
      { hour: 12, minute: 15 },
    ]);
    model.filter(false);
    expect([model.filtered, model.rating, model.vip, model.unrated, model.genres]).toEqual([
      false,
      1,
      true,
      true,
      ['Any'],
    ]);
    expect([model.startTime, model.finishTime]).toEqual([
      { hour: 7, minute: 0 },
      { hour: 6, minute: 30 },
    ]);
    expect(notifications()).toBe(2);
  });
});

describe('new films', () => {
  const item = (name: string, createdAt: Date) =>
    ({ movie: { name, createdAt: formatLocalDateTime(createdAt) }, cinemas: [] }) as unknown as MovieListItem;
  const time = new Date(2026, 11, 21, 7, 0);

  // The age limit is strict and measured to the hour: 14 December 08:00 is 6 days and 23 hours
  // back and new, 07:00 is exactly 7 days and no longer new. A date in the future counts as new.
  it.each([
    { what: '6 days 23 hours before', created: new Date(2026, 11, 14, 8, 0), isNew: true },
    { what: 'exactly 7 days before', created: new Date(2026, 11, 14, 7, 0), isNew: false },
    { what: 'a month before', created: new Date(2026, 10, 21, 7, 0), isNew: false },
    { what: 'after the given time', created: new Date(2026, 11, 25), isNew: true },
  ])('a film created $what is new: $isNew', async ({ created, isNew }) => {
    const { model } = await setUp();
    model.movies = [item('film', created)];
    expect(model.isNew(0, time)).toBe(isNew);
  });

  it('follows the film at the grid position during a search with results', async () => {
    const { model } = await setUp();
    model.movies = [item('old one', new Date(2026, 10, 1)), item('fresh one', new Date(2026, 11, 20))];
    expect(model.isNew(0, time)).toBe(false);
    // Index 0 now means the first search result, which is the second film of the full list.
    // `searching` is never set, so having results is enough to switch lists.
    model.searchMovies = [model.movies[1]];
    expect(model.isNew(0, time)).toBe(true);
  });
});
