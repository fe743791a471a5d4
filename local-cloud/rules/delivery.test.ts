/*
 * Asks mayDeliver and mayReceiveTopic directly who may notify whom and who may take a plan's
 * topic. The tests change the world through the admin first and build the CommitTimeStore
 * afterwards, because the store copies the documents when it is created and then follows only the
 * events handed to apply. The last test uses that on purpose and feeds it commit by commit.
 */
import { describe, expect, it } from 'vitest';
import { arrayRemove, type DocumentData } from '../../src/platform/cloud';
import { ADMIN } from '../engine';
import { CommitTimeStore, mayDeliver, mayReceiveTopic } from './delivery';
import { actorOf, alice, bob, carol, guest, signInPhone, world } from './testWorld';

/**
 * By default a personal request about no plan: mayDeliver treats the empty strings as missing
 * values.
 */
const request = (from: string, to: string, fields: DocumentData = {}): DocumentData => ({
  to,
  title: 'A title',
  message: 'A message',
  pic: '',
  timelineID: '',
  remove: '',
  from,
  ...fields,
});
/**
 * The 'topic' mark makes mayDeliver decide by the plan alone, before it looks at the empty
 * addressee.
 */
const chat = (from: string, plan: string) => request(from, '', { timelineID: plan, remove: 'topic' });

describe('delivering a notification request', () => {
  // The third column is the exact answer of mayDeliver: true, or the sentence that says why not.
  it.each([
    ['a reader to the topic of the plan he reads', chat(carol.uid, 'alicePlan'), true],
    ['the owner to his plan’s topic', chat(alice.uid, 'alicePlan'), true],
    ['a stranger to a plan’s topic', chat(bob.uid, 'alicePlan'), 'uidBob is not in plan alicePlan'],
    ['anybody to the topic of no plan', request(alice.uid, '', { remove: 'topic' }), 'it names no plan'],
    ['a friend to a friend', request(alice.uid, carol.uid), true],
    ['a requester to the user he asked', request(bob.uid, alice.uid), true],
    ['the user asked to the requester', request(alice.uid, bob.uid), true],
    ['the owner to a reader about the plan', request(alice.uid, carol.uid, { timelineID: 'alicePlan' }), true],
    ['anybody to himself', request(bob.uid, bob.uid), true],
    [
      'a stranger to a user',
      request(bob.uid, carol.uid),
      'uidBob is neither a friend of uidCarol nor in a plan with him',
    ],
    [
      'a stranger to a user about a plan he is not in',
      request(bob.uid, carol.uid, { timelineID: 'alicePlan' }),
      'uidBob is neither a friend of uidCarol nor in a plan with him',
    ],
    ['a request without a sender', request('', carol.uid), 'it names no sender'],
    ['a request to nobody', request(alice.uid, ''), 'it names nobody'],
  ])('from %s: %s', async (_what, sent, verdict) => {
    const { engine } = await world();
    expect(mayDeliver(new CommitTimeStore(engine, signInPhone), sent)).toBe(verdict);
  });

  it('is judged on the addressee’s lists and the sender’s sign-in, never on what the sender wrote himself', async () => {
    const { admin, engine } = await world();
    // Bob names Carol as his friend; the guest writes Alice's number into his own document.
    await admin.update(`users/${bob.uid}`, { friends: [carol.phone] });
    // The store takes phone numbers from signInPhone, so the number in the guest's own document
    // changes nothing.
    await admin.update(`guests/${guest.uid}`, { phone: alice.phone });
    const store = new CommitTimeStore(engine, signInPhone);
    // A refusal is a non-empty string and therefore truthy, so the check has to be against true
    // itself.
    expect(mayDeliver(store, request(bob.uid, carol.uid))).not.toBe(true);
    expect(mayDeliver(store, request(guest.uid, carol.uid))).not.toBe(true);
    // Shows that Carol's lists do open the way for a real friend, so the two refusals above are
    // not just a store that refuses everybody.
    expect(mayDeliver(store, request(alice.uid, carol.uid))).toBe(true);
  });

  it.each([
    ['the owner', alice.uid, true],
    ['a reader', carol.uid, true],
    ['somebody else', bob.uid, false],
    ['nobody signed in', null, false],
  ])('lets %s take and receive a plan’s topic, anybody a topic of no plan', async (_who, uid, allowed) => {
    const { engine } = await world();
    const store = new CommitTimeStore(engine, signInPhone);
    expect(mayReceiveTopic(store, 'alicePlan', uid)).toBe(allowed);
    // No plan has the ID 'Riyadh', so the topic is open even to a null uid.
    expect(mayReceiveTopic(store, 'Riyadh', uid)).toBe(true);
  });

  it('reaches a former reader who keeps an ownerless copy of the plan, though no longer a friend', async () => {
    const { admin, engine } = await world();
    await admin.update(`users/${alice.uid}`, { friends: [] });
    // With Carol's friends and the plan's readers emptied, the copy in her readTimeLines is the
    // one link left between the two.
    await admin.update(`users/${carol.uid}`, { friends: [], readTimeLines: ['carolCopy'] });
    await admin.update('timelines/alicePlan', { readers: [] });
    const store = new CommitTimeStore(engine, signInPhone);
    expect(mayDeliver(store, request(alice.uid, carol.uid, { timelineID: 'alicePlan' }))).toBe(true);
    // The same copy gives no ground for a request about a different plan.
    expect(mayDeliver(store, request(alice.uid, carol.uid, { timelineID: 'bobPlan' }))).not.toBe(true);
  });

  it('is judged on the store as its own commit left it, not as later commits did', async () => {
    const { engine } = await world();
    const store = new CommitTimeStore(engine, signInPhone);
    const verdicts: (true | string)[] = [];
    engine.onCommit((event) => {
      // Applied before judging, so the verdict includes the request's own commit and nothing
      // later.
      store.apply(event);
      for (const change of event.changes) {
        if (change.path.startsWith('notifications/') && change.after) verdicts.push(mayDeliver(store, change.after));
      }
    });
    // Alice rejects Bob's request: her own lists, the request, then his lists, all before any delivery runs.
    const asAlice = actorOf(alice);
    // The request rests on Bob's sentRequests naming Alice's number, and the third commit takes
    // that number out.
    engine.commit(asAlice, [{ op: 'update', path: `users/${alice.uid}`, data: { pending: [] } }]);
    const rejection = request(alice.uid, bob.uid, { title: 'Friendship Rejected' });
    engine.commit(asAlice, [{ op: 'set', path: 'notifications/n1', data: rejection }]);
    engine.commit(asAlice, [
      { op: 'update', path: `users/${bob.uid}`, data: { sentRequests: arrayRemove(alice.phone) } },
    ]);
    await Promise.resolve();
    // Yields to the event loop so that the commit listeners have run before the verdicts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(verdicts).toEqual([true]);
    // A view of the engine as it stands now refuses the same request, which shows that the verdict
    // above depends on the commit-time copy.
    const now = { get: (path: string) => engine.read(ADMIN, path).data, phoneOf: signInPhone };
    expect(mayDeliver(now, rejection)).not.toBe(true);
  });
});
