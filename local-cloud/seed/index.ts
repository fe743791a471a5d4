// Seed data of the local cloud: a dated catalogue, translation overrides and the user directory.
import type { Cloud } from '../../src/platform/cloud';
import { LISTING_ID, buildSeed, type SeedDocument, type SeedOptions } from './catalogue';
import { ensureDirectory } from './directory';
import { FILMS } from './films';
import { CITIES } from './places';
import { dayText } from './zone';

export { seedAsset, seedAssetNames, type SeedAsset } from './assets';
export { addDirectoryUser, ensureDirectory, DIRECTORY_PATH, type DirectoryUser } from './directory';
export { buildSeed, DEFAULT_TIME_ZONE, SEEDED_DAYS, type Seed, type SeedDocument, type SeedOptions } from './catalogue';

/** Writes per transaction; well under the production database's limit of 500. */
const CHUNK = 200;

async function writeChunked(cloud: Cloud, documents: SeedDocument[]): Promise<void> {
  for (let i = 0; i < documents.length; i += CHUNK) {
    const chunk = documents.slice(i, i + CHUNK);
    await cloud.runTransaction(async (tx) => {
      for (const d of chunk) tx.set(d.path, d.data, d.merge ? { merge: true } : undefined);
    });
  }
}

/** Deletes listings of earlier seeds that this one does not write again, so old days don't pile up. */
async function pruneListings(cloud: Cloud, keep: Set<string>): Promise<void> {
  const snap = await cloud.query({ collection: 'cinemas' });
  const stale = snap.docs.filter((d) => LISTING_ID.test(d.id) && !keep.has(d.path)).map((d) => d.path);
  for (let i = 0; i < stale.length; i += CHUNK) {
    const chunk = stale.slice(i, i + CHUNK);
    await cloud.runTransaction(async (tx) => {
      for (const path of chunk) tx.delete(path);
    });
  }
}

/**
 * Writes the catalogue for the cinema day running at `now` and the three after it, through an admin client.
 * Safe to run on every start: documents are replaced by identifier, translation overrides are merged, the
 * directory keeps its users, and listings of earlier seeds are removed.
 */
export async function writeSeed(cloud: Cloud, options: SeedOptions): Promise<void> {
  const seed = buildSeed(options);
  await writeChunked(cloud, seed.documents);
  await pruneListings(cloud, new Set(seed.documents.filter((d) => d.path.startsWith('cinemas/')).map((d) => d.path)));
  await ensureDirectory(cloud);
}

/** One line for the server's start-up output. */
export function seedSummary(options: SeedOptions): string {
  const seed = buildSeed(options);
  const listings = seed.documents.filter((d) => d.path.startsWith('cinemas/')).length;
  const cinemas = CITIES.reduce((sum, c) => sum + c.cinemas.length, 0);
  const first = dayText(seed.days[0]);
  const last = dayText(seed.days[seed.days.length - 1]);
  return `Seed: ${CITIES.length} cities, ${cinemas} cinemas, ${FILMS.length} films, ${listings} listings for ${first} to ${last} (${seed.timeZone})`;
}
