/*
 * Runs a table of forbidden operations, each against a freshly built world, and expects a
 * permission-denied error and an exported store equal to the one taken before. A row names who
 * acts, says what is tried and holds a function that takes that person's cloud client, so nothing
 * runs until the test calls it. Helpers build well-formed chat messages and notification requests,
 * which a row may then spoil in one place. Two tests follow the table: a friendship named on one
 * side only, where the same write must pass once both sides agree, and a client with nobody signed
 * in.
 */
import { describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  type Cloud,
  type CloudError,
  type DocumentData,
} from '../../src/platform/cloud';
import { actorOf, alice, at, bob, carol, guest, otherGuest, world } from './testWorld';
import { planDoc } from '../../src/models/userTestFixtures';

/**
 * These names are the keys of the actor map in the table's test, so a new person needs an entry
 * there too. The second guest is missing because the rows use him only as a target.
 */
type Who = 'alice' | 'bob' | 'carol' | 'guest';

/**
 * By default the message passes isOwnMessage when the same person sends it: exactly four keys, his
 * own uid and phone, a text that is not empty, a timestamp. A row can therefore break one
 * condition at a time. For example, message(carol, { uid: alice.uid }) keeps Carol's phone in
 * `from`, so the uid comparison alone refuses it; a `photoUrl` adds a fifth key and fails the key
 * check.
 */
const message = (person: typeof bob, fields: DocumentData = {}) => ({
  from: person.phone,
  uid: person.uid,
  text: 'hello',
  date: at(14),
  ...fields,
});

/**
 * As it stands this request satisfies notificationRules when Bob sends it: the seven keys, string
 * values throughout (an empty string counts) and Bob's uid in `from`. Overrides come last, so they
 * can replace a value, as `pic: 3` does, or add a key, as `topic` does, but they can't take a key
 * away.
 */
const request = (fields: DocumentData = {}) => ({
  to: alice.uid,
  title: 'Friendship Accepted',
  message: 'Bob Accepted You As a Friend',
  pic: 'accept',
  timelineID: '',
  remove: '',
  from: bob.uid,
  ...fields,
});

/**
 * Turns a listener into a promise, so that a row can treat it like a single read: the first
 * snapshot resolves it and the error callback rejects it. Later snapshots have no effect, since a
 * promise settles once.
 */
const listen = (cloud: Cloud, path: string) =>
  new Promise<unknown>((resolve, reject) => cloud.onSnapshot(path, resolve, reject));
/**
 * The same for a query with one condition. A refusal must arrive through the third argument, the
 * error callback; without `reject` there the promise would stay pending and the test would run
 * into its timeout instead of seeing the error code.
 */
const listenQuery = (cloud: Cloud, collection: string, field: string, op: '==' | 'array-contains', value: string) =>
  new Promise<unknown>((resolve, reject) =>
    cloud.onQuerySnapshot({ collection, where: [{ field, op, value }] }, resolve, reject),
  );

