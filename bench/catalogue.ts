// The catalogue model alone, in Node: the big city's query with the cloud's answers replayed from memory,
// against a direct loop that applies the same rules to the same documents.
import { middayOffset } from '../e2e/harness.ts';
import { performance } from 'node:perf_hooks';
import type { Cloud, DocumentData, QuerySnapshot, QuerySpec } from '../src/platform/cloud';
import { MoviesModel } from '../src/models/Movies';
import { isPremiumHall, showingFits } from '../src/models/movieFilters';
import { createTestPlatform } from '../src/test/testPlatform';
import { TEST_TIME_ZONE } from '../testTimeZone.ts';
import { BIG_CITY, bigCitySeed } from './bigCity';

export interface CatalogueFigures {
  modelMs: number;
  loopMs: number;
  films: number;
}

/**
 * Sorts a copy, leaving the caller's array in order. 15 values give the one at index 7; an even
 * count gives the upper of the two middle values.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A cloud whose queries answer at once with what the real one answered the first time. */
function replaying(cloud: Cloud): Cloud {
  // Answers are kept under the query's JSON text, so two queries share one only if their fields
  // also come in the same order.
  const answers = new Map<string, QuerySnapshot>();
  return new Proxy(cloud, {
    get(target, key, receiver) {
      // Only query is replaced; other members are read from the real cloud.
      if (key !== 'query') return Reflect.get(target, key, receiver) as unknown;
      return async (query: QuerySpec) => {
        const id = JSON.stringify(query);
        let answer = answers.get(id);
        if (!answer) {
          answer = await target.query(query);
          answers.set(id, answer);
        }
        // Each repeat gets the very same snapshot object, so the timed passes include neither the
        // cloud's work nor a copy of its result.
        return answer;
      };
    },
  });
}

interface Showing {
  screen: string;
  time: { toDate(): Date };
  status: string;
}

/** The same rules as the model, written as one pass over the documents. */
function directLoop(
  listings: DocumentData[],
  films: Map<string, DocumentData>,
  window: { start: Date; finish: Date },
  vip: boolean,
) {
  // Read once, so that all showings in a pass are judged against the same instant.
  const now = new Date();
  const items: { created: number; name: string; shows: number }[] = [];
  for (const listing of listings) {
    const film = films.get(listing.movie as string);
    // A listing is matched to its film by name, and one without a film document is skipped.
    if (!film) continue;
    let shows = 0;
    for (const cinema of listing.cinemas as DocumentData[]) {
      for (const hall of cinema.shows as DocumentData[]) {
        // The model keeps premium halls unless the user turns them off.
        if (!vip && isPremiumHall(hall.theater as string)) continue;
        for (const s of hall.time as unknown as Showing[]) {
          if (showingFits(s.time.toDate(), film.runtime as number, window, now)) shows++;
        }
      }
    }
    if (shows > 0)
      items.push({ created: (film.createdAt as { toMillis(): number }).toMillis(), name: film.name as string, shows });
  }
  return items.sort((a, b) => b.created - a.created);
}

export async function benchCatalogue(runs: number): Promise<CatalogueFigures> {
  // One instant goes to both the test platform and the seed, so the two agree on which day is the
  // first.
  const now = Date.now() + middayOffset();
  const test = createTestPlatform({ now });
  await bigCitySeed.writeSeed(test.admin, { now, timeZone: TEST_TIME_ZONE, baseUrl: 'http://localhost' });
  // The model sees the replaying cloud, while test.admin still queries the real one.
  const platform = { ...test.platform, cloud: replaying(test.platform.cloud) };
  const model = new MoviesModel(platform);
  await model.populateCinemas();
  await model.setCity(BIG_CITY);
  const root = { checkConnectivity() {} };
  await model.getMovieList(root); // records the answers
  const films = model.movies.length;

  const modelTimes: number[] = [];
  // The first three passes warm up the JavaScript engine and are thrown away: 15 runs make 18
  // passes and keep 15 times.
  for (let i = 0; i < runs + 3; i++) {
    // Forgets earlier fetches before each pass, outside the timed span.
    model.lastFetched.clear();
    const t0 = performance.now();
    await model.getMovieList(root);
    if (i >= 3) modelTimes.push(performance.now() - t0);
  }

  const day = model.date;
  // Picks the listings of the model's day by comparing createdAt with local midnight, so 14:30 on
  // a day matches that day's 00:00. This needs the process time zone to be the seed's, which
  // bench/index.ts sets.
  const listings = (
    await test.admin.query({ collection: 'cinemas', where: [{ field: 'location', op: '==', value: BIG_CITY }] })
  ).docs
    .map((d) => d.data() ?? {})
    .filter((d) => (d.createdAt as { toMillis(): number }).toMillis() === new Date(day).setHours(0, 0, 0, 0));
  // Keyed by name, since that is what a listing's movie field holds.
  const filmDocs = new Map(
    (await test.admin.query({ collection: 'movies' })).docs.map((d) => [d.data()?.name as string, d.data() ?? {}]),
  );
  // The loop gets the model's own time window and hall setting, so both sides apply the same
  // limits.
  const window = { start: model.getStartTime(), finish: model.getFinishTime() };
  const loopTimes: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    directLoop(listings, filmDocs, window, model.vip);
    if (i >= 3) loopTimes.push(performance.now() - t0);
  }
  return { modelMs: median(modelTimes), loopMs: median(loopTimes), films };
}
