// A seed whose default city is big: 150 films in 40 cinemas, the size of a capital's catalogue.
import { Timestamp, type Cloud, type DocumentData } from '../src/platform/cloud';
import { buildSeed, seedAsset, writeSeed, type SeedDocument, type SeedOptions } from '../local-cloud/seed';
import { FILMS, type FilmSpec } from '../local-cloud/seed/films';
import { CITIES, type CinemaSpec } from '../local-cloud/seed/places';
import { randomFor } from '../local-cloud/seed/random';
import { cinemaMap } from '../local-cloud/seed/showtimes';
import { addDays, cinemaDayAt, dayText, zonedMillis } from '../local-cloud/seed/zone';
import type { SeedModule } from '../local-cloud/server/seed';

/**
 * The big city borrows the name of the first entry in CITIES, so its documents replace that city's
 * own and the query in writeBigCity finds the ordinary listings under the same name.
 */
export const BIG_CITY = CITIES[0].name;
export const BIG_CITY_FILMS = 150;
export const BIG_CITY_CINEMAS = 40;
const DAYS = 4;
/** Share of the cinemas that show a given film on a day: a day's listings then weigh about 780 kB. */
const BIG_CITY_REACH = 0.25;
/**
 * Writes per transaction: 450 writes would go out as 200, 200 and 50.
 */
const CHUNK = 200;

/**
 * Copy 0 keeps the original name and copy 1 becomes "Name 2". Names must stay distinct because
 * cinema documents use them as paths and listings refer to films by them.
 */
const copyName = (name: string, copy: number) => (copy === 0 ? name : `${name} ${copy + 1}`);
const copySlug = (slug: string, copy: number) => (copy === 0 ? slug : `${slug}-${copy + 1}`);

function films(): FilmSpec[] {
  // The film list is repeated until there are enough. If it held 20 films, i = 45 would take film
  // 5 as copy 2, with "-3" on its slug and " 3" on its name.
  return Array.from({ length: BIG_CITY_FILMS }, (_, i) => {
    const film = FILMS[i % FILMS.length];
    const copy = Math.floor(i / FILMS.length);
    return { ...film, slug: copySlug(film.slug, copy), name: copyName(film.name, copy), opens: 0, soldOutToday: false };
  });
}

function cinemas(): CinemaSpec[] {
  // The cinemas of all cities are pooled first, so a numbered copy appears only after each of them
  // has been used once.
  const all = CITIES.flatMap((c) => c.cinemas);
  return Array.from({ length: BIG_CITY_CINEMAS }, (_, i) => {
    const cinema = all[i % all.length];
    const copy = Math.floor(i / all.length);
    return { ...cinema, name: copyName(cinema.name, copy), nameAR: copyName(cinema.nameAR, copy) };
  });
}

/** The documents that turn the first city into the big one (written over the ordinary seed). */
export function bigCityDocuments(options: SeedOptions): SeedDocument[] {
  const timeZone = options.timeZone ?? 'Asia/Riyadh';
  const seed = buildSeed(options);
  // Film data by slug: slice(7) drops the seven characters of "movies/", so "movies/abc" is kept
  // under "abc".
  const filmData = new Map(
    seed.documents.filter((d) => d.path.startsWith('movies/')).map((d) => [d.path.slice(7), d.data]),
  );
  const first = cinemaDayAt(options.now, timeZone);
  const city = CITIES[0];
  const halls = cinemas();
  const docs: SeedDocument[] = [];
  for (const cinema of halls) docs.push({ path: `cinemasBrands/${cinema.name}`, data: { info: [cinema.brand] } });
  docs.push({ path: `allcinemas/${city.name}`, data: { cinemas: ['All', ...halls.map((c) => c.name)] } });
  const trans: DocumentData = {};
  for (const cinema of halls) trans[cinema.name] = cinema.name;
  // Merged, because a plain set would replace the translations the ordinary seed put in this
  // document.
  docs.push({ path: 'trans/en', data: trans, merge: true });
  for (const film of films()) {
    const base = FILMS.find((f) => film.slug.startsWith(f.slug))!;
    docs.push({ path: `movies/${film.slug}`, data: { ...filmData.get(base.slug), name: film.name } });
    for (let d = 0; d < DAYS; d++) {
      const day = addDays(first, d);
      // The key joins day and slug, so it differs for each pair. The filter below draws once for
      // each of the 40 halls, keeping about 10, before cinemaMap draws from the same generator;
      // changing that order changes the showings.
      const random = randomFor(`${dayText(day)}|big|${film.slug}`);
      const shown = halls.filter(() => random.chance(BIG_CITY_REACH));
      const maps = shown
        .map((cinema) => cinemaMap({ film, cinema, day, timeZone, soldOut: false, random }))
        .filter((c) => (c.shows as DocumentData[]).length > 0);
      // A film without showings on a day gets no listing document for it.
      if (maps.length === 0) continue;
      docs.push({
        path: `cinemas/${dayText(day)}_big_${film.slug}`,
        data: {
          location: city.name,
          createdAt: Timestamp.fromMillis(zonedMillis(timeZone, day)),
          movie: film.name,
          cinemas: maps,
        },
      });
    }
  }
  return docs;
}

async function writeBigCity(cloud: Cloud, options: SeedOptions): Promise<void> {
  // The ordinary seed's listings of the city go, so only the big city's are found.
  const old = await cloud.query({ collection: 'cinemas', where: [{ field: 'location', op: '==', value: BIG_CITY }] });
  // On a second run the earlier big listings match the query too; they are deleted here and then
  // written again.
  const stale = old.docs.map((d) => d.path);
  const docs = bigCityDocuments(options);
  // Deletions come first, so a path that is both stale and new ends up written, not removed.
  const writes: { path: string; data?: DocumentData; merge?: boolean }[] = [
    ...stale.map((path) => ({ path })),
    ...docs,
  ];
  for (let i = 0; i < writes.length; i += CHUNK) {
    const chunk = writes.slice(i, i + CHUNK);
    // Each chunk commits on its own, so a failure part of the way leaves the earlier chunks in
    // place.
    await cloud.runTransaction(async (tx) => {
      for (const w of chunk) {
        // An entry without data is one of the stale paths.
        if (w.data === undefined) tx.delete(w.path);
        else tx.set(w.path, w.data, w.merge ? { merge: true } : undefined);
      }
    });
  }
}

/** The local cloud's seed module for the big city. */
export const bigCitySeed: SeedModule = {
  // The order matters: the second step deletes listings that the first one wrote and overwrites
  // some of its other documents.
  async writeSeed(cloud, options) {
    await writeSeed(cloud, options);
    await writeBigCity(cloud, options);
  },
  seedAsset,
};