// Bob is a registered user who asked Alice for her friendship; Carol reads Alice's plan; the guest is anonymous.
const cases: [Who, string, (cloud: Cloud) => Promise<unknown>][] = [
  // Other users' documents
  [
    'bob',
    'writes somebody else’s number into another user’s friends',
    (c) => c.update(`users/${alice.uid}`, { friends: arrayUnion('+966500000009') }),
  ],
  [
    'bob',
    'adds himself to the friends of a user he only asked',
    (c) => c.update(`users/${alice.uid}`, { friends: arrayUnion(bob.phone) }),
  ],
  [
    'bob',
    'adds himself as a friend while taking a request that does not exist',
    (c) => c.update(`users/${carol.uid}`, { sentRequests: arrayRemove(bob.phone), friends: arrayUnion(bob.phone) }),
  ],
  [
    'bob',
    'adds a request to another user’s pending',
    (c) => c.update(`users/${carol.uid}`, { pending: arrayUnion(bob.phone) }),
  ],
  [
    'bob',
    'takes somebody else’s number out of another user’s lists',
    (c) => c.update(`users/${alice.uid}`, { friends: arrayRemove(carol.phone) }),
  ],
  ['bob', 'renames another user', (c) => c.update(`users/${alice.uid}`, { name: 'Mallory' })],
  ['bob', 'replaces another user’s document', (c) => c.set(`users/${alice.uid}`, { uid: alice.uid })],
  [
    'bob',
    'merges a picture into another user’s document',
    (c) => c.set(`users/${alice.uid}`, { photoUrl: 'https://evil.example/x.png' }, { merge: true }),
  ],
  [
    'bob',
    'lists his own plan for a user who does not read it',
    (c) => c.update(`users/${alice.uid}`, { readTimeLines: arrayUnion('bobPlan') }),
  ],
  [
    'bob',
    'shares somebody else’s plan with its reader',
    (c) => c.update(`users/${alice.uid}`, { readTimeLines: arrayUnion('alicePlan') }),
  ],
  [
    'bob',
    'takes somebody else’s plan out of its reader’s list',
    (c) => c.update(`users/${carol.uid}`, { readTimeLines: arrayRemove('alicePlan') }),
  ],
  [
    'bob',
    'gives a user an ownerless copy of a plan he does not own',
    (c) => c.update(`users/${alice.uid}`, { readTimeLines: arrayUnion('carolCopy') }),
  ],
  ['bob', 'changes the uid of his own document', (c) => c.update(`users/${bob.uid}`, { uid: alice.uid })],
  ['bob', 'changes the phone number of his account', (c) => c.update(`users/${bob.uid}`, { phone: alice.phone })],
  ['bob', 'drops the phone number of his account', (c) => c.update(`users/${bob.uid}`, { phone: deleteField() })],
  ['bob', 'creates a user document for another uid', (c) => c.set('users/uidNew', { uid: 'uidNew', phone: bob.phone })],
  ['bob', 'deletes his user document', (c) => c.delete(`users/${bob.uid}`)],
  ['bob', 'reads the document of a user who does not list him as a friend', (c) => c.get(`users/${carol.uid}`)],
  ['bob', 'listens to another user’s document', (c) => listen(c, `users/${carol.uid}`)],
  [
    'bob',
    'looks a user up by phone number alone',
    (c) => c.query({ collection: 'users', where: [{ field: 'phone', op: '==', value: carol.phone }] }),
  ],
  ['bob', 'lists every user', (c) => c.query({ collection: 'users' })],
  [
    'bob',
    'looks among the guests for his own number',
    (c) => c.query({ collection: 'guests', where: [{ field: 'pending', op: 'array-contains', value: bob.phone }] }),
  ],
  [
    'guest',
    'creates a registered account for himself',
    (c) => c.set(`users/${guest.uid}`, { uid: guest.uid, phone: '' }),
  ],
  [
    'guest',
    'takes a number out of another guest’s pending',
    (c) => c.update(`guests/${otherGuest.uid}`, { pending: arrayRemove('+966500000009') }),
  ],
  ['guest', 'reads another guest’s document', (c) => c.get(`guests/${otherGuest.uid}`)],
  ['guest', 'reads a registered user’s document', (c) => c.get(`users/${alice.uid}`)],
  ['guest', 'changes the uid of his guest document', (c) => c.update(`guests/${guest.uid}`, { uid: 'uidOther' })],
  ['guest', 'reads the user directory', (c) => c.get('allusers/allusers')],

  // Read-only data
  ['bob', 'writes the user directory', (c) => c.set('allusers/allusers', { users: [] })],
  ['bob', 'edits a film', (c) => c.update('movies/film0', { rating: [] })],
  ['bob', 'adds a show listing', (c) => c.add('cinemas', { location: 'Riyadh' })],
  ['guest', 'changes a city’s cinemas', (c) => c.set('allcinemas/Riyadh', { cinemas: [] })],
  ['guest', 'deletes a cinema brand', (c) => c.delete('cinemasBrands/VOX Park')],
  ['guest', 'overrides a translation', (c) => c.update('trans/en', { Proceed: 'Pwned' })],

  // Plans
  [
    'bob',
    'shares somebody else’s plan with himself',
    (c) => c.update('timelines/alicePlan', { readers: arrayUnion(bob.uid) }),
  ],
  [
    'bob',
    'lists another user’s plans',
    (c) => c.query({ collection: 'timelines', where: [{ field: 'ownerID', op: '==', value: alice.uid }] }),
  ],
  [
    'bob',
    'lists the plans another user reads',
    (c) => c.query({ collection: 'timelines', where: [{ field: 'readers', op: 'array-contains', value: carol.uid }] }),
  ],
  ['bob', 'listens to another user’s plan list', (c) => listenQuery(c, 'timelines', 'ownerID', '==', alice.uid)],
  ['bob', 'lists every plan', (c) => c.query({ collection: 'timelines' })],
  ['bob', 'deletes another user’s plan', (c) => c.delete('timelines/alicePlan')],
  [
    'bob',
    'creates a plan in another user’s name',
    (c) => c.add('timelines', { ownerID: alice.uid, name: 'Fake', readers: [bob.uid] }),
  ],
  [
    'bob',
    'creates an ownerless plan that names a reader',
    (c) => c.add('timelines', { ownerID: null, name: 'Link', readers: [carol.uid] }),
  ],
  [
    'bob',
    'creates an ownerless copy of a plan he does not read',
    (c) => c.add('timelines', { ownerID: 'deleted', copyOf: 'alicePlan', readers: [bob.uid] }),
  ],
  [
    'bob',
    'creates an ownerless copy for another plan’s reader',
    (c) => c.add('timelines', { ownerID: 'deleted', copyOf: 'alicePlan', readers: [carol.uid] }),
  ],
  ['bob', 'renames another user’s plan', (c) => c.update('timelines/alicePlan', { name: 'Mine now' })],
  ['bob', 'likes a plan he does not read', (c) => c.update('timelines/alicePlan', { likers: arrayUnion(bob.phone) })],
  ['bob', 'deletes an ownerless copy somebody still reads', (c) => c.delete('timelines/carolCopy')],
  [
    'bob',
    'resets all counters in a transaction',
    (c) =>
      c.runTransaction(async (tx) => {
        // Bob is neither owner nor reader of this plan. The row asks only that the transaction as
        // a whole rejects, so it doesn't tell whether the read or the update was refused.
        await tx.get('timelines/alicePlan');
        // The world starts these counters at 2 for Alice and 1 for Carol. Writing 0 for both is a
        // real change, so an update that slipped through would also show in the comparison of the
        // stores.
        tx.update('timelines/alicePlan', { readersUnread: [{ [alice.uid]: 0 }, { [carol.uid]: 0 }] });
      }),
  ],
  [
    'carol',
    'likes a plan she reads with another user’s number',
    (c) => c.update('timelines/alicePlan', { likers: arrayUnion(bob.phone) }),
  ],
  [
    'carol',
    'takes the owner out of the plan she reads',
    (c) => c.update('timelines/alicePlan', { readersDate: arrayRemove({ [alice.uid]: at(9) }) }),
  ],
  [
    'carol',
    'adds a reader to the plan she reads',
    (c) => c.update('timelines/alicePlan', { readers: arrayUnion(bob.uid) }),
  ],
  ['carol', 'makes herself the owner', (c) => c.update('timelines/alicePlan', { ownerID: carol.uid })],
  [
    'carol',
    'resets the owner’s unread count',
    (c) => c.update('timelines/alicePlan', { readersUnread: [{ [alice.uid]: 0 }, { [carol.uid]: 1 }] }),
  ],
  [
    'carol',
    'raises her own unread count',
    (c) => c.update('timelines/alicePlan', { readersUnread: [{ [alice.uid]: 2 }, { [carol.uid]: 5 }] }),
  ],
  [
    'carol',
    'drops another reader’s counter',
    (c) => c.update('timelines/alicePlan', { readersUnread: [{ [carol.uid]: 1 }] }),
  ],
  ['carol', 'deletes the plan she reads', (c) => c.delete('timelines/alicePlan')],
  ['carol', 'gives a plan another identifier', (c) => c.update('timelines/alicePlan', { id: 'bobPlan' })],

  // Chat
  [
    'bob',
    'writes into the chat of a plan he does not read',
    (c) => c.add('timelines/alicePlan/messages', message(bob)),
  ],
  [
    'bob',
    'reads the chat of a plan he does not read',
    (c) => c.query({ collection: 'timelines/alicePlan/messages', orderBy: { field: 'date' } }),
  ],
  ['bob', 'reads one message of that chat', (c) => c.get('timelines/alicePlan/messages/fromAlice')],
  [
    'carol',
    'writes a message under another user’s uid',
    (c) => c.add('timelines/alicePlan/messages', message(carol, { uid: alice.uid })),
  ],
  [
    'carol',
    'writes a message under another user’s phone number',
    (c) => c.add('timelines/alicePlan/messages', message(carol, { from: alice.phone })),
  ],
  [
    'carol',
    'writes a message with a key of her own',
    (c) => c.add('timelines/alicePlan/messages', message(carol, { photoUrl: 'https://evil.example' })),
  ],
  ['carol', 'writes an empty message', (c) => c.add('timelines/alicePlan/messages', message(carol, { text: '' }))],
  ['carol', 'edits a message', (c) => c.update('timelines/alicePlan/messages/fromAlice', { text: 'edited' })],
  ['carol', 'deletes a message', (c) => c.delete('timelines/alicePlan/messages/fromAlice')],
  [
    'carol',
    'writes a forged message into her ownerless copy',
    (c) => c.set('timelines/carolCopy/messages/fromAlice', message(alice, { text: 'I never said this' })),
  ],
  [
    'bob',
    'copies a message into an ownerless copy he did not make',
    (c) => c.set('timelines/carolCopy/messages/fromAlice', message(alice, { text: 'hi fromAlice', date: at(10, 5) })),
  ],

  // Notification requests
  [
    'bob',
    'sends a notification request in another user’s name',
    (c) => c.add('notifications', request({ from: alice.uid })),
  ],
  [
    'bob',
    'sends a notification request without a sender',
    (c) => {
      // Destructuring is needed to leave the sender out, because the helper always fills `from`
      // in. An override of undefined would still leave the key in the object.
      const { from: _from, ...rest } = request();
      // Six keys remain, all with string values. The key check refuses them, and a missing `from`
      // could not equal the actor's uid either.
      return c.add('notifications', rest);
    },
  ],
  [
    'bob',
    'sends a notification request with a key of his own',
    (c) => c.add('notifications', request({ topic: 'allusers' })),
  ],
  ['bob', 'sends a notification request with a non-text value', (c) => c.add('notifications', request({ pic: 3 }))],
  ['bob', 'reads a notification request', (c) => c.get('notifications/sent')],
  ['bob', 'lists the notification requests', (c) => c.query({ collection: 'notifications' })],
  ['bob', 'changes a notification request', (c) => c.update('notifications/sent', { to: bob.uid })],
  ['bob', 'deletes a notification request', (c) => c.delete('notifications/sent')],
  ['guest', 'writes into a collection the app does not use', (c) => c.set('admins/uidGuest', { admin: true })],
  // Readers are friends on both sides
  [
    'alice',
    'adds as a reader a user who only asked for her friendship',
    (c) => c.update('timelines/alicePlan', { readers: arrayUnion(bob.uid) }),
  ],
  [
    'alice',
    'saves a new plan that a user who is not her friend reads',
    (c) => c.set('timelines/newPlan', planDoc(alice, [{ person: bob, joined: at(14) }])),
  ],
  [
    'alice',
    'adds two readers in one write',
    (c) => c.update('timelines/alicePlan', { readers: [carol.uid, bob.uid, 'uidSomebody'] }),
  ],
  [
    'alice',
    'lists her plan for a user it does not name as a reader',
    (c) => c.update(`users/${bob.uid}`, { readTimeLines: arrayUnion('alicePlan') }),
  ],
  [
    'alice',
    'takes two plans out of a reader’s list in one write',
    (c) => c.update(`users/${carol.uid}`, { readTimeLines: [] }),
  ],
];

