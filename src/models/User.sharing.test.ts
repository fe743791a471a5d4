/*
 * Follows a plan through its life as a shared document: the owner adds a reader, removes him
 * again, or the reader leaves by himself. A plan keeps its readers' uids in one list and their
 * picture, unread count and join date in three parallel lists of single-key maps, and these have
 * to change together with the reader's own list of plans. Removing a reader first gives him an
 * ownerless copy, which the last one to leave deletes. The closing tests cover the directory that
 * turns phone numbers into uids.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/cloud';
import {
  addMessage,
  alice,
  at,
  bob,
  carol,
  messageIds,
  NOW,
  planDoc,
  requests,
  signIn,
  storeDirectory,
  storePlan,
  stored,
  userDoc,
} from './userTestFixtures';

/** Alice, friend of Bob (not of Carol), all three in the directory. */
async function owner() {
  // Alice works under the access rules, so these tests also show that each write an owner makes is
  // allowed. The other documents are set up through the admin access.
  const session = await signIn(alice, { rules: true, doc: userDoc(alice, { friends: [bob.phone] }) });
  const { t } = session;
  await t.admin.set(`users/${bob.uid}`, userDoc(bob, { friends: [alice.phone] }));
  await t.admin.set(`users/${carol.uid}`, userDoc(carol));
  await storeDirectory(t, [alice, bob, carol]);
  return session;
}

describe('sharing a plan with a friend', () => {
  it('adds the friend as a reader with his entries and tells him', async () => {
    const { t, user } = await owner();
    await storePlan(t, 'planA', planDoc(alice));
    await user.shareTimeLine(bob.uid, 'planA', 'https://pics.example/bob.png');
    await t.flush();

    const plan = await stored(t, 'timelines/planA');
    expect(plan?.readers).toEqual([bob.uid]);
    // The lists also hold the owner's own entry, so the check asks for Bob's entry among others
    // and not for the whole list.
    expect(plan?.readersUnread).toContainEqual({ [bob.uid]: 0 });
    // The join date is the time of sharing. It matters later: when Bob is removed, it decides
    // which chat messages he may keep.
    expect(plan?.readersDate).toContainEqual({ [bob.uid]: Timestamp.fromDate(NOW) });
    expect(plan?.readersProfile).toContainEqual({ [bob.uid]: 'https://pics.example/bob.png' });
    expect((await stored(t, `users/${bob.uid}`))?.readTimeLines).toEqual(['planA']);
    expect(await requests(t)).toEqual([
      {
        to: bob.uid,
        title: 'Timeline Shared',
        message: 'Alice Shared a Timeline With You.',
        pic: 'timeline',
        timelineID: 'planA',
        remove: 'no',
        from: alice.uid,
      },
    ]);
    expect(t.logs).toContain(`sharing planA with ${bob.uid} as read`);
  });

  // An entry is added only if no equal one is there. The uid and the picture are the same as
  // before, so they stay single; the new date differs from 10:00 and a count of 0 differs from 2,
  // so both are added beside the old ones. Had the count still been 0, it would have stayed single
  // too.
  it('again keeps one reader but adds a second date, and a second count once his count moved', async () => {
    const { t, user } = await owner();
    await storePlan(t, 'planA', planDoc(alice, [{ person: bob, joined: at(10), unread: 2 }]));
    await user.shareTimeLine(bob.uid, 'planA', 'https://pics.example/uidBob.png');

    const plan = await stored(t, 'timelines/planA');
    expect(plan?.readers).toEqual([bob.uid]);
    const mine = (list: unknown) => (list as DocumentData[]).filter((e) => bob.uid in e);
    expect(mine(plan?.readersDate)).toHaveLength(2);
    expect(mine(plan?.readersUnread)).toEqual([{ [bob.uid]: 2 }, { [bob.uid]: 0 }]);
    expect(mine(plan?.readersProfile)).toHaveLength(1);
  });

  it('gives a friend without a picture an empty picture entry, so the plan still reads', async () => {
    const { t, user } = await owner();
    await storePlan(t, 'planA', planDoc(alice));
    // A null picture is stored as an empty text, so each reader still has an entry in all three
    // lists.
    await user.shareTimeLine(bob.uid, 'planA', null);
    expect((await stored(t, 'timelines/planA'))?.readersProfile).toContainEqual({ [bob.uid]: '' });
  });

  // Ownership and friendship are both checked before the first write. The stranger gets the same
  // reason as Carol, so a uid without a directory entry counts as no friend.
  it.each([
    {
      case: 'a plan of somebody else',
      plan: () => planDoc(carol),
      to: bob.uid,
      why: 'the timeline is not owned by the user',
    },
    { case: 'a uid that is no friend', plan: () => planDoc(alice), to: carol.uid, why: 'not a friend of the user' },
    {
      case: 'a uid that is not in the directory',
      plan: () => planDoc(alice),
      to: 'uidStranger',
      why: 'not a friend of the user',
    },
  ])('refuses $case and writes nothing', async ({ plan, to, why }) => {
    const { t, user } = await owner();
    await storePlan(t, 'planA', plan());
    const before = await stored(t, 'timelines/planA');

    await expect(user.shareTimeLine(to, 'planA', null)).rejects.toThrow(why);
    await t.flush();
    expect(await stored(t, 'timelines/planA')).toEqual(before);
    // The checks themselves need reads, so gets and queries are left out; any other recorded call
    // would be a write.
    expect(t.cloudFaults.calls.filter((c) => c.op !== 'get' && c.op !== 'query')).toEqual([]);
    expect(await requests(t)).toEqual([]);
    expect(t.logs).toContain(`not sharing planA with ${to}: ${why}`);
  });
});

