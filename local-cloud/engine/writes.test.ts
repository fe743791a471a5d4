/*
 * Runs sets and updates against a real CloudEngine with a fixed clock and compares what a later
 * read returns. The tables give one write per row: set rows state the whole resulting document,
 * update rows only the fields that differ, and refusal rows a write that must reject with
 * invalid-argument. Each test builds its own engine through setup, so no stored data passes
 * between tests. Where a test starts from an existing document, it must await ready before
 * writing.
 */
import { describe, expect, it } from 'vitest';
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type DocumentData,
  type WriteData,
} from '../../src/platform/cloud';
import { CloudEngine } from './engine';

/**
 * Months count from 0, so 4 is May. The odd 123 milliseconds would expose a server time cut to
 * whole seconds.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0, 123);
const at = (millis: number) => Timestamp.fromMillis(millis);

/**
 * Gives a fresh engine and client, with docs/a already being written when initial is given. ready
 * settles once that write is done, and at once when there is none. read fetches again on every
 * call, so it shows the stored state and not an earlier result.
 */
function setup(initial?: DocumentData) {
  const engine = new CloudEngine({ now: () => NOW });
  const cloud = engine.client();
  const ready = initial ? cloud.set('docs/a', initial) : Promise.resolve();
  const read = async () => (await cloud.get('docs/a')).data();
  return { engine, cloud, ready, read };
}

describe('set', () => {
  const before = { keep: 1, nested: { x: 1, deeper: { y: 2 } }, list: [1, 2, 3] };

  // Columns are name, data, merge flag and the complete expected document. Without merge nothing
  // of before survives: arrayUnion(5, 5, 6) starts from an empty list and keeps one 5, giving [5,
  // 6].
  it.each<[string, WriteData, boolean, DocumentData]>([
    ['replaces the whole document', { nested: { z: 3 } }, false, { nested: { z: 3 } }],
    [
      'merges nested maps deeply',
      { nested: { deeper: { w: 4 } } },
      true,
      { keep: 1, nested: { x: 1, deeper: { y: 2, w: 4 } }, list: [1, 2, 3] },
    ],
    ['replaces arrays in a merge', { list: [9] }, true, { keep: 1, nested: before.nested, list: [9] }],
    ['replaces a non-map by a map in a merge', { keep: { now: 'map' } }, true, { ...before, keep: { now: 'map' } }],
    ['sets an empty map as a value in a merge', { nested: {} }, true, { keep: 1, nested: {}, list: [1, 2, 3] }],
    [
      'deletes a field in a merge',
      { keep: deleteField(), nested: { x: deleteField() } },
      true,
      { nested: { deeper: { y: 2 } }, list: [1, 2, 3] },
    ],
    ['stamps the server time', { at: serverTimestamp() }, false, { at: at(NOW) }],
    ['applies array transforms in a merge', { list: arrayUnion(3, 4) }, true, { ...before, list: [1, 2, 3, 4] }],
    ['applies array transforms to nothing without merge', { list: arrayUnion(5, 5, 6) }, false, { list: [5, 6] }],
  ])('%s', async (_name, data, merge, expected) => {
    const { cloud, ready, read } = setup(before);
    await ready;
    await cloud.set('docs/a', data, { merge });
    expect(await read()).toEqual(expected);
  });

  // Merging into nothing must create the document, in contrast to update, which fails on a missing
  // one.
  it('creates a missing document in a merge', async () => {
    const { cloud, read } = setup();
    await cloud.set('docs/a', { a: { b: 1 } }, { merge: true });
    expect(await read()).toEqual({ a: { b: 1 } });
  });
});

