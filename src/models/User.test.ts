/*
 * Runs UserModel on a test platform whose cloud calls are recorded and can be made to fail or
 * hang, and whose clock is moved by hand. Tests that need a loaded model start from signIn; the
 * others build a bare model, to show what happens before isGuest is set or the document is read.
 * Changes go through the model, and results are then checked in the store, the log, the push
 * topics or the preferences. Work the model starts without waiting for it has to be flushed, or
 * the clock advanced, before its effects are checked. Friendship and plan sharing are touched here
 * just for the guest flag check.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/cloud';
import { createTestPlatform } from '../test/testPlatform';
import { TimeoutError } from '../utils/timeLimit';
import { UserModel } from './User';
import { USER_KEYS } from './userDocument';
import { alice, bob, NOW, requests, signIn, stored, userDoc } from './userTestFixtures';

/**
 * Calls made through t.admin don't count here: the test below writes to the other collection with
 * it and still expects a single path. Repeated paths stay in the list, so the caller puts it in a
 * Set.
 */
const touched = (t: { cloudFaults: { calls: { target: string }[] } }) => t.cloudFaults.calls.map((c) => c.target);

describe('the own user document', () => {
  describe.each([
    { isGuest: true, collection: 'guests', other: 'users' },
    { isGuest: false, collection: 'users', other: 'guests' },
  ])('with isGuest $isGuest', ({ isGuest, collection, other }) => {
    it(`reads and writes only ${collection}/<uid>`, async () => {
      const { t, user } = await signIn(alice, { isGuest });
      // A second document under the same uid in the other collection acts as a decoy: reading it
      // would bring in the name 'Elsewhere', and writing to it would change that name.
      await t.admin.set(`${other}/${alice.uid}`, userDoc(alice, { name: 'Elsewhere' }));
      await user.refresh();
      user.name = 'Alicia';
      await user.sync();
      user.notifyCity('Riyadh');
      await t.flush();

      expect(new Set(touched(t))).toEqual(new Set([`${collection}/${alice.uid}`]));
      expect((await stored(t, `${collection}/${alice.uid}`))?.name).toBe('Alicia');
      expect((await stored(t, `${other}/${alice.uid}`))?.name).toBe('Elsewhere');
    });
  });

  it('lists the fifteen keys in order, holding the model’s own lists', async () => {
    const { user } = await signIn(alice);
    expect(Object.keys(user.userMap)).toEqual([...USER_KEYS]);
    expect(USER_KEYS).toHaveLength(15);
    user.friends.push(bob.phone);
    expect(user.userMap.friends).toEqual([bob.phone]);
    // userMap builds a new object on each access but puts the model's own arrays in it. Copying
    // the lists there would pass the check before this one and fail here.
    expect(user.userMap.friends).toBe(user.friends);
  });

  // sync writes just the fifteen known keys, so these two survive because the write is a merge. A
  // plain set would drop them.
  it('keeps the keys that the model does not know when it writes (a guest’s lastSeen and createdAt)', async () => {
    const doc = { ...userDoc(alice, { phone: '' }), lastSeen: 'then', createdAt: 'before' };
    const { t, user } = await signIn(alice, { isGuest: true, doc });
    user.friends.push(bob.phone);
    await user.sync();
    const after = await stored(t, `guests/${alice.uid}`);
    expect(after).toMatchObject({ lastSeen: 'then', createdAt: 'before', friends: [bob.phone] });
  });

  // Merging works per key, not per list element: [bob.phone, '+1'] with its first entry spliced
  // out is stored as ['+1'], not joined with the old list.
  it('writes lists whole, so a number removed in memory is gone from the store', async () => {
    const { t, user } = await signIn(alice, { doc: userDoc(alice, { friends: [bob.phone, '+1'] }) });
    user.friends.splice(0, 1);
    await user.sync();
    expect((await stored(t, `users/${alice.uid}`))?.friends).toEqual(['+1']);
  });

  it('gives up writing after 5 seconds and fails with a time-out', async () => {
    const { t, user } = await signIn(alice);
    t.cloudFaults.hang('set');
    const sync = user.sync();
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes and the error arrives as an ordinary value.
    const outcome = sync.then(
      () => 'done',
      (e: unknown) => e,
    );
    // The two steps add up to 5000 ms, the limit that sync gives to withTimeout.
    await t.clock.advance(4999);
    await t.clock.advance(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  describe('refuses to write before the own document has been read', () => {
    it.each([
      {
        case: 'no fetch yet',
        prepare: async () => undefined,
      },
      {
        case: 'the fetch failed',
        prepare: async (user: UserModel) => {
          await user.fetch(alice.uid);
        },
      },
    ])('$case', async ({ prepare }) => {
      const t = createTestPlatform({ now: NOW });
      // With pending null the document doesn't pass the check in readUserDocument, so the second
      // case's fetch sets neither uid nor fetchedPath. The stored friend is what a write of the
      // model's empty lists would wipe out.
      await t.admin.set(`users/${alice.uid}`, userDoc(alice, { friends: [bob.phone], pending: null }));
      const user = new UserModel(t.platform);
      user.isGuest = false;
      await prepare(user);
      await expect(user.sync()).rejects.toThrow(/not been fetched/);
      // Looks at 'set' alone, because the failed fetch has already made a read of its own.
      expect(t.cloudFaults.calls.filter((c) => c.op === 'set')).toEqual([]);
      expect((await stored(t, `users/${alice.uid}`))?.friends).toEqual([bob.phone]);
    });

    it('once another user’s fetch failed (a log-out and a new sign-in)', async () => {
      const { t, user } = await signIn(alice);
      // No document is readable for bob, so the read fails for a path other than the remembered
      // one, and fetchedPath is cleared. The fields still hold alice's values, yet sync now
      // refuses to write them.
      await user.fetch(bob.uid);
      await expect(user.sync()).rejects.toThrow(/not been fetched/);
      expect(t.cloudFaults.calls.filter((c) => c.op === 'set')).toEqual([]);
    });

    it('but a failed re-read of the same document keeps it writable', async () => {
      const { t, user } = await signIn(alice);
      // The failing read is for the path already in fetchedPath, so that is kept: the fields still
      // come from this document and may be written back.
      t.cloudFaults.fail('get', 'unavailable', 1);
      expect(await user.refresh()).toBeUndefined();
      await expect(user.sync()).resolves.toBeUndefined();
    });
  });
});

describe('fetch and refresh', () => {
  it('take every key into its field and answer the snapshot', async () => {
    const doc = userDoc(alice, { friends: [bob.phone], notifyCities: ['NewTown'] });
    const { t, user } = await signIn(alice, { doc });
    const snapshot = await user.fetch(alice.uid);
    expect(snapshot?.id).toBe(alice.uid);
    for (const key of USER_KEYS) expect(user[key]).toEqual(doc[key]);
    // The model's list must not be the snapshot's array, or a later push to friends would also
    // alter the snapshot handed to the caller.
    expect(user.friends).not.toBe(snapshot?.data()?.friends);
    expect(t.logs).toContain(`fetched user = ${alice.uid}`);
  });

  it('leave the token empty when the document has none, and go on', async () => {
    const { token: _, ...doc } = userDoc(alice);
    const { user } = await signIn(alice, { doc: doc });
    expect(user.token).toBeNull();
    expect(user.gender).toBe('Female');
  });

  it('log the uid, never the document with its token and numbers', async () => {
    const { t, user } = await signIn(alice, { doc: userDoc(alice, { friends: [bob.phone] }) });
    await user.refresh();
    await user.sync();
    expect(t.logs).toContain(`Refreshed user = ${alice.uid}`);
    expect(t.logs).toContain(`syncing ${alice.uid}`);
    expect(t.logs.filter((l) => l.includes('token-of') || l.includes(bob.phone))).toEqual([]);
  });

  describe.each([
    { case: 'without pending', change: (doc: DocumentData) => delete doc.pending },
    { case: 'with friends that are not a list', change: (doc: DocumentData) => (doc.friends = 'nobody') },
    { case: 'with a list holding a number', change: (doc: DocumentData) => (doc.timelines = ['a', 7]) },
    { case: 'with a name that is not a text', change: (doc: DocumentData) => (doc.name = 42) },
  ])('a document $case', ({ change }) => {
    it('leaves every field as it was, logs the error and answers nothing', async () => {
      const { t, user } = await signIn(alice);
      // The clone is needed because userMap holds the live lists: a list changed in place would
      // otherwise be compared with itself and pass.
      const before = structuredClone(user.userMap);
      // Apart from the one fault put in by change, the document differs from the model in valid
      // ways, so fields copied over before the check fails would show up in userMap.
      const doc = userDoc(alice, { name: 'Changed', friends: ['+9'] });
      change(doc);
      await t.admin.set(`users/${alice.uid}`, doc);

      expect(await user.fetch(alice.uid)).toBeUndefined();
      expect(user.userMap).toEqual(before);
      expect(t.logs.at(-1)).toMatch(new RegExp(`^Error in fetching ${alice.uid} TypeError: `));
    });
  });

  it.each([
    { op: 'fetch' as const, line: 'Error in fetching ' },
    { op: 'refresh' as const, line: 'Error in refreshing ' },
  ])('$op of a missing document logs "$line" with the current uid', async ({ op, line }) => {
    const { t, user } = await signIn(alice);
    await t.admin.delete(`users/${alice.uid}`);
    expect(await (op === 'fetch' ? user.fetch(alice.uid) : user.refresh())).toBeUndefined();
    expect(t.logs.at(-1)?.startsWith(`${line}${alice.uid} `)).toBe(true);
    expect(user.name).toBe(alice.name);
  });

  // Reading leaves listeners alone, so a caller that wants them to see new values has to call
  // notifyAll afterwards.
  it('never notify; notifyAll does, with its log line', async () => {
    const { t, user } = await signIn(alice);
    let calls = 0;
    user.addListener(() => calls++);
    await user.fetch(alice.uid);
    await user.refresh();
    expect(calls).toBe(0);
    user.notifyAll();
    expect(calls).toBe(1);
    expect(t.logs.at(-1)).toBe('notifying all listeners');
  });
});

describe('without the guest flag', () => {
  // fetch and refresh normally log failures and answer undefined, but they choose the collection
  // before their try block, so an unset isGuest rejects instead.
  it('every document operation fails before it reaches the store', async () => {
    const t = createTestPlatform({ now: NOW });
    const user = new UserModel(t.platform);
    await expect(user.sync()).rejects.toThrow(/isGuest/);
    await expect(user.fetch(alice.uid)).rejects.toThrow(/isGuest/);
    await expect(user.refresh()).rejects.toThrow(/isGuest/);
    // notifyCity isn't async, so it throws directly. It checks the flag before toggling, which is
    // why notifyCities is still empty at the end.
    expect(() => user.notifyCity('Riyadh')).toThrow(/isGuest/);
    await expect(user.acceptFriend(bob.phone)).rejects.toThrow(/isGuest/);
    expect(t.cloudFaults.calls).toEqual([]);
    expect(user.notifyCities).toEqual([]);
  });
});

describe('the appearance flag', () => {
  it.each([true, false])('setting it to %s saves "darkTheme" and notifies, even when unchanged', async (value) => {
    const t = createTestPlatform();
    const user = new UserModel(t.platform);
    user.pref = t.preferences;
    // Puts the same value in place first, so the assignment below changes nothing and must still
    // save and notify.
    user.restoreDark(value);
    let calls = 0;
    user.addListener(() => calls++);
    user.dark = value;
    await t.flush();
    expect(user.dark).toBe(value);
    expect(t.preferences.values.get('darkTheme')).toBe(value);
    expect(calls).toBe(1);
  });

  it('restoring the saved flag neither saves nor notifies', async () => {
    const t = createTestPlatform();
    const user = new UserModel(t.platform);
    let calls = 0;
    user.addListener(() => calls++);
    user.restoreDark(false);
    await t.flush();
    expect(user.dark).toBe(false);
    expect(t.preferences.values.has('darkTheme')).toBe(false);
    expect(calls).toBe(0);
  });
});

describe('notification cities', () => {
  it.each([
    { city: 'New Town', topic: 'NewTown' },
    { city: "Queen's Park", topic: 'QueensPark' },
  ])('toggling $city subscribes and stores $topic, a second time unsubscribes and empties', async ({ city, topic }) => {
    const { t, user } = await signIn(alice);
    user.notifyCity(city);
    expect(user.notifyCities).toEqual([topic]);
    await t.flush();
    expect(t.push.topicCalls).toEqual([`+${topic}`]);
    expect((await stored(t, `users/${alice.uid}`))?.notifyCities).toEqual([topic]);
    // The first two lines are logged at once, the subscription line before the push call is made.
    // The last one follows when the store write has finished, hence the flush above.
    expect(t.logs.slice(-3)).toEqual([
      `updating notifycity for user ${alice.uid} for city ${topic}`,
      `Subscribed to ${topic}`,
      `Recive From: [${topic}]`,
    ]);

    user.notifyCity(city);
    await t.flush();
    expect(t.push.topicCalls).toEqual([`+${topic}`, `-${topic}`]);
    expect(t.logs).toContain(`UnSubscribed from ${topic}`);
    expect((await stored(t, `users/${alice.uid}`))?.notifyCities).toEqual([]);
  });

  it('keeps the toggle in memory and logs the time-out when the write hangs', async () => {
    const { t, user } = await signIn(alice, { doc: userDoc(alice, { notifyCities: ['Riyadh'] }) });
    // The city list is stored with update while sync uses set, so this holds up just the write
    // under test.
    t.cloudFaults.hang('update');
    let calls = 0;
    user.addListener(() => calls++);
    user.notifyCity('Jeddah');
    expect(user.notifyCities).toEqual(['Riyadh', 'Jeddah']);
    await t.clock.advance(5000);
    // A time-out doesn't undo the toggle: Jeddah stays in the list, and the line shows the list
    // that was being written, not one known to be stored.
    expect(t.logs.slice(-2)).toEqual(['Timeout pudating notify city', 'Recive From: [Riyadh, Jeddah]']);
    expect(calls).toBe(0);
  });

  // The model's list starts empty here, so storing it after the toggle would replace ['Riyadh']
  // with ['Jeddah'] and lose a city.
  it('before the document was read, toggles the topic but does not overwrite the stored list', async () => {
    const t = createTestPlatform({ now: NOW });
    await t.admin.set(`users/${alice.uid}`, userDoc(alice, { notifyCities: ['Riyadh'] }));
    const user = new UserModel(t.platform);
    user.isGuest = false;
    user.notifyCity('Jeddah');
    await t.flush();
    expect(user.notifyCities).toEqual(['Jeddah']);
    expect(t.push.topics.has('Jeddah')).toBe(true);
    expect((await stored(t, `users/${alice.uid}`))?.notifyCities).toEqual(['Riyadh']);
  });
});

describe('notification requests', () => {
  // An empty recipient is passed on as it is, not refused. The sender isn't an argument:
  // notifyUser takes it from the model's uid.
  it('a chat request is addressed to nobody, with pic "" and remove "topic", and names its sender', async () => {
    const { t, user } = await signIn(alice);
    await user.notifyUser('', 'Chat From:Alice About TimeLine Evening.', 'see you', '', {
      timelineID: 'planA',
      remove: 'topic',
    });
    expect(await requests(t)).toEqual([
      {
        to: '',
        title: 'Chat From:Alice About TimeLine Evening.',
        message: 'see you',
        pic: '',
        timelineID: 'planA',
        remove: 'topic',
        from: alice.uid,
      },
    ]);
  });

  it('a failed write only reaches the log', async () => {
    const { t, user } = await signIn(alice);
    t.cloudFaults.fail('add');
    // The promise must resolve even so, because the model's own callers drop it without a handler,
    // and a rejection there would go unhandled.
    await expect(user.notifyUser(bob.uid, 'T', 'M', 'accept')).resolves.toBeUndefined();
    expect(t.logs.at(-1)).toMatch(new RegExp(`^Error notifying ${bob.uid} `));
  });
});