describe('a refused operation', () => {
  // The two %s take the person and the description, so a row reads as a sentence: "bob deletes his
  // user document: permission-denied, the store unchanged". Wording a description as a verb phrase
  // keeps the titles readable.
  it.each(cases)('%s %s: permission-denied, the store unchanged', async (who, _what, run) => {
    // Each row gets a world of its own, so a row that wrongly succeeds can't change the data
    // another row starts from, and the order of the rows doesn't matter.
    const { engine, as } = await world();
    // The guest is passed as anonymous, which makes his phone null in the actor; the other three
    // carry the phone numbers of their fixtures.
    const actor = { alice: actorOf(alice), bob: actorOf(bob), carol: actorOf(carol), guest: actorOf(guest, true) }[who];
    // Taken after the world is seeded and before the operation runs, so the later comparison
    // covers the effect of this one operation.
    const before = engine.exportState();
    // Both outcomes become a plain value: success gives null and a rejection gives the error
    // itself. The test thus goes on to its checks in either case, and the success value of the
    // operation, which differs from row to row, is dropped.
    const error = await run(as(actor)).then(
      () => null,
      (e: CloudError) => e,
    );
    // An operation that was allowed leaves null here, which can't match the object, so the row
    // fails. The code is compared as well, because an operation may also fail for another reason,
    // such as a wrong path or a missing document, and that would prove nothing about the rules.
    expect(error).toMatchObject({ code: 'permission-denied' });
    // An error alone doesn't show that nothing was written. Comparing the whole store also catches
    // a refused operation that left a change behind, in the target or in any other document.
    expect(engine.exportState()).toEqual(before);
  });

  // Each row gives one half of a friendship. In the first Alice lists Bob while Bob's list is
  // empty; in the second Bob lists Alice while hers holds Carol alone. Testing both halves shows
  // that neither user's list is enough by itself.
  it.each([
    ['her friends name him but his do not name her', { alice: [carol.phone, bob.phone], bob: [] }],
    ['his friends name her but hers do not name him', { alice: [carol.phone], bob: [alice.phone] }],
  ])('is refused: alice adds bob as a reader when %s', async (_when, friends) => {
    // The rules are already on when world() returns, so the test relies on the admin client to set
    // both friend lists regardless of them.
    const { admin, as } = await world();
    // A plain array replaces the list rather than adding to it. Carol stays in both versions of
    // Alice's list, because she already reads the plan and her friendship should not become a
    // second reason for a refusal.
    await admin.update(`users/${alice.uid}`, { friends: friends.alice });
    await admin.update(`users/${bob.uid}`, { friends: friends.bob });
    const cloud = as(actorOf(alice));
    // Alice owns the plan and adds a single reader, so what is left to refuse is the missing half
    // of the friendship.
    await expect(cloud.update('timelines/alicePlan', { readers: arrayUnion(bob.uid) })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Now both lists name the other user. Whichever half was missing is filled in, so the two rows
    // end in the same state.
    await admin.update(`users/${bob.uid}`, { friends: [alice.phone] });
    await admin.update(`users/${alice.uid}`, { friends: [carol.phone, bob.phone] });
    // The control for the refusal above: the identical write passes once the friendship is mutual.
    // Without it the test would still succeed if the rules refused Alice any new reader at all.
    await expect(cloud.update('timelines/alicePlan', { readers: arrayUnion(bob.uid) })).resolves.toBeUndefined();
  });

  // Movies are open to signed-in users for reading, so this pins down the lowest condition of the
  // rules: there must be an actor, even for data that belongs to nobody.
  it('is refused to nobody signed in, even a read of the catalogue', async () => {
    const { engine } = await world();
    // Built from the engine directly, because the world's `as` takes an actor and has no form for
    // null.
    const nobody = engine.client({ actor: () => null });
    // The film exists in the seeded world, so the refusal can't be mistaken for a missing
    // document.
    await expect(nobody.get('movies/film0')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(nobody.query({ collection: 'timelines' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
