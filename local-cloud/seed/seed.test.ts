/*
 * Seeds a cloud engine created for the test, reads the documents back through its client and
 * checks them as the app would meet them. Tables of predicates describe the documents, and one
 * strict matcher applies them down through listings, cinemas, halls and showings. Further tests
 * follow references between collections, compare showtimes with local midnights worked out by
 * hand, and seed twice to see what is replaced and what survives. The directory and the drawn
 * assets are tested directly. Tests share only constants and helpers, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type Cloud, type CloudValue, type DocumentData } from '../../src/platform/cloud';
import { CloudEngine } from '../engine';
import { addDirectoryUser, buildSeed, seedAsset, seedAssetNames, writeSeed } from './index';

const BASE = 'http://127.0.0.1:8080';
const RIYADH = 'Asia/Riyadh';
// 2027-03-01 04:59 in Riyadh (UTC+3): still the cinema day of 28 February.
const BEFORE_FIVE = Date.UTC(2027, 2, 1, 1, 59);
/**
 * Brands whose info holds nothing but the key. Starlight is left out because its info also carries
 * a logo address.
 */
const BRAND_KEYS = ['AMC', 'Cine', 'Muvi', 'VOX', 'Empire'];
const HOUR = 3_600_000;

async function seeded(now = BEFORE_FIVE, timeZone = RIYADH) {
  const cloud = new CloudEngine().client({ admin: true });
  // The base address goes in with a trailing slash, while the expectations allow exactly one slash
  // before seed, so a doubled slash would fail.
  await writeSeed(cloud, { now, timeZone, baseUrl: `${BASE}/` });
  return cloud;
}

async function all(cloud: Cloud, collection: string): Promise<{ id: string; data: DocumentData }[]> {
  const snap = await cloud.query({ collection });
  return snap.docs.map((d) => ({ id: d.id, data: d.data()! }));
}

const isText = (v: CloudValue | undefined) => typeof v === 'string';
/**
 * An empty list passes, since every holds for no elements; shapes that need content check the
 * length themselves.
 */
const isTexts = (v: CloudValue | undefined) => Array.isArray(v) && v.every(isText);
const isTime = (v: CloudValue | undefined) => v instanceof Timestamp;
/**
 * One Arabic letter is enough, so names mixing Arabic with Latin text or digits pass.
 */
const isArabic = (v: CloudValue | undefined) => typeof v === 'string' && /[\u0600-\u06ff]/.test(v);
/**
 * Maps each expected key to a test of its value. The tests must reject undefined, because fits
 * relies on that to notice a missing key.
 */
type Shape = Record<string, (v: CloudValue | undefined) => boolean>;

const FILM: Shape = {
  name: isText,
  createdAt: isTime,
  // An IMDb value must be a number, while other sources only need some value. A film without
  // ratings passes too.
  rating: (v) =>
    Array.isArray(v) &&
    v.every((r) => {
      const { Source, Value } = r as DocumentData;
      return isText(Source) && (Source === 'IMDb' ? typeof Value === 'number' : Value !== undefined);
    }),
  genres: isTexts,
  runtime: (v) => Number.isInteger(v),
  poster: (v) => typeof v === 'string' && v.startsWith(`${BASE}/seed/posters/`),
  rated: isText,
  // Besides a full watch address with an eleven-character id, three marker texts are accepted, the
  // empty one among them. The template turns a missing value into the word undefined, which fails
  // the pattern.
  trailer: (v) =>
    v === '' || v === 'None' || v === 'ERROR' || /^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/.test(`${v}`),
  showlang2: isText,
  // Votes are text with comma grouping: 12,345 and the empty text pass, 12345 and 1,23 do not.
  imdbVotes: (v) => typeof v === 'string' && /^(\d{1,3}(,\d{3})*)?$/.test(v),
  plot: isText,
  plotAR: isArabic,
  actors: isText,
  actorsAR: isText,
  country: isText,
  countryAR: isArabic,
  production: isText,
};

