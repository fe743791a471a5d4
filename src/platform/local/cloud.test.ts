/*
 * Runs RemoteBackend against a scripted connection and a hand-moved clock, to pin down when a
 * prefetched answer stands in for a request. Every request lands in the `asked` log, so a reused
 * answer shows up as a missing entry. Each test calls setUp for its own backend, which keeps early
 * answers from leaking between tests.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocuments } from '../../../local-cloud/engine/wire';
import { CloudError, type DocumentData, type QuerySpec } from '../cloud';
import { PREFETCH_FRESH_MS, RemoteBackend } from './cloud';
import type { LocalConnection } from './connection';

const byName = (name: string): QuerySpec => ({
  collection: 'movies',
  where: [{ field: 'name', op: '==', value: name }],
});

/** A connection that answers each query with the film of that name, or fails while `failing` is set. */
function setUp() {
  let now = 1000;
  let failing = false;
  const asked: string[] = [];
  const connection = {
    request: async (op: string, args: { query: { where: { value: string }[] } }) => {
      const name = args.query.where[0].value;
      // Logged before the failure check, so a request that fails still counts as asked.
      asked.push(`${op} ${name}`);
      if (failing) throw new CloudError('unavailable', 'down');
      return encodeDocuments([{ path: `movies/${name}`, exists: true, data: { name }, version: 1 }]);
    },
  } as unknown as LocalConnection;
  const backend = new RemoteBackend(connection, () => now);
  return {
    backend,
    asked,
    later: (ms: number) => (now += ms),
    fail: (on: boolean) => (failing = on),
  };
}

describe('queries asked for ahead of time', () => {
  it('answers the next identical query once, and shows the documents to the one who asked', async () => {
    const { backend, asked } = setUp();
    const seen = new Promise<readonly DocumentData[]>((resolve) => backend.prefetch(byName('A'), resolve));
    expect(await seen).toEqual([{ name: 'A' }]);
    const first = await backend.query(byName('A'));
    expect(first.map((d) => d.data)).toEqual([{ name: 'A' }]);
    expect(asked).toEqual(['query A']);
    // The clock has not moved, yet this goes to the server: the first query removed the early
    // answer when it took it.
    await backend.query(byName('A'));
    expect(asked).toEqual(['query A', 'query A']);
  });

  it('takes an early read still on its way rather than asking twice', async () => {
    const { backend, asked } = setUp();
    backend.prefetch(byName('A'));
    // The key is already held, so this sends nothing.
    backend.prefetch(byName('A'));
    expect((await backend.query(byName('A'))).map((d) => d.data)).toEqual([{ name: 'A' }]);
    expect(asked).toEqual(['query A']);
  });

  it.each([
    { case: 'another query', query: byName('B'), after: 0, failed: false, asked: ['query A', 'query B'] },
    {
      case: 'an early read gone stale',
      query: byName('A'),
      after: PREFETCH_FRESH_MS + 1,
      failed: false,
      asked: ['query A', 'query A'],
    },
    { case: 'a failed early read', query: byName('A'), after: 0, failed: true, asked: ['query A', 'query A'] },
  ])('asks on its own for $case', async ({ query, after, failed, asked: expected }) => {
    const { backend, asked, later, fail } = setUp();
    fail(failed);
    backend.prefetch(byName('A'));
    await Promise.resolve();
    // The connection read `failing` synchronously during prefetch, so clearing it now leaves the
    // early read failed and lets the query's own request succeed.
    fail(false);
    // In the stale case the clock goes from 1000 to 11001: an age of 10001 exceeds the limit,
    // while exactly 10000 would still be fresh.
    later(after);
    const docs = await backend.query(query);
    expect(docs.map((d) => d.data)).toEqual([{ name: query.where![0].value }]);
    expect(asked).toEqual(expected);
  });
});
