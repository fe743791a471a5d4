/*
 * Runs steps of the app's flows as one user each and expects the access rules to let them through.
 * Every case names who acts, describes the step and gives a function that receives a cloud signed
 * in as that user; one shared test body runs them all. Each run calls world() for itself and does
 * not build on another case. A refused request rejects its promise, which fails the case, so most
 * steps need no check of the stored result. The last test adds the opposite side of one rule,
 * where a small change in a message gets it refused.
 */
import { describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, type Cloud, type DocumentData } from '../../src/platform/cloud';
import { actorOf, alice, at, bob, carol, guest, world } from './testWorld';
import { planDoc } from '../../src/models/userTestFixtures';

/**
 * These names are also the keys of the actor table in the test body below, so a new user has to be
 * added in both places.
 */
type Who = 'alice' | 'bob' | 'carol' | 'guest';

// Requests at the edges of the rules, each one a step of a flow of the app, on the store of testWorld.ts.
const cases: [Who, string, (cloud: Cloud) => Promise<unknown>][] = [
  ['bob', 'reads the document of a user whose pending holds his number', (c) => c.get(`users/${alice.uid}`)],
  [
    'alice',
    'finds a requester among the users whose lists hold her number',
    (c) =>
      c.query({
        collection: 'users',
        where: [
          { field: 'phone', op: '==', value: bob.phone },
          { field: 'sentRequests', op: 'array-contains', value: alice.phone },
        ],
      }),
  ],
  [
    'alice',
    'accepts a request: her number leaves the requester’s sent requests and joins his friends',
    (c) => c.update(`users/${bob.uid}`, { sentRequests: arrayRemove(alice.phone), friends: arrayUnion(alice.phone) }),
  ],
  ['alice', 'rejects a request', (c) => c.update(`users/${bob.uid}`, { sentRequests: arrayRemove(alice.phone) })],
  ['carol', 'ends a friendship', (c) => c.update(`users/${alice.uid}`, { friends: arrayRemove(carol.phone) })],
  [
    'alice',
    'takes her plan out of the list of a reader she removes',
    (c) => c.update(`users/${carol.uid}`, { readTimeLines: arrayRemove('alicePlan') }),
  ],
  [
    'alice',
    'keeps a reader she removes in an ownerless copy of her plan',
    async (c) => {
      // The ID is known only once add has answered, so storing it in the copy takes a second
      // request, which the rules judge on its own when the copy already has the owner 'deleted'.
      const copy = await c.add('timelines', { ownerID: 'deleted', copyOf: 'alicePlan', readers: [carol.uid] });
      await c.update(`timelines/${copy}`, { id: copy });
      // The message goes over with its data as read and under its old ID, so Alice writes a
      // document whose content she did not compose.
      await c.set(
        `timelines/${copy}/messages/fromCarol`,
        (await c.get('timelines/alicePlan/messages/fromCarol')).data()!,
      );
      await c.update(`users/${carol.uid}`, { readTimeLines: arrayUnion(copy) });
    },
  ],
  [
    'carol',
    'keeps a copy of a plan she reads when she ends the friendship',
    async (c) => {
      // The reader makes the copy this time, not the owner, and names herself as its reader.
      const copy = await c.add('timelines', { ownerID: 'deleted', copyOf: 'alicePlan', readers: [carol.uid] });
      await c.update(`timelines/${copy}`, { id: copy });
      await c.set(
        `timelines/${copy}/messages/fromAlice`,
        (await c.get('timelines/alicePlan/messages/fromAlice')).data()!,
      );
    },
  ],
  [
    'carol',
    'raises the owner’s count and resets her own in one write',
    (c) => c.update('timelines/alicePlan', { readersUnread: [{ [alice.uid]: 3 }, { [carol.uid]: 0 }] }),
  ],
  [
    'carol',
    'likes and unlikes the plan she reads',
    async (c) => {
      // Two requests, so the unlike is judged on a plan that already lists her as a liker.
      await c.update('timelines/alicePlan', { likers: arrayUnion(carol.phone) });
      await c.update('timelines/alicePlan', { likers: arrayRemove(carol.phone) });
    },
  ],
  [
    'carol',
    'leaves the plan she reads',
    (c) =>
      c.update('timelines/alicePlan', {
        readers: arrayRemove(carol.uid),
        readersUnread: arrayRemove({ [carol.uid]: 1 }),
        readersDate: arrayRemove({ [carol.uid]: at(10) }),
        readersProfile: arrayRemove({ [carol.uid]: `https://pics.example/${carol.uid}.png` }),
        likers: arrayRemove(carol.phone),
      }),
  ],
  [
    'carol',
    'as its only reader deletes an ownerless copy with its chat',
    async (c) => {
      // The messages are documents of their own, so each one needs its own delete and its own
      // verdict; the plan goes last.
      const chat = await c.query({ collection: 'timelines/carolCopy/messages' });
      for (const m of chat.docs) await c.delete(m.path);
      await c.delete('timelines/carolCopy');
    },
  ],
  [
    'alice',
    'saves a new plan and shares it with her friend',
    async (c) => {
      // The plan has to be stored first, because an update of a missing document fails whatever
      // the rules say.
      await c.set('timelines/newPlan', planDoc(alice));
      await c.update('timelines/newPlan', { readers: arrayUnion(carol.uid) });
      await c.update(`users/${carol.uid}`, { readTimeLines: arrayUnion('newPlan') });
    },
  ],
  [
    'alice',
    'writes a chat message',
    (c) => c.add('timelines/alicePlan/messages', { from: alice.phone, uid: alice.uid, text: ' ', date: at(14) }),
  ],
  [
    'guest',
    'opens a plan by its link and shares one by link',
    async (c) => {
      // The guest shares with ownerID null, which is not the 'deleted' that marks the ownerless
      // copies above.
      await c.get('timelines/alicePlan');
      await c.add('timelines', { ownerID: null, name: '', likers: [], readers: [], writers: [], shows: [] });
    },
  ],
];

describe('an allowed operation', () => {
  it.each(cases)('%s %s', async (who, _what, run) => {
    const { as } = await world();
    // Only the guest is built with the second argument, so he alone acts as a guest.
    const actor = { alice: actorOf(alice), bob: actorOf(bob), carol: actorOf(carol), guest: actorOf(guest, true) }[who];
    await expect(run(as(actor))).resolves.not.toThrow();
  });

  it('lets a guest who reads a plan chat without a phone number, and only without one', async () => {
    const { admin, as } = await world();
    // Made a reader by the admin, the guest has his place in the plan settled, and the two
    // messages below differ only in from.
    await admin.update('timelines/alicePlan', { readers: arrayUnion(guest.uid) });
    const cloud = as(actorOf(guest, true));
    const text = (from: string | null): DocumentData => ({ from, uid: guest.uid, text: 'hi', date: at(14) });
    await expect(cloud.add('timelines/alicePlan/messages', text(null))).resolves.toBeTruthy();
    // An empty string is not the same as null here: from must be null when the sender has no
    // number.
    await expect(cloud.add('timelines/alicePlan/messages', text(''))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
