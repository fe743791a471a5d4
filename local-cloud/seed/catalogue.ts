// The seeded catalogue as plain documents, dated from the moment it is built.
import { Timestamp, type DocumentData } from '../../src/platform/cloud';
import { COUNTRIES, FILMS, UNKNOWN_COUNTRY_AR, type FilmSpec } from './films';
import { CITIES, NETWORK_LOGO_BRAND, NETWORK_LOGO_FILE, SHOW_LANGUAGES, type CitySpec } from './places';
import { hashText, randomFor } from './random';
import { cinemaMap } from './showtimes';
import { addDays, cinemaDayAt, dayText, zonedMillis, type CalendarDay } from './zone';

export interface SeedOptions {
  /** Milliseconds since the epoch; the first seeded cinema day is the one running then. */
  now: number;
  /** Defaults to Asia/Riyadh. */
  timeZone?: string;
  /** Address of the local cloud, the prefix of the poster and logo addresses. */
  baseUrl: string;
}

/**
 * One write of the seed. Without `merge` the document at `path` is replaced whole, so `data` must
 * then hold every field it should keep.
 */
export interface SeedDocument {
  path: string;
  data: DocumentData;
  /** Merged into what is there rather than replacing it. */
  merge?: boolean;
}

export interface Seed {
  days: CalendarDay[];
  timeZone: string;
  documents: SeedDocument[];
}

export const DEFAULT_TIME_ZONE = 'Asia/Riyadh';
/**
 * Day indexes run from 0 to 3, so a film whose `opens` is 4 or more gets a `movies` document but
 * no listing.
 */
export const SEEDED_DAYS = 4;
/** Listing identifiers start with their cinema day, which is how a later seed recognises its own. */
export const LISTING_ID = /^\d{4}-\d{2}-\d{2}_[a-z0-9-]+_[a-z0-9-]+$/;

/**
 * Turns a name into an identifier part: "King's Road" becomes "kings-road". A name needs at least
 * one Latin letter or digit, because LISTING_ID accepts no blank part.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Film documents build their poster address from this name and the asset catalogue uses it as its
 * lookup key, so both must keep calling this function.
 */
export const posterFile = (film: FilmSpec) => `posters/${film.slug}.svg`;

const TRAILER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A trailer given by the film wins. Otherwise the generator is keyed by the film's slug, so the
 * same film gets the same 11-character id in every seed.
 */
function trailerOf(film: FilmSpec): string {
  if (film.trailer !== undefined) return film.trailer;
  const random = randomFor(`trailer|${film.slug}`);
  let id = '';
  for (let i = 0; i < 11; i++) id += random.pick([...TRAILER_ALPHABET]);
  return `https://www.youtube.com/watch?v=${id}`;
}

function filmDocument(
  film: FilmSpec,
  firstDay: CalendarDay,
  options: Required<SeedOptions>,
  base: string,
): DocumentData {
  // Entered the catalogue in the morning, `age` cinema days back, but never later than now.
  const entered = zonedMillis(options.timeZone, addDays(firstDay, -film.age), 8 + (hashText(film.slug) % 4), 0);
  // English and Arabic films name their language in `showlang2` only when dubbed; films in other
  // languages name it either way.
  const foreign = film.language !== 'English' && film.language !== 'Arabic';
  return {
    name: film.name,
    createdAt: Timestamp.fromMillis(Math.min(entered, options.now)),
    rating: film.rating.map((r) => ({ Source: r.Source, Value: r.Value })),
    genres: [...film.genres],
    runtime: film.runtime,
    poster: `${base}/seed/${posterFile(film)}`,
    rated: film.rated,
    trailer: trailerOf(film),
    showlang2: film.dubbed || foreign ? film.language : '',
    imdbVotes: film.imdbVotes,
    plot: film.plot,
    plotAR: film.plotAR,
    actors: film.actors,
    actorsAR: film.actorsAR,
    country: film.country,
    countryAR: COUNTRIES[film.country] ?? UNKNOWN_COUNTRY_AR,
    production: film.production,
  };
}

/**
 * Builds the listing of one film in one city on one day, or null when there is nothing to show.
 */