describe('removing a reader', () => {
  // Carol is a second reader who joined at another time. She shows that removing Bob leaves the
  // entries of the remaining readers alone.
  async function sharedWithBob() {
    const session = await owner();
    const { t } = session;
    await storePlan(
      t,
      'planA',
      planDoc(alice, [
        { person: bob, joined: at(10) },
        { person: carol, joined: at(8) },
      ]),
    );
    return session;
  }

  // The outer brackets are the argument list of each run, so the runs get an empty list and a list
  // of two. Only a list of exactly one reader is acted on.
  it.each([[[]], [[bob.uid, carol.uid]]])('with %j writes nothing', async (readers) => {
    const { t, user } = await sharedWithBob();
    await user.unshareTimeLine(readers, 'planA', 'Evening');
    // The single call left is the read of Alice's document at sign-in, so the plan isn't even
    // looked at.
    expect(t.cloudFaults.calls).toEqual([{ op: 'get', target: `users/${alice.uid}` }]);
  });

  it('leaves him an ownerless copy with the chat since he joined', async () => {
    const { t, user } = await sharedWithBob();
    // The three messages surround Bob's join time of 10:00: five minutes before, exactly at it,
    // and half an hour after. Only the last is copied, so the limit is strict and a message at the
    // very moment of joining is left out.
    await addMessage(t, 'planA', 'early', alice, at(9, 55));
    await addMessage(t, 'planA', 'same', alice, at(10));
    await addMessage(t, 'planA', 'late', bob, at(10, 30));
    // Taken before the removal, because the copy must match the plan as it was while Bob still
    // read it.
    const plan = await stored(t, 'timelines/planA');

    await user.unshareTimeLine([bob.uid], 'planA', 'Evening');
    await t.flush();

    const reads = (await stored(t, `users/${bob.uid}`))?.readTimeLines as string[];
    expect(reads).toHaveLength(1);
    const [copyId] = reads;
    expect(copyId).not.toBe('planA');
    const copy = await stored(t, `timelines/${copyId}`);
    // Only readers is narrowed to Bob. The picture, count and date lists are copied whole and
    // still hold the entries of Alice and Carol, so they can't be used to tell who reads a copy.
    expect(copy).toEqual({
      ownerID: 'deleted',
      city: null,
      ownerName: 'No One, "Deleted',
      name: plan?.name,
      likers: plan?.likers,
      readers: [bob.uid],
      readersProfile: plan?.readersProfile,
      readersUnread: plan?.readersUnread,
      readersDate: plan?.readersDate,
      writers: plan?.writers,
      shows: plan?.shows,
      start: plan?.start,
      finish: plan?.finish,
      copyOf: 'planA',
      id: copyId,
    });
    expect(await messageIds(t, copyId)).toEqual(['hi late']);
    // The chat is copied and not moved: the original keeps all three messages for those who still
    // read the plan.
    expect(await messageIds(t, 'planA')).toHaveLength(3);

    const after = await stored(t, 'timelines/planA');
    expect(after?.readers).toEqual([carol.uid]);
    for (const list of ['readersProfile', 'readersUnread', 'readersDate']) {
      // Each entry is a map with the uid as its only key, so the first key tells whose entry it
      // is. The order of those who stay is kept.
      expect((after?.[list] as DocumentData[]).map((e) => Object.keys(e)[0])).toEqual([alice.uid, carol.uid]);
    }
    expect(await requests(t)).toEqual([
      {
        to: bob.uid,
        title: 'Timeline Unshared',
        message: 'Alice Unshared With You Thier timeline, Evening',
        pic: 'revoke',
        timelineID: 'planA',
        remove: 'yes',
        from: alice.uid,
      },
    ]);
  });

  it('skips a message whose date can’t be read and copies the rest, a date-time text included', async () => {
    const { t, user } = await sharedWithBob();
    // One bad date must not cost Bob his copy: that message is logged and skipped. The next one
    // holds its date as text, which can be read as 11:00, after his join time, and so is copied.
    await addMessage(t, 'planA', 'broken', alice, 'not a date');
    await addMessage(t, 'planA', 'text', alice, '2026-12-21 11:00:00.000');
    await addMessage(t, 'planA', 'late', bob, at(10, 30));
    await user.unshareTimeLine([bob.uid], 'planA', 'Evening');
    await t.flush();

    const [copyId] = (await stored(t, `users/${bob.uid}`))?.readTimeLines as string[];
    expect(await messageIds(t, copyId)).toEqual(['hi late', 'hi text']);
    expect(t.logs).toContain("skipping message broken of planA: its date can't be read");
  });

  it('removes every entry of a reader who was shared with twice', async () => {
    const { t, user } = await owner();
    await storePlan(t, 'planA', planDoc(alice, [{ person: bob, joined: at(10) }]));
    // The different picture address gives Bob a second picture entry, and the new date a second
    // date. Removal therefore has to go by his uid, since taking out one known value would leave
    // the other entry behind.
    await user.shareTimeLine(bob.uid, 'planA', 'https://pics.example/other.png');
    await user.unshareTimeLine([bob.uid], 'planA', 'Evening');

    const after = await stored(t, 'timelines/planA');
    for (const list of ['readersProfile', 'readersUnread', 'readersDate']) {
      expect((after?.[list] as DocumentData[]).map((e) => Object.keys(e)[0])).toEqual([alice.uid]);
    }
  });

  // The copy is made before any access is taken away, so a failure there leaves the reader with
  // the original plan instead of with nothing.
  it.each([
    { case: 'the copy can’t be added', fault: 'add' as const },
    { case: 'the plan has no date for him', fault: null },
  ])('keeps his access when $case', async ({ fault }) => {
    const { t, user } = await sharedWithBob();
    if (fault) t.cloudFaults.fail(fault);
    else await t.admin.update('timelines/planA', { readersDate: [{ [alice.uid]: at(9) }] });

    await expect(user.unshareTimeLine([bob.uid], 'planA', 'Evening')).rejects.toThrow();
    expect((await stored(t, 'timelines/planA'))?.readers).toEqual([bob.uid, carol.uid]);
    expect((await stored(t, `users/${bob.uid}`))?.readTimeLines).toEqual(['planA']);
    expect(await requests(t)).toEqual([]);
  });
});

