/*
 * Exercises the in-memory document engine through its clients: which paths are refused, what a
 * client's cache answers, when listeners and commit observers are called, and what an exported
 * state restores. Writes go in through a client, and their effect is read back through the same
 * client, a second one or the engine itself. The engine makes its calls in microtasks, so tests
 * wait with flush before counting them, except where the moment of the call is itself under test.
 * No access rules are set here, so a null caller may read everything.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Timestamp,
  serverTimestamp,
  type DocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
} from '../../src/platform/cloud';
import { CloudEngine } from './engine';
import { utf8Length } from './paths';
import type { CommitEvent } from './types';

/**
 * A timer fires only after the microtask queue is empty. That covers the two steps of a listener's
 * first call, where one microtask starts it and queues another for the delivery.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('paths', () => {
  // The tests of this group share one database. The refused calls store nothing, so the last test
  // still starts from an empty one.
  const cloud = new CloudEngine().client();
  // A document path needs an even number of segments, so the first two entries are collection
  // paths. "timelines/./abc/x" has four and can fail only for its dot. The 1300 segments of "abcd"
  // are also even in number and short, which leaves the size of the whole, 1300 × 5 - 1 = 6499
  // characters, or its depth as the reason.
  const docPaths: unknown[] = [
    'timelines',
    'timelines/abc/messages',
    '',
    '/timelines/abc',
    'timelines/abc/',
    'timelines//abc',
    'timelines/./abc/x',
    'timelines/..',
    'timelines/.',
    '../timelines/abc',
    'timelines/__id__',
    'x/' + 'a'.repeat(1501),
    Array.from({ length: 1300 }, () => 'abcd').join('/'),
    42,
    null,
    undefined,
    { path: 'a/b' },
  ];
  // A collection path needs an odd number of segments. "a/../b" has three, so only the dots can
  // refuse it, while "timelines/abc" has two.
  const collectionPaths: unknown[] = ['timelines/abc', '', 'timelines/', 'a/../b', '/timelines', 7];

  // The label is cut to 40 characters to keep the very long paths out of the test names; the full
  // value follows as the second argument.
  it.each(docPaths.map((p) => [String(p).slice(0, 40), p]))('refuses the document path %j', async (_label, path) => {
    const p = path as string;
    // Functions rather than promises, so each call starts in its turn and no rejection is left
    // unhandled while another is awaited. The cache read is among them because the path must be
    // checked before the cache is consulted.
    for (const call of [
      () => cloud.get(p),
      () => cloud.get(p, { source: 'cache' }),
      () => cloud.set(p, { a: 1 }),
      () => cloud.update(p, { a: 1 }),
      () => cloud.delete(p),
      () => cloud.runTransaction((tx) => tx.get(p)),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    // onSnapshot returns an unsubscribe function even for a bad path and reports the error to its
    // callback in a microtask, hence the flush.
    const error = vi.fn();
    cloud.onSnapshot(p, () => {}, error);
    await flush();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it.each(collectionPaths.map((p) => [String(p), p]))('refuses the collection path %j', async (_label, path) => {
    const p = path as string;
    await expect(cloud.add(p, { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(cloud.query({ collection: p })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  // UTF-8 takes 1 byte up to U+007F and 2 from U+0080, so the third row makes 1 + 2 = 3 and the
  // five Arabic letters 10. The emoji takes 4, plus two single bytes. A lone surrogate counts 3,
  // as its replacement character would, plus 5 for " lone".
  it.each([
    ['', 0],
    ['Regular', 7],
    ['\u007f\u0080', 3],
    ['سينما', 10],
    ['🎬 x', 6],
    ['\ud800 lone', 8],
  ])('counts %j as %i bytes of UTF-8', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });

  // Documents are stored under their full paths and a message belongs to the collection
  // "timelines/abc/messages", so deleting the parent document doesn't cascade.
  it('keeps sub-collection documents apart from their parents', async () => {
    await cloud.set('timelines/abc', { kind: 'plan' });
    await cloud.set('timelines/abc/messages/xyz', { kind: 'message' });
    expect((await cloud.get('timelines/abc/messages/xyz')).data()).toEqual({ kind: 'message' });
    await cloud.delete('timelines/abc');
    expect((await cloud.get('timelines/abc/messages/xyz')).exists).toBe(true);
  });
});

describe('documents', () => {
  // The delete commits normally: with no document before or after the write, the engine records no
  // change and raises no error.
  it('reads a missing document as not existing and deletes it without error', async () => {
    const cloud = new CloudEngine().client();
    const snap = await cloud.get('users/nobody');
    expect(snap).toMatchObject({ id: 'nobody', path: 'users/nobody', exists: false, fromCache: false });
    expect(snap.data()).toBeUndefined();
    await expect(cloud.delete('users/nobody')).resolves.toBeUndefined();
  });

  it('adds documents under generated identifiers of 20 letters and digits', async () => {
    const engine = new CloudEngine();
    const cloud = engine.client();
    // The adds run side by side, so a repeated identifier would make one document overwrite
    // another and shrink the set below 50.
    const ids = await Promise.all(Array.from({ length: 50 }, () => cloud.add('notifications', { n: 1 })));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(50);
    expect((await cloud.get(`notifications/${ids[0]}`)).data()).toEqual({ n: 1 });
    expect(cloud.newId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('draws identifiers from the random source', () => {
    // 0.999999 × 62 is 61.99994, which rounds down to 61, the last place of the alphabet, where
    // "9" stands.
    const engine = new CloudEngine({ random: () => 0.999999 });
    expect(engine.client().newId()).toBe('9'.repeat(20));
  });
});

describe('cache', () => {
  it('answers a fresh client from an empty cache and a fetched one from what it received', async () => {
    const engine = new CloudEngine();
    const writer = engine.client();
    await writer.set('movies/m1', { name: 'one', city: 'r' });
    await writer.set('movies/m2', { name: 'two', city: 'r' });
    // Each client keeps its own cache, so the reader knows nothing of what the writer stored.
    const reader = engine.client();

    // A document the cache doesn't know is answered as not existing rather than with an error;
    // fromCache is what tells the two answers apart from a server's.
    expect(await reader.get('movies/m1', { source: 'cache' })).toMatchObject({ exists: false, fromCache: true });
    expect((await reader.query({ collection: 'movies' }, { source: 'cache' })).size).toBe(0);

    const server = await reader.query({ collection: 'movies', where: [{ field: 'city', op: '==', value: 'r' }] });
    expect(server.fromCache).toBe(false);
    // The reader has no listener, so this change doesn't reach its cache and the old name must
    // still be answered below.
    await writer.set('movies/m1', { name: 'changed', city: 'r' });

    const cached = await reader.get('movies/m1', { source: 'cache' });
    expect(cached).toMatchObject({ exists: true, fromCache: true });
    expect(cached.data()).toEqual({ name: 'one', city: 'r' });
    // The query runs over the cached values: "two" sorts after "one", so descending order puts m2
    // first.
    const query = await reader.query(
      { collection: 'movies', orderBy: { field: 'name', direction: 'desc' } },
      { source: 'cache' },
    );
    expect(query.fromCache).toBe(true);
    expect(query.docs.map((d) => [d.id, d.fromCache])).toEqual([
      ['m2', true],
      ['m1', true],
    ]);
    // A server read also refreshes the cache, which the next cache read shows.
    expect((await reader.get('movies/m1')).data()).toEqual({ name: 'changed', city: 'r' });
    expect((await reader.get('movies/m1', { source: 'cache' })).data()).toEqual({ name: 'changed', city: 'r' });
  });

  it('keeps the outcome of its own writes and forgets documents a complete answer left out', async () => {
    // The fixed clock gives the commit the time 5000, and the cache must hold that resolved time
    // in place of the serverTimestamp() marker.
    const engine = new CloudEngine({ now: () => 5000 });
    const [a, b] = [engine.client(), engine.client()];
    await a.set('users/u1', { n: 1, at: serverTimestamp() });
    expect((await a.get('users/u1', { source: 'cache' })).data()).toEqual({ n: 1, at: Timestamp.fromMillis(5000) });
    await a.query({ collection: 'users' });
    await b.delete('users/u1');
    // This answer is empty and has no limit, so it is complete. The cached u1 matches the query
    // but is missing from it, and is dropped.
    await a.query({ collection: 'users' });
    expect((await a.get('users/u1', { source: 'cache' })).exists).toBe(false);
  });

  it('answers a cache query from its own collection only, without the documents it saw deleted', async () => {
    const cloud = new CloudEngine().client();
    // "movies/m1/movies/m3" lies in a collection whose last segment is also "movies", so matching
    // by that name alone would let it into the wrong result.
    for (const path of ['movies/m1', 'movies/m2', 'movies/m1/movies/m3', 'films/m4']) await cloud.set(path, { n: 1 });
    const cached = async (collection: string) =>
      (await cloud.query({ collection }, { source: 'cache' })).docs.map((d) => d.path);
    expect(await cached('movies')).toEqual(['movies/m1', 'movies/m2']);
    // The cache now records m2 as known not to exist and takes it out of its collection's list.
    await cloud.delete('movies/m2');
    await cloud.set('movies/m1', { n: 2 });
    expect(await cached('movies')).toEqual(['movies/m1']);
    expect(await cached('movies/m1/movies')).toEqual(['movies/m1/movies/m3']);
  });
});

describe('answers callers may change', () => {
  it("keeps a caller's change to an answer out of the cloud, its cache and later answers", async () => {
    const engine = new CloudEngine();
    const cloud = engine.client();
    const listing = { cinemas: [{ name: 'c', shows: [{ time: [{ at: Timestamp.fromMillis(1), status: 'Full' }] }] }] };
    await cloud.set('cinemas/l1', listing);
    type Listing = typeof listing;
    // Damages an answer at several depths: a value, an inner list and the outer list. The pop
    // comes last because the lines before it need the first cinema.
    const spoil = (data: unknown) => {
      const changed = data as Listing;
      changed.cinemas[0].shows[0].time[0].status = 'changed';
      changed.cinemas[0].shows.push({ time: [] });
      changed.cinemas.pop();
    };
    const query = await cloud.query({ collection: 'cinemas' });
    spoil(query.docs[0].data());
    // data() must hand out a new copy at each call, so the same snapshot still gives the original.
    expect(query.docs[0].data()).toEqual(listing);
    spoil((await cloud.get('cinemas/l1')).data());
    spoil((await cloud.get('cinemas/l1', { source: 'cache' })).data());
    expect((await cloud.get('cinemas/l1', { source: 'cache' })).data()).toEqual(listing);
    // A new client has an empty cache, so this answer shows the stored document itself.
    expect((await engine.client().get('cinemas/l1')).data()).toEqual(listing);
  });
});

describe('snapshot listeners', () => {
  it('delivers a missing document asynchronously, then once per committed change, until unsubscribed', async () => {
    const cloud = new CloudEngine().client();
    const seen: DocumentSnapshot[] = [];
    const unsubscribe = cloud.onSnapshot('users/u1', (s) => seen.push(s));
    // Nothing may be called while onSnapshot is still running, as the caller doesn't hold the
    // unsubscribe function yet.
    expect(seen).toHaveLength(0);
    await flush();
    expect(seen.map((s) => s.exists)).toEqual([false]);

    await cloud.set('users/u1', { n: 1 });
    await cloud.update('users/u1', { n: 1 }); // no change: no call
    await cloud.update('users/u1', { n: 2 });
    await cloud.set('users/u2', { n: 1 });
    await cloud.delete('users/u1');
    await flush();
    // Four calls: missing, created, changed, deleted. The update to an equal value and the write
    // to u2 add none.
    expect(seen.map((s) => s.data())).toEqual([undefined, { n: 1 }, { n: 2 }, undefined]);
    expect(seen.every((s) => !s.fromCache)).toBe(true);

    unsubscribe();
    await cloud.set('users/u1', { n: 3 });
    await flush();
    expect(seen).toHaveLength(4);
  });

  it('has called listeners by the time the writing call resolves', async () => {
    const cloud = new CloudEngine().client();
    const next = vi.fn();
    cloud.onSnapshot('users/u1', next);
    // Lets the first call happen by itself; otherwise the write would be folded into it and the
    // count below would be 1.
    await flush();
    await cloud.set('users/u1', { n: 1 });
    // No flush before this line: the delivery is queued during the commit, ahead of the
    // continuation of the awaited set.
    expect(next).toHaveBeenCalledTimes(2);
  });

  it('folds changes made before the first call into it', async () => {
    const cloud = new CloudEngine().client();
    const next = vi.fn();
    cloud.onSnapshot('users/u1', (s) => next(s.data()));
    // Not awaited, yet the commit runs within this call, before the microtask that starts the
    // listener. It then reads the state with the write in it and calls once.
    void cloud.set('users/u1', { n: 1 });
    await flush();
    expect(next.mock.calls).toEqual([[{ n: 1 }]]);
  });

  it('delivers query results when membership, order or data change', async () => {
    const engine = new CloudEngine();
    const cloud = engine.client();
    await cloud.set('timelines/a', { members: ['u1'], day: 2 });
    const seen: QuerySnapshot[] = [];
    cloud.onQuerySnapshot(
      {
        collection: 'timelines',
        where: [{ field: 'members', op: 'array-contains', value: 'u1' }],
        orderBy: { field: 'day' },
      },
      (s) => seen.push(s),
    );
    await flush();
    await cloud.set('timelines/b', { members: ['u1'], day: 1 });
    await cloud.set('timelines/c', { members: ['u2'], day: 0 }); // not a match: no call
    await cloud.set('timelines/a/messages/m', { text: 'hi' }); // another collection: no call
    await cloud.update('timelines/a', { title: 'x' });
    await cloud.update('timelines/b', { members: ['u2'] });
    await flush();
    const ids = seen.map((s) => s.docs.map((d) => d.id));
    // b joins ahead of a because day 1 sorts before day 2. The title changes the data but not the
    // order, so the same list comes twice, and b leaves when u1 is no longer a member.
    expect(ids).toEqual([['a'], ['b', 'a'], ['b', 'a'], ['a']]);
    expect(seen[2].docs[1].data()).toEqual({ members: ['u1'], day: 2, title: 'x' });
  });

  it('tells each query listener of the writes that enter or leave its result, and only of those', async () => {
    const engine = new CloudEngine();
    const cloud = engine.client();
    // Each query matches plans/p in its first form and never plans/other. The stored 0 must match
    // the queried -0, and the limited query takes its own route: it is run again in full instead
    // of folding in the changes.
    const cases: [string, QuerySpec][] = [
      ['text', { collection: 'plans', where: [{ field: 'owner', op: '==', value: 'u1' }] }],
      ['zero', { collection: 'plans', where: [{ field: 'n', op: '==', value: -0 }] }],
      ['flag', { collection: 'plans', where: [{ field: 'open', op: '==', value: true }] }],
      ['nested', { collection: 'plans', where: [{ field: 'meta.city', op: '==', value: 'Riyadh' }] }],
      ['member', { collection: 'plans', where: [{ field: 'readers', op: 'array-contains', value: 'u1' }] }],
      ['map value', { collection: 'plans', where: [{ field: 'tag', op: '==', value: { k: 1 } }] }],
      ['limited', { collection: 'plans', where: [{ field: 'owner', op: '==', value: 'u1' }], limit: 1 }],
    ];
    const seen = new Map<string, string[][]>();
    for (const [name, querySpec] of cases) {
      seen.set(name, []);
      cloud.onQuerySnapshot(querySpec, (s) => seen.get(name)!.push(s.docs.map((d) => d.id)));
    }
    await flush();
    await cloud.set('plans/other', { owner: 'u2', n: 5, open: false, meta: { city: 'Jeddah' }, readers: ['u2'] });
    await cloud.set('plans/p', {
      owner: 'u1',
      n: 0,
      open: true,
      meta: { city: 'Riyadh' },
      readers: ['u1'],
      tag: { k: 1 },
    });
    // Every field a query looks at changes in this one write, so p leaves all the results at once.
    await cloud.set('plans/p', { owner: 'u2', n: 1, open: false, meta: { city: 'Jeddah' }, readers: [], tag: {} });
    await flush();
    // Exactly three calls each: empty at the start, p entering, p leaving. The name is compared
    // too, so a failure tells which query it was.
    for (const [name] of cases) expect([name, seen.get(name)]).toEqual([name, [[], ['p'], []]]);
  });

  it('stops calling a listener unsubscribed before its first call', async () => {
    const cloud = new CloudEngine().client();
    const next = vi.fn();
    // The trailing () calls the returned unsubscribe at once, before the microtask that would
    // start the listener.
    cloud.onSnapshot('users/u1', next)();
    cloud.onQuerySnapshot({ collection: 'users' }, next)();
    await cloud.set('users/u1', { n: 1 });
    await flush();
    expect(next).not.toHaveBeenCalled();
  });
});

describe('commit observers and state', () => {
  it('tells observers the changed paths with before and after', async () => {
    const engine = new CloudEngine({ now: () => 1000 });
    const cloud = engine.client();
    const events: CommitEvent[] = [];
    engine.onCommit((e) => events.push(e));
    await cloud.set('users/u1', { n: 1 });
    await cloud.update('users/u1', { n: 2 });
    await cloud.delete('users/u1');
    await cloud.delete('users/u1'); // nothing changed
    await flush();
    expect(events.map((e) => e.changes)).toEqual([
      [{ path: 'users/u1', before: undefined, after: { n: 1 } }],
      [{ path: 'users/u1', before: { n: 1 }, after: { n: 2 } }],
      [{ path: 'users/u1', before: { n: 2 }, after: undefined }],
      [],
    ]);
    // The version counts commits, not changes: the second delete finds nothing to remove but still
    // takes version 4 and reaches observers with an empty list.
    expect(events.map((e) => e.version)).toEqual([1, 2, 3, 4]);
  });

  it('exports JSON-safe state and imports it into a fresh engine with versions', async () => {
    const engine = new CloudEngine();
    const cloud = engine.client();
    // Plain JSON would turn NaN into null and -0 into 0 and lose the Timestamp type, so these
    // values show that the export encodes them.
    const data = { at: Timestamp.fromMillis(1234), nan: NaN, list: [{ m: -0 }], nested: { s: 'x' } };
    await cloud.set('timelines/a', data);
    await cloud.set('timelines/a/messages/m', { text: 'hi' });
    const text = JSON.stringify(engine.exportState());

    const copy = new CloudEngine();
    copy.importState(JSON.parse(text));
    expect(copy.version).toBe(engine.version);
    expect(copy.read(null, 'timelines/a')).toEqual(engine.read(null, 'timelines/a'));
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is((copy.read(null, 'timelines/a').data!.list as { m: number }[])[0].m, -0)).toBe(true);
    // Queries read from the list of each collection's members, so this shows that the import
    // rebuilds those lists along with the documents.
    expect(copy.query(null, { collection: 'timelines/a/messages' })).toHaveLength(1);
  });

  // From the second row on, each state is wrong in one place only, so a lost check fails under its
  // own name.
  it.each<[string, unknown]>([
    ['not an object', 'state'],
    ['a wrong format', { format: 2, version: 1, documents: [] }],
    ['a collection path', { format: 1, version: 1, documents: [{ path: 'a', version: 1, data: {} }] }],
    ['a version above the store', { format: 1, version: 1, documents: [{ path: 'a/b', version: 2, data: {} }] }],
    ['bad data', { format: 1, version: 1, documents: [{ path: 'a/b', version: 1, data: { x: { __type__: 'x' } } }] }],
  ])('refuses to import %s and keeps its data', async (_name, state) => {
    const engine = new CloudEngine();
    await engine.client().set('keep/me', { n: 1 });
    // The state is decoded in full before the store is cleared, so a refusal leaves the earlier
    // document in place.
    expect(() => engine.importState(state)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(engine.read(null, 'keep/me').exists).toBe(true);
  });
});