const SHOWING: Shape = { screen: isText, time: isTime, status: isText };
const HALL: Shape = {
  theater: isText,
  // The length check matters because every is true for an empty list; a hall without showings must
  // not reach a listing.
  time: (v) => Array.isArray(v) && v.length > 0 && v.every((s) => fits(s, SHOWING)),
};
const CINEMA: Shape = {
  name: isText,
  showlang: isText,
  shows: (v) => Array.isArray(v) && v.length > 0 && v.every((h) => fits(h, HALL)),
};
const LISTING: Shape = {
  location: isText,
  createdAt: isTime,
  movie: isText,
  cinemas: (v) => Array.isArray(v) && v.length > 0 && v.every((c) => fits(c, CINEMA)),
};

/**
 * Matches exactly, so an extra field fails as surely as a missing one. With equal key counts, a
 * misnamed field leaves its expected key undefined, and that key's test rejects it. Timestamps are
 * turned away here because they are values to be tested, not maps to be walked.
 */
function fits(value: CloudValue, shape: Shape): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Timestamp) return false;
  const keys = Object.keys(value);
  return keys.length === Object.keys(shape).length && Object.entries(shape).every(([k, ok]) => ok(value[k]));
}

/**
 * Flattens cinemas, halls and showings into one list and copies the hall class onto each showing,
 * so tests can filter without the nesting.
 */
function showingsOf(listing: DocumentData) {
  return (listing.cinemas as DocumentData[]).flatMap((c) =>
    (c.shows as DocumentData[]).flatMap((h) =>
      (h.time as DocumentData[]).map((s) => ({
        theater: h.theater as string,
        screen: s.screen as string,
        status: s.status as string,
        time: s.time as Timestamp,
      })),
    ),
  );
}