describe('leaving a shared plan', () => {
  it('takes the user out of the plan, unsubscribes its topic and tells the owner', async () => {
    const { t, user } = await signIn(bob, { rules: true });
    await storePlan(
      t,
      'planA',
      planDoc(alice, [{ person: bob, joined: at(10) }], { likers: [bob.phone, carol.phone] }),
    );
    // The plan was stored after Bob signed in, so his lists have to be read again before he can
    // leave it.
    await user.refresh();

    await user.removeSharedTimeLine(alice.uid, 'planA', 'Evening', alice.uid);
    await t.flush();

    const plan = await stored(t, 'timelines/planA');
    expect(plan?.readers).toEqual([]);
    // Likers are kept by phone number while readers are kept by uid, so leaving has to take out
    // both forms of the same user.
    expect(plan?.likers).toEqual([carol.phone]);
    for (const list of ['readersProfile', 'readersUnread', 'readersDate']) {
      expect((plan?.[list] as DocumentData[]).map((e) => Object.keys(e)[0])).toEqual([alice.uid]);
    }
    expect((await stored(t, `users/${bob.uid}`))?.readTimeLines).toEqual([]);
    // The minus sign marks an unsubscription in the recorded calls; without it Bob would go on
    // getting pushes for a plan he has left.
    expect(t.push.topicCalls).toEqual(['-planA']);
    expect(await requests(t)).toEqual([
      {
        to: alice.uid,
        title: 'Timeline Deleted',
        message: 'Bob Deleted Your Shared Timeline, Evening',
        pic: 'reject',
        timelineID: '',
        remove: '',
        from: bob.uid,
      },
    ]);
    expect(t.logs).toEqual(
      expect.arrayContaining([`removing Evening (planA) from ${alice.uid}`, 'Timeline planA has been unshared']),
    );
  });

  // Stores a copy without an owner, with one chat message and the given readers, and lets Bob
  // leave it. The tests only look at what remains, so the list passed in decides whether he was
  // the last reader.
  async function ownerlessCopy(readers: string[]) {
    const session = await signIn(bob, { rules: true });
    const { t, user } = session;
    const copy = planDoc(alice, [{ person: bob, joined: at(10) }], {
      ownerID: 'deleted',
      ownerName: 'No One, "Deleted',
      city: null,
      likers: [bob.phone],
      readers,
    });
    await storePlan(t, 'copyA', copy);
    await addMessage(t, 'copyA', 'm1', alice, at(11));
    await user.refresh();
    await user.removeSharedTimeLine('deleted', 'copyA', 'Evening', 'deleted');
    await t.flush();
    return session;
  }

  it('as the last reader of an ownerless copy deletes it with its chat and tells nobody', async () => {
    const { t } = await ownerlessCopy([bob.uid]);
    expect((await t.admin.get('timelines/copyA')).exists).toBe(false);
    // The chat is checked apart from the plan, because messages left behind would belong to a plan
    // nobody can open.
    expect(await messageIds(t, 'copyA')).toEqual([]);
    expect(await requests(t)).toEqual([]);
    expect(t.logs).toContain('Timeline copyA has been unshared and deleted, no more users for it');
  });

  it('from an ownerless copy that others still read keeps it and its likers', async () => {
    const { t } = await ownerlessCopy([bob.uid, carol.uid]);
    const copy = await stored(t, 'timelines/copyA');
    expect(copy?.readers).toEqual([carol.uid]);
    // Bob's like stays on an ownerless copy, whereas leaving a plan that has an owner removes it.
    expect(copy?.likers).toEqual([bob.phone]);
    expect(await messageIds(t, 'copyA')).toEqual(['hi m1']);
    expect(await requests(t)).toEqual([]);
  });

  // Bob's own lists and the plan's lists may disagree. The first row has him in the plan only, so
  // leaving must go by the plan's readers; the second has him as a writer on both sides.
  it.each([
    {
      case: 'listed in neither of his lists, he leaves the readers it holds him in',
      lists: {} as DocumentData,
      readers: [bob.uid],
      writers: [],
    },
    {
      case: 'shared for writing, he leaves its writers',
      lists: { writeTimeLines: ['planA'] } as DocumentData,
      readers: [],
      writers: [bob.uid],
    },
  ])('$case', async ({ lists, readers, writers }) => {
    const { t, user } = await signIn(bob, { rules: true, doc: userDoc(bob, lists) });
    // Set directly and not through storePlan, so that Bob's own document keeps exactly the lists
    // of the row.
    await t.admin.set('timelines/planA', { ...planDoc(alice, [{ person: bob, joined: at(10) }]), readers, writers });
    await user.removeSharedTimeLine(alice.uid, 'planA', 'Evening', alice.uid);

    const plan = await stored(t, 'timelines/planA');
    expect(plan?.readers).toEqual([]);
    expect(plan?.writers).toEqual([]);
    expect((await stored(t, `users/${bob.uid}`))?.writeTimeLines).toEqual([]);
  });

  it('leaves the plan untouched when his own document can’t be written', async () => {
    const { t, user } = await signIn(bob, { rules: true });
    await storePlan(t, 'planA', planDoc(alice, [{ person: bob, joined: at(10) }]));
    await user.refresh();
    t.cloudFaults.fail('set');
    await expect(user.removeSharedTimeLine(alice.uid, 'planA', 'Evening', alice.uid)).rejects.toThrow();
    // Bob's own document is written first, so when that fails the plan still lists him as a
    // reader.
    expect((await stored(t, 'timelines/planA'))?.readers).toEqual([bob.uid]);
    // His list in memory has already lost the plan by then, although the stored one has not.
    expect(user.readTimeLines).toEqual([]);
  });
});