function listing(
  film: FilmSpec,
  city: CitySpec,
  cityIndex: number,
  day: CalendarDay,
  dayIndex: number,
  timeZone: string,
): SeedDocument | null {
  // With `opens` 2 the film is skipped on day indexes 0 and 1; with `cities` 3 it plays only in
  // the cities at indexes 0 to 2.
  if ((film.opens ?? 0) > dayIndex || cityIndex >= (film.cities ?? CITIES.length)) return null;
  // Keyed by day, city and film, so a listing doesn't depend on which others were built before it.
  // The same generator goes on into cinemaMap, so adding or reordering draws changes the shows
  // too.
  const random = randomFor(`${dayText(day)}|${city.name}|${film.slug}`);
  const soldOut = Boolean(film.soldOutToday) && cityIndex === 0 && dayIndex === 0;
  let cinemas = city.cinemas.filter(() => random.chance(city.reach));
  // A sold-out listing ignores the draw and takes the city's first two cinemas. Elsewhere an empty
  // draw falls back to one cinema, so chance alone doesn't drop the film from a city.
  if (soldOut) cinemas = city.cinemas.slice(0, 2);
  else if (cinemas.length === 0) cinemas = [random.pick(city.cinemas)];
  const maps = cinemas
    .map((cinema) => cinemaMap({ film, cinema, day, timeZone, soldOut, random }))
    .filter((c) => (c.shows as DocumentData[]).length > 0);
  if (maps.length === 0) return null;
  // The film's slug goes in unchanged, so it may hold only lowercase letters, digits and hyphens;
  // otherwise LISTING_ID misses the listing and pruning leaves it behind for good.
  return {
    path: `cinemas/${dayText(day)}_${slug(city.name)}_${film.slug}`,
    data: {
      location: city.name,
      createdAt: Timestamp.fromMillis(zonedMillis(timeZone, day)),
      movie: film.name,
      cinemas: maps,
    },
  };
}

/**
 * Names of cities, cinemas and languages share one flat map per language, so a name used twice
 * keeps the Arabic text set last.
 */
function translations(): SeedDocument[] {
  const en: DocumentData = {};
  const ar: DocumentData = {};
  for (const city of CITIES) {
    en[city.name] = city.name;
    ar[city.name] = city.nameAR;
    for (const cinema of city.cinemas) {
      en[cinema.name] = cinema.name;
      ar[cinema.name] = cinema.nameAR;
    }
  }
  for (const [language, arabic] of Object.entries(SHOW_LANGUAGES)) {
    en[language] = language;
    ar[language] = arabic;
  }
  return [
    { path: 'trans/en', data: en, merge: true },
    { path: 'trans/ar', data: ar, merge: true },
  ];
}

/**
 * NaN and infinite times are refused here, before any date is computed from them.
 */
export function resolveOptions(options: SeedOptions): Required<SeedOptions> {
  if (typeof options.now !== 'number' || !Number.isFinite(options.now)) throw new TypeError('now must be a time');
  if (typeof options.baseUrl !== 'string') throw new TypeError('baseUrl must be an address');
  return { now: options.now, timeZone: options.timeZone ?? DEFAULT_TIME_ZONE, baseUrl: options.baseUrl };
}

/** Every document of the seed, in writing order: brands, cities, films, listings, translations. */
export function buildSeed(input: SeedOptions): Seed {
  const options = resolveOptions(input);
  // Trailing slashes go, since every address appends "/seed/" itself.
  const base = options.baseUrl.replace(/\/+$/, '');
  const first = cinemaDayAt(options.now, options.timeZone);
  const days = Array.from({ length: SEEDED_DAYS }, (_, i) => addDays(first, i));
  const documents: SeedDocument[] = [];

  for (const city of CITIES) {
    for (const cinema of city.cinemas) {
      // The logo address is an optional second element; other brands get a one-element list.
      const info =
        cinema.brand === NETWORK_LOGO_BRAND
          ? [cinema.brand, `${base}/seed/logos/${NETWORK_LOGO_FILE}`]
          : [cinema.brand];
      documents.push({ path: `cinemasBrands/${cinema.name}`, data: { info } });
    }
  }
  for (const city of CITIES) {
    // "All" heads every list, so the cinema choice can go back to every cinema of the city.
    documents.push({ path: `allcinemas/${city.name}`, data: { cinemas: ['All', ...city.cinemas.map((c) => c.name)] } });
  }
  for (const film of FILMS)
    documents.push({ path: `movies/${film.slug}`, data: filmDocument(film, first, options, base) });
  days.forEach((day, dayIndex) => {
    CITIES.forEach((city, cityIndex) => {
      for (const film of FILMS) {
        const doc = listing(film, city, cityIndex, day, dayIndex, options.timeZone);
        if (doc) documents.push(doc);
      }
    });
  });
  documents.push(...translations());
  return { days, timeZone: options.timeZone, documents };
}