describe('seeded documents have the shapes the app reads', () => {
  it.each([
    ['movies', FILM],
    ['cinemas', LISTING],
    ['allcinemas', { cinemas: isTexts } as Shape],
    ['cinemasBrands', { info: isTexts } as Shape],
  ])('%s', async (collection, shape) => {
    const docs = await all(await seeded(), collection);
    expect(docs.length).toBeGreaterThan(0);
    // Compares the ids of misfits with an empty list rather than a boolean, so a failure names the
    // documents at fault.
    expect(docs.filter((d) => !fits(d.data, shape)).map((d) => d.id)).toEqual([]);
  });

  it('ties listings, films, cities and brands together', async () => {
    const cloud = await seeded();
    const films = await all(cloud, 'movies');
    const cities = new Map((await all(cloud, 'allcinemas')).map((d) => [d.id, d.data.cinemas as string[]]));
    const brands = new Map((await all(cloud, 'cinemasBrands')).map((d) => [d.id, d.data.info as string[]]));

    expect(films.length).toBeGreaterThanOrEqual(30);
    // Listings refer to films by name, not id, so two films with one name would make a listing
    // ambiguous.
    expect(new Set(films.map((f) => f.data.name)).size).toBe(films.length);
    expect(cities.size).toBeGreaterThanOrEqual(5);
    expect(cities.has('Riyadh')).toBe(true);
    // City names serve as document ids; a space here and an apostrophe below keep both awkward
    // cases in the data.
    expect([...cities.keys()].some((c) => c.includes(' '))).toBe(true);
    expect([...cities.keys()].some((c) => c.includes("'"))).toBe(true);

    for (const { data } of await all(cloud, 'cinemas')) {
      expect(films.filter((f) => f.data.name === data.movie)).toHaveLength(1);
      for (const c of data.cinemas as DocumentData[]) expect(cities.get(data.location as string)).toContain(c.name);
    }
    for (const names of cities.values()) {
      // The first entry stands for the whole city and is no cinema, which is why the brand lookup
      // skips it.
      expect(names[0]).toBe('All');
      for (const name of names.slice(1)) expect(brands.has(name)).toBe(true);
    }
    const infos = [...brands.values()];
    expect(infos.filter((i) => i.length === 1).every((i) => BRAND_KEYS.includes(i[0]))).toBe(true);
    // Info with a second entry carries a logo address there. Taking off the base and the seed
    // prefix must leave a path that seedAsset can serve, which ties the written address to the
    // drawn file.
    const network = infos.filter((i) => i.length >= 2);
    expect(network.length).toBeGreaterThan(0);
    for (const info of network) {
      expect(info[1].startsWith(`${BASE}/seed/`)).toBe(true);
      expect(seedAsset(info[1].slice(`${BASE}/seed/`.length))).not.toBeNull();
    }
    for (const f of films) expect(seedAsset((f.data.poster as string).slice(`${BASE}/seed/`.length))).not.toBeNull();
  });

  it('holds what the pages and filters show: sold out, premium halls, special screens, unrated films', async () => {
    const cloud = await seeded();
    const listings = (await all(cloud, 'cinemas')).map((d) => d.data);
    const showings = listings.flatMap(showingsOf);
    const films = (await all(cloud, 'movies')).map((d) => d.data);
    const sources = (f: DocumentData) => (f.rating as DocumentData[]).map((r) => r.Source);

    expect(showings.some((s) => s.status === 'Full')).toBe(true);
    expect(showings.some((s) => s.status !== 'Full')).toBe(true);
    // At least one listing must be sold out throughout, a stronger demand than a single full
    // showing. An empty listing would also satisfy every, but the shape test rules those out.
    expect(listings.some((l) => showingsOf(l).every((s) => s.status === 'Full'))).toBe(true);
    for (const theater of ['VIP', 'GOLD', 'Suite', 'Standard'])
      expect(showings.some((s) => s.theater === theater)).toBe(true);
    for (const screen of ['IMAX', '4DX', 'Regular']) expect(showings.some((s) => s.screen === screen)).toBe(true);
    // Unrated in the filter's sense: rated, but not by IMDb.
    expect(films.filter((f) => sources(f).length > 0 && !sources(f).includes('IMDb')).length).toBeGreaterThan(1);
    expect(films.some((f) => sources(f)[0] === 'Unrated')).toBe(true);
    // Compares whole sets, so both a source that vanishes and a new one fail until this list is
    // updated.
    expect(new Set(films.flatMap(sources))).toEqual(
      new Set(['IMDb', 'Rotten Tomatoes', 'Metacritic', 'Critics Circle', 'Unrated']),
    );
    // No film may be dated after the seeding moment. The next two checks want one film under 7
    // days old and one over 8, so a one-week filter has something on either side.
    const latest = Math.max(...films.map((f) => (f.createdAt as Timestamp).toMillis()));
    expect(latest).toBeLessThanOrEqual(BEFORE_FIVE);
    expect(films.some((f) => BEFORE_FIVE - (f.createdAt as Timestamp).toMillis() < 7 * 24 * HOUR)).toBe(true);
    expect(films.some((f) => BEFORE_FIVE - (f.createdAt as Timestamp).toMillis() > 8 * 24 * HOUR)).toBe(true);
  });

  it('writes translation overrides of both languages for the names the app looks up', async () => {
    const cloud = await seeded();
    const [en, ar] = [(await cloud.get('trans/en')).data()!, (await cloud.get('trans/ar')).data()!];
    for (const key of ['Riyadh', "Ha'il", 'VOX Palm Gate', 'English']) {
      // English overrides map a name to itself and Arabic ones to Arabic text, so both documents
      // need the same keys.
      expect(en[key]).toBe(key);
      expect(isArabic(ar[key])).toBe(true);
    }
    expect((await cloud.get('allusers/allusers')).data()).toEqual({ users: [] });
  });
});

