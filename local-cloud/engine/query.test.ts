/*
 * Runs queries through a client of an in-process engine and compares the ids or values that come
 * back, order included. One engine is filled once before the tests and then only read; the test of
 * ordering across types makes its own engine, so its documents stay apart. The tables cover
 * filters, ordering, limits and refused queries.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type QuerySpec } from '../../src/platform/cloud';
import { CloudEngine } from './engine';

const cloud = new CloudEngine().client();
/**
 * The odd documents carry the edge cases: p4 has no day and an empty members list, p5 has a map as
 * its city, and p3 and p5 share day 2, which forces a tie.
 */
const plans: Record<string, DocumentData> = {
  p1: { owner: 'u1', members: ['u1', 'u2'], day: 3, city: 'Riyadh' },
  p2: { owner: 'u2', members: ['u2'], day: 1, city: 'Jeddah' },
  p3: { owner: 'u1', members: ['u1', 'u3'], day: 2, city: 'Riyadh' },
  p4: { owner: 'u3', members: [], city: 'Riyadh' },
  p5: { owner: 'u1', members: ['u2'], day: 2, city: { name: 'Riyadh' } },
};

beforeAll(async () => {
  for (const [id, data] of Object.entries(plans)) await cloud.set(`timelines/${id}`, data);
  // This document and the next also have owner 'u1', so they would show up in the equality case if
  // a query reached beyond its own collection.
  await cloud.set('timelines/p1/messages/m1', { owner: 'u1' });
  await cloud.set('other/p9', { owner: 'u1' });
});

const ids = async (querySpec: QuerySpec) => (await cloud.query(querySpec)).docs.map((d) => d.id);

describe('queries', () => {
  it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
    ['all documents of one collection, by id', {}, ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['equality', { where: [{ field: 'owner', op: '==', value: 'u1' }] }, ['p1', 'p3', 'p5']],
    ['equality of a map by whole value', { where: [{ field: 'city', op: '==', value: { name: 'Riyadh' } }] }, ['p5']],
    ['equality reaching into a map', { where: [{ field: 'city.name', op: '==', value: 'Riyadh' }] }, ['p5']],
    ['array-contains', { where: [{ field: 'members', op: 'array-contains', value: 'u2' }] }, ['p1', 'p2', 'p5']],
    [
      'clauses ANDed',
      {
        where: [
          { field: 'members', op: 'array-contains', value: 'u2' },
          { field: 'owner', op: '==', value: 'u1' },
        ],
      },
      ['p1', 'p5'],
    ],
    [
      'ordering, leaving out documents without the field, ties by id',
      { orderBy: { field: 'day' } },
      ['p2', 'p3', 'p5', 'p1'],
    ],
    ['descending, ties by id descending', { orderBy: { field: 'day', direction: 'desc' } }, ['p1', 'p5', 'p3', 'p2']],
    ['a limit', { orderBy: { field: 'day' }, limit: 2 }, ['p2', 'p3']],
    ['no match', { where: [{ field: 'owner', op: '==', value: 'nobody' }] }, []],
  ])('%s', async (_name, querySpec, expected) => {
    // The comparison is by position, so even the cases without orderBy check that results come
    // back in id order.
    expect(await ids({ collection: 'timelines', ...querySpec })).toEqual(expected);
  });

  it('queries a sub-collection on its own', async () => {
    expect(await ids({ collection: 'timelines/p1/messages' })).toEqual(['m1']);
  });

  it('orders across types: null, boolean, number, timestamp, string, array, map', async () => {
    // Listed out of order on purpose: the ids d0 to d9 follow this list, so a result sorted by id
    // alone would not give the expected sequence.
    const values = [{ m: 1 }, ['a'], 'text', Timestamp.fromMillis(5), 10, -1, true, false, null, NaN];
    const mixed = new CloudEngine().client();
    await Promise.all(values.map((v, i) => mixed.set(`mixed/d${i}`, { v })));
    const snap = await mixed.query({ collection: 'mixed', orderBy: { field: 'v' } });
    // NaN counts as a number and sorts before -1. toEqual treats NaN as equal to itself, so it can
    // stand in the expected list.
    expect(snap.docs.map((d) => d.data()!.v)).toEqual([
      null,
      false,
      true,
      NaN,
      -1,
      10,
      Timestamp.fromMillis(5),
      'text',
      ['a'],
      { m: 1 },
    ]);
  });

  it.each<[string, unknown]>([
    ['a document path as collection', { collection: 'timelines/p1' }],
    ['an unknown operator', { collection: 'timelines', where: [{ field: 'day', op: '>', value: 1 }] }],
    ['an undefined value', { collection: 'timelines', where: [{ field: 'day', op: '==', value: undefined }] }],
    [
      'two array-contains clauses',
      {
        collection: 'timelines',
        where: [
          { field: 'members', op: 'array-contains', value: 'u1' },
          { field: 'members', op: 'array-contains', value: 'u2' },
        ],
      },
    ],
    ['a bad direction', { collection: 'timelines', orderBy: { field: 'day', direction: 'up' } }],
    ['a zero limit', { collection: 'timelines', limit: 0 }],
    ['a fractional limit', { collection: 'timelines', limit: 1.5 }],
    ['a bad field path', { collection: 'timelines', orderBy: { field: 'a..b' } }],
  ])('refuses %s', async (_name, querySpec) => {
    // The cast lets malformed queries past the type checker. The refusal has to arrive as a
    // rejected promise; an exception thrown directly by query() would fail the test.
    await expect(cloud.query(querySpec as QuerySpec)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