describe('update', () => {
  // One minute before NOW. Some rows build the same instant again as a separate object, so they
  // pass only if timestamps are compared by value.
  const stamp = at(NOW - 60_000);
  const before: DocumentData = {
    title: 'plan',
    readersUnread: { uid1: 2, uid2: 0 },
    tags: ['a', 'b'],
    nums: [1, 2, 3],
    likes: [
      { uid: 'u1', at: stamp },
      { uid: 'u2', at: stamp },
    ],
    scalar: 7,
  };

  // The last column holds just the changed top-level fields, laid over before, so {} means the
  // document stays as it was. Array transforms work on whole values: arrayUnion(3, 4.0) on [1, 2,
  // 3] finds 3 present and appends 4. Removing u2's like with a different time leaves that entry
  // in place.
  it.each<[string, WriteData, DocumentData]>([
    ['reaches into maps by dotted paths', { 'readersUnread.uid1': 0 }, { readersUnread: { uid1: 0, uid2: 0 } }],
    ['replaces a map given whole', { readersUnread: { uid3: 1 } }, { readersUnread: { uid3: 1 } }],
    ['creates missing maps on the way', { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['overwrites a non-map on the way', { 'scalar.x': 1 }, { scalar: { x: 1 } }],
    ['adds texts not yet present', { tags: arrayUnion('b', 'c') }, { tags: ['a', 'b', 'c'] }],
    ['removes texts', { tags: arrayRemove('a', 'zzz') }, { tags: ['b'] }],
    [
      'compares numbers by value',
      { nums: arrayUnion(3, 4.0), 'x.y': arrayUnion(1) },
      { nums: [1, 2, 3, 4], x: { y: [1] } },
    ],
    ['removes every equal number', { nums: arrayRemove(2, 3) }, { nums: [1] }],
    [
      'adds a map holding a timestamp only when no equal map is present',
      { likes: arrayUnion({ at: at(NOW - 60_000), uid: 'u1' }, { uid: 'u3', at: stamp }) },
      {
        likes: [
          { uid: 'u1', at: stamp },
          { uid: 'u2', at: stamp },
          { uid: 'u3', at: stamp },
        ],
      },
    ],
    [
      'removes a map holding a timestamp by whole value',
      { likes: arrayRemove({ uid: 'u1', at: at(NOW - 60_000) }, { uid: 'u2', at: at(NOW) }) },
      { likes: [{ uid: 'u2', at: stamp }] },
    ],
    ['turns a non-array into the union', { scalar: arrayUnion(1) }, { scalar: [1] }],
    ['stamps the server time with millisecond precision', { 'meta.at': serverTimestamp() }, { meta: { at: at(NOW) } }],
    ['deletes a field', { title: deleteField(), 'readersUnread.uid2': deleteField() }, { readersUnread: { uid1: 2 } }],
    ['ignores the deletion of a missing field', { 'nothing.here': deleteField() }, {}],
  ])('%s', async (_name, data, changed) => {
    const { cloud, ready, read } = setup(before);
    await ready;
    await cloud.update('docs/a', data);
    const expected: DocumentData = { ...before, ...changed };
    // Spreading can replace a field but not remove one, so the deletion of title is applied by
    // hand. This holds only while every row that names title deletes it.
    if ('title' in data) delete expected.title;
    expect(await read()).toEqual(expected);
  });

  it('fails with not-found on a missing document and creates nothing', async () => {
    const { cloud } = setup();
    await expect(cloud.update('docs/a', { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // A rejected update must leave no trace, so the document is looked up again.
    expect((await cloud.get('docs/a')).exists).toBe(false);
  });

  it('treats a map holding a key like the transform marker as data only when it is no transform', async () => {
    const { cloud, ready, read } = setup({ a: 1 });
    await ready;
    // The cast gets the unknown marker past the type checker; the engine has to refuse it at run
    // time.
    await expect(cloud.update('docs/a', { a: { __transform: 'bogus' } as never })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await read()).toEqual({ a: 1 });
  });
});

describe('values the store refuses', () => {
  // Its field would be valid in a plain map, so only the fact that it is a class instance can
  // cause the refusal.
  class Custom {
    x = 1;
  }
  // Rows hold functions so that each write starts inside its own test and its rejection is caught
  // there. The update rows run on a missing document yet expect invalid-argument, not not-found,
  // so the data must be judged before existence. In the size row the text alone has 1,048,576
  // characters, the full 1 MiB, and the rest of the document takes it over.
  it.each<[string, () => Promise<unknown>]>([
    ['undefined', () => setup().cloud.set('docs/a', { a: undefined } as never)],
    ['a function', () => setup().cloud.set('docs/a', { a: (() => 1) as never })],
    ['a class instance', () => setup().cloud.set('docs/a', { a: new Custom() as never })],
    ['a Date', () => setup().cloud.set('docs/a', { a: new Date() as never })],
    ['a nested array', () => setup().cloud.set('docs/a', { a: [[1]] })],
    ['an empty field name', () => setup().cloud.set('docs/a', { '': 1 })],
    ['a reserved field name', () => setup().cloud.set('docs/a', { __x__: 1 })],
    ['deleteField in a plain set', () => setup().cloud.set('docs/a', { a: deleteField() })],
    ['a transform inside an array', () => setup().cloud.set('docs/a', { a: [serverTimestamp() as never] })],
    ['deleteField nested in an update value', () => setup().cloud.update('docs/a', { a: { b: deleteField() } })],
    ['overlapping update paths', () => setup().cloud.update('docs/a', { a: 1, 'a.b': 2 })],
    ['an empty update path segment', () => setup().cloud.update('docs/a', { 'a..b': 1 })],
    ['a timestamp out of range', () => setup().cloud.set('docs/a', { a: Timestamp.fromMillis(3e14) })],
    ['data that is not an object', () => setup().cloud.set('docs/a', [1] as never)],
    ['a document over 1 MiB', () => setup().cloud.set('docs/a', { a: 'x'.repeat(1_048_576) })],
    ['more than 20 levels of maps', () => setup().cloud.set('docs/a', { deep: nest(21) })],
  ])('%s', async (_name, write) => {
    await expect(write()).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  // The accepted side of the limit: nest(20) is stored where nest(21) is refused above. toEqual
  // treats NaN as equal to NaN.
  it('holds NaN, infinities and 20 levels of maps', async () => {
    const { cloud, read } = setup();
    await cloud.set('docs/a', { nan: NaN, inf: -Infinity, deep: nest(20) });
    expect(await read()).toEqual({ nan: NaN, inf: -Infinity, deep: nest(20) });
  });

  it('keeps its own copies of written and returned data', async () => {
    const { cloud, read } = setup();
    const written = { list: [{ n: 1 }], map: { k: 'v' } };
    await cloud.set('docs/a', written);
    // The caller's object is changed after the write and the returned one after the first read;
    // the last read must show neither change.
    written.list[0].n = 2;
    written.map.k = 'changed';
    const first = (await read()) as { map: { k: string } };
    first.map.k = 'mutated';
    expect(await read()).toEqual({ list: [{ n: 1 }], map: { k: 'v' } });
  });
});

/**
 * Builds a chain of exactly this many maps. The innermost map is already level one, so the loop
 * starts at 1: nest(3) wraps twice and gives { m: { m: { leaf: true } } }. The document map around
 * it is not counted.
 */
function nest(levels: number): DocumentData {
  let value: DocumentData = { leaf: true };
  for (let i = 1; i < levels; i++) value = { m: value };
  return value;
}