// The cinema day turns at 05:00 local time. At 04:59 on 1 March the four days start with 28
// February, whose Riyadh midnight is 21:00 UTC on the 27th; one minute later the whole window
// moves on by a day.
describe('showtimes fall on the four cinema days of the zone', () => {
  // Expected local midnights, worked out by hand for each zone.
  it.each([
    [
      'Riyadh at 04:59 on the 1st',
      BEFORE_FIVE,
      RIYADH,
      [Date.UTC(2027, 1, 27, 21), Date.UTC(2027, 1, 28, 21), Date.UTC(2027, 2, 1, 21), Date.UTC(2027, 2, 2, 21)],
    ],
    [
      'Riyadh at 05:00 on the 1st',
      BEFORE_FIVE + 60_000,
      RIYADH,
      [Date.UTC(2027, 1, 28, 21), Date.UTC(2027, 2, 1, 21), Date.UTC(2027, 2, 2, 21), Date.UTC(2027, 2, 3, 21)],
    ],
    // 01:30 on the night New York moves its clocks forward: midnights at UTC-5 until then, UTC-4 after.
    [
      'New York across the clock change',
      Date.UTC(2027, 2, 14, 6, 30),
      'America/New_York',
      [Date.UTC(2027, 2, 13, 5), Date.UTC(2027, 2, 14, 5), Date.UTC(2027, 2, 15, 4), Date.UTC(2027, 2, 16, 4)],
    ],
  ])('%s', async (_, now, timeZone, midnights) => {
    const listings = (await all(await seeded(now, timeZone), 'cinemas')).map((d) => d.data);
    const days = new Set(listings.map((l) => (l.createdAt as Timestamp).toMillis()));
    // The default sort compares numbers as text, which gives the right order here because these
    // times all have thirteen digits.
    expect([...days].sort()).toEqual(midnights);
    for (const l of listings) {
      const midnight = (l.createdAt as Timestamp).toMillis();
      for (const s of showingsOf(l)) {
        const t = (s.time as Timestamp).toMillis();
        // From 05:00 of the cinema day to 04:59 of the next calendar day (offsets read in the zone, not assumed).
        const fiveAm = midnight + 5 * HOUR;
        // Taking the next midnight from the list respects days that are not 24 hours long: New
        // York's 14 March runs from 05:00 UTC to 04:00 UTC, 23 hours. The last day has no
        // successor in the list and falls back to 24.
        const nextMidnight = midnights[midnights.indexOf(midnight) + 1] ?? midnight + 24 * HOUR;
        expect(t).toBeGreaterThanOrEqual(fiveAm);
        expect(t).toBeLessThan(nextMidnight + 5 * HOUR);
      }
    }
    expect(listings.flatMap(showingsOf).some((s) => (s.time as Timestamp).toMillis() >= midnights[1])).toBe(true);
  });

  it('gives the same catalogue for the same moment', () => {
    const options = { now: BEFORE_FIVE, baseUrl: BASE };
    // Builds twice from one moment and compares everything, so a value taken from the real clock
    // or an unseeded random source could show up as a difference.
    expect(buildSeed(options)).toEqual(buildSeed(options));
  });
});

describe('seeding again', () => {
  it('replaces the days, keeps the directory users and merges the overrides', async () => {
    const cloud = await seeded();
    // The user and the extra key must be written between the two seedings; only then does their
    // presence afterwards prove that the second run kept them.
    await addDirectoryUser(cloud, { uid: 'u1', phone: '+966500000001' });
    await cloud.update('trans/en', { Extra: 'kept' });
    // Two days on it is 04:59 on 3 March, still the cinema day of the 2nd. The old and new windows
    // overlap, so leftovers would show as an earlier minimum and more than four days.
    await writeSeed(cloud, { now: BEFORE_FIVE + 2 * 24 * HOUR, timeZone: RIYADH, baseUrl: BASE });

    const days = new Set((await all(cloud, 'cinemas')).map((d) => (d.data.createdAt as Timestamp).toMillis()));
    expect(Math.min(...days)).toBe(Date.UTC(2027, 2, 1, 21)); // 2 March, local midnight: earlier days are gone
    expect(days.size).toBe(4);
    expect((await cloud.get('allusers/allusers')).data()!.users).toEqual([
      { friendphone: '+966500000001', frienduid: 'u1' },
    ]);
    expect((await cloud.get('trans/en')).data()!.Extra).toBe('kept');
  });
});