describe('the user directory', () => {
  // The result follows the directory and not the argument: asking for Carol and then Alice gives
  // Alice and then Carol. An empty list matches nobody, while null means no filter and gives
  // everyone.
  it.each([
    { friends: [carol.phone, alice.phone], found: [alice, carol] },
    { friends: [], found: [] },
    { friends: null, found: [alice, bob, carol] },
  ])('given $friends answers the matching entries in directory order', async ({ friends, found }) => {
    const { t, user } = await signIn(alice);
    await storeDirectory(t, [alice, bob, carol]);
    const entries = await user.getUsers(friends);
    expect(entries).toEqual(found.map((p) => ({ friendphone: p.phone, frienduid: p.uid })));
    // The log names how many numbers were asked for and the uids found, but no phone number. An
    // empty list is truthy, so it is logged as "0 numbers" and only null as "null".
    expect(t.logs.slice(-2)).toEqual([
      `get only ${friends ? `${friends.length} numbers` : 'null'}`,
      `[${found.map((p) => p.uid).join(', ')}]`,
    ]);
    expect(t.logs.filter((l) => l.includes(carol.phone))).toEqual([]);
  });

  // A malformed directory fails as a whole: neither a missing users list nor a single bad entry is
  // passed over as if nobody had been found.
  it.each([
    { case: 'without users', doc: { people: [] } as DocumentData },
    { case: 'with an entry that is not two texts', doc: { users: [{ friendphone: 5, frienduid: 'u' }] } },
  ])('fails on a directory $case', async ({ doc }) => {
    const { t, user } = await signIn(alice);
    await t.admin.set('allusers/allusers', doc);
    await expect(user.getUsers(null)).rejects.toThrow(TypeError);
  });
});