describe('addDirectoryUser', () => {
  const entry = (frienduid: string, friendphone: string) => ({ friendphone, frienduid });
  // The new entry goes last, after entries with the same uid or the same phone are dropped. With
  // u2 at +9 and u1 at +1 stored, adding u2 at +2 leaves u1 first and u2 at the end.
  it.each([
    ['adds to an empty directory', [], entry('u2', '+2'), [entry('u2', '+2')]],
    ['appends after others', [entry('u1', '+1')], entry('u2', '+2'), [entry('u1', '+1'), entry('u2', '+2')]],
    [
      'replaces the same uid',
      [entry('u2', '+9'), entry('u1', '+1')],
      entry('u2', '+2'),
      [entry('u1', '+1'), entry('u2', '+2')],
    ],
    ['replaces the same phone', [entry('old', '+2')], entry('u2', '+2'), [entry('u2', '+2')]],
    [
      'drops entries the app cannot read',
      [{ friendphone: 5 }, 'x', entry('u1', '+1')],
      entry('u2', '+2'),
      [entry('u1', '+1'), entry('u2', '+2')],
    ],
  ])('%s', async (_, before, added, after) => {
    const cloud = new CloudEngine().client({ admin: true });
    // The cast lets malformed entries, such as a bare text or a numeric phone, past the type check
    // and into the stored directory.
    await cloud.set('allusers/allusers', { users: before as DocumentData[] });
    await addDirectoryUser(cloud, { uid: added.frienduid, phone: added.friendphone });
    expect((await cloud.get('allusers/allusers')).data()).toEqual({ users: after });
  });

  it('refuses a user without uid or phone', async () => {
    const cloud = new CloudEngine().client({ admin: true });
    // The call is async, so the error arrives as a rejection and the expectation has to be
    // awaited.
    await expect(addDirectoryUser(cloud, { uid: '', phone: '+1' })).rejects.toThrow(TypeError);
    await expect(addDirectoryUser(cloud, { uid: 'u', phone: '' })).rejects.toThrow(TypeError);
  });
});

describe('seedAsset', () => {
  it('serves a distinct SVG poster per film and the network logo', () => {
    const names = seedAssetNames();
    const bodies = names.map((n) => new TextDecoder().decode(seedAsset(n)!.body));
    // Equal counts mean no two assets came out identical, which would happen if two films shared a
    // seed.
    expect(new Set(bodies).size).toBe(names.length);
    for (const n of names) expect(seedAsset(n)!.contentType).toBe('image/svg+xml');
    // A title with an apostrophe must not break the markup.
    const poster = new TextDecoder().decode(seedAsset('posters/the-bookbinders-son.svg')!.body);
    // The angle brackets show that the word fills a line of its own and that its apostrophe was
    // escaped.
    expect(poster).toContain('>BOOKBINDER&apos;S<');
    // Finds an ampersand that does not begin one of the five entities XML predefines, so a
    // forgotten escape anywhere in the poster fails.
    expect(poster).not.toMatch(/&(?!(amp|lt|gt|quot|apos);)/);
  });

  // Only exact asset names are served: no leading slash, query, percent-encoding or parent steps,
  // even where the path would lead to a real asset. The last two names exist on ordinary objects
  // by inheritance, so a plain property lookup would find something for them.
  it.each([
    '',
    'posters/unknown.svg',
    '../package.json',
    'posters/../logos/starlight.svg',
    '/posters/orbit-of-glass.svg',
    'posters/orbit-of-glass.svg?x=1',
    'posters%2Forbit-of-glass.svg',
    '__proto__',
    'constructor',
  ])('refuses %j', (path) => {
    expect(seedAsset(path)).toBeNull();
  });
});
