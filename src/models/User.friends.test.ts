/*
 * Runs the friendship operations of a signed-in Alice against stored users and checks both sides:
 * her lists in memory and in her document, the other user's document, the requests sent and the
 * log. Accepting looks the other user up before it changes anything, whereas rejecting, revoking
 * and deleting store Alice's own change first and then look for the other user. Deleting a friend
 * also unshares the plans between the two in both directions. Most tests flush pending work before
 * they read the stored results.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/cloud';
import {
  alice,
  at,
  bob,
  carol,
  planDoc,
  requests,
  signIn,
  storeDirectory,
  storePlan,
  stored,
  userDoc,
  type Person,
} from './userTestFixtures';

/**
 * Alice signed in, with Bob (and whoever else is given) stored beside her on the same engine. A registered
 * Alice works under the access rules; they keep a guest out of other users' documents altogether.
 */
async function aliceAnd(aliceFields: DocumentData, others: [Person, DocumentData][], isGuest = false) {
  // Rules are switched off for a guest, because they would keep her out of the other guest's
  // document, which accepting a request has to change.
  const session = await signIn(alice, { isGuest, rules: !isGuest, doc: userDoc(alice, aliceFields) });
  const collection = isGuest ? 'guests' : 'users';
  for (const [person, fields] of others)
    await session.t.admin.set(`${collection}/${person.uid}`, userDoc(person, fields));
  return session;
}

/**
 * The request expected for a friendship event: it concerns no plan, so timelineID and remove are
 * empty texts, unlike in the requests about shared plans.
 */
const request = (to: string, title: string, message: string, pic: string) => ({
  to,
  title,
  message,
  pic,
  timelineID: '',
  remove: '',
  from: alice.uid,
});

describe('accepting a friendship request', () => {
  it('makes both users friends and tells the requester', async () => {
    // Carol's number waits beside Bob's to show that accepting takes out just the accepted number
    // and leaves the other pending.
    const { t, user } = await aliceAnd({ pending: [bob.phone, carol.phone] }, [[bob, { sentRequests: [alice.phone] }]]);
    await user.acceptFriend(bob.phone);
    await t.flush();

    expect(user.pending).toEqual([carol.phone]);
    expect(user.friends).toEqual([bob.phone]);
    expect(await stored(t, `users/${alice.uid}`)).toMatchObject({ pending: [carol.phone], friends: [bob.phone] });
    expect(await stored(t, `users/${bob.uid}`)).toMatchObject({ sentRequests: [], friends: [alice.phone] });
    expect(await requests(t)).toEqual([
      request(bob.uid, 'Friendship Accepted', 'Alice Accepted You As a Friend', 'accept'),
    ]);
  });

  it('appends a number that is already a friend a second time', async () => {
    const { user } = await aliceAnd({ pending: [bob.phone], friends: [bob.phone] }, [
      [bob, { sentRequests: [alice.phone] }],
    ]);
    await user.acceptFriend(bob.phone);
    expect(user.friends).toEqual([bob.phone, bob.phone]);
  });

  // The look-up needs exactly one user who has the number and also lists Alice's number in
  // sentRequests. That is why Bob stored without a request counts as 0 matches, and why Carol
  // stored under Bob's number with a request makes 2.
  it.each([
    { case: 'nobody has the number', matches: 0, others: [] as [Person, DocumentData][] },
    { case: 'its user sent no request', matches: 0, others: [[bob, {}]] as [Person, DocumentData][] },
    {
      case: 'two requesters have the number',
      matches: 2,
      others: [
        [bob, { sentRequests: [alice.phone] }],
        [carol, { phone: bob.phone, sentRequests: [alice.phone] }],
      ] as [Person, DocumentData][],
    },
  ])('changes nobody when $case', async ({ matches, others }) => {
    const { t, user } = await aliceAnd({ pending: [bob.phone] }, others);
    await user.acceptFriend(bob.phone);
    await t.flush();

    expect(user.pending).toEqual([bob.phone]);
    expect(user.friends).toEqual([]);
    expect(await stored(t, `users/${alice.uid}`)).toMatchObject({ pending: [bob.phone], friends: [] });
    for (const [person] of others) expect((await stored(t, `users/${person.uid}`))?.friends).toEqual([]);
    // The last log line carries the number of matches, so it tells the "nobody" cases from the
    // "two" case although both leave the data alike.
    expect(t.logs.at(-1)).toBe(`Duplicate Users Entry with Same Phone Number, ${matches}`);
    expect(await requests(t)).toEqual([]);
  });

  it('changes nobody when the look-up fails', async () => {
    const { t, user } = await aliceAnd({ pending: [bob.phone] }, [[bob, { sentRequests: [alice.phone] }]]);
    t.cloudFaults.fail('query', 'unavailable', 1);
    await expect(user.acceptFriend(bob.phone)).rejects.toMatchObject({ code: 'unavailable' });
    // Accepting queries before it edits any list, so a failed look-up leaves Alice's pending list
    // and Bob's sent request as they were and the call can be repeated.
    expect(user.pending).toEqual([bob.phone]);
    expect((await stored(t, `users/${bob.uid}`))?.sentRequests).toEqual([alice.phone]);
  });
});

// The three operations share one shape: a number leaves one list of Alice's and her number leaves
// the matching list of the other user. A request pending on one side is a sent request on the
// other, so rejecting and revoking mirror each other, while deleting works on friends on both
// sides.
describe.each([
  {
    op: 'rejectFriend' as const,
    mine: { pending: [bob.phone] } as DocumentData,
    theirs: { sentRequests: [alice.phone] } as DocumentData,
    after: { mine: 'pending', theirs: 'sentRequests' },
    text: ['Friendship Rejected', 'Alice Rejected Your Friendship Request', 'reject'],
  },
  {
    op: 'revokeRequest' as const,
    mine: { sentRequests: [bob.phone] } as DocumentData,
    theirs: { pending: [alice.phone] } as DocumentData,
    after: { mine: 'sentRequests', theirs: 'pending' },
    text: ['Friendship Requist Revoked', 'Alice Revoked The Friendship Request', 'revoke'],
  },
  {
    op: 'deleteFriend' as const,
    mine: { friends: [bob.phone] } as DocumentData,
    theirs: { friends: [alice.phone] } as DocumentData,
    after: { mine: 'friends', theirs: 'friends' },
    text: ['Friendship Stopped', 'Alice Removed You As a Friend', 'reject'],
  },
])('$op', ({ op, mine, theirs, after, text }) => {
  it('takes the number out of both users’ lists and tells the other user', async () => {
    const { t, user } = await aliceAnd(mine, [[bob, theirs]]);
    await user[op](bob.phone);
    await t.flush();

    // The cast only satisfies the type checker; at run time the key is pending, sentRequests or
    // friends, as the table row says.
    expect(user[after.mine as 'friends']).toEqual([]);
    expect((await stored(t, `users/${alice.uid}`))?.[after.mine]).toEqual([]);
    expect((await stored(t, `users/${bob.uid}`))?.[after.theirs]).toEqual([]);
    const [title, message, pic] = text;
    expect(await requests(t)).toEqual([request(bob.uid, title, message, pic)]);
  });

  it.each([
    { matches: 0, others: [] as [Person, DocumentData][] },
    {
      matches: 2,
      others: [
        [bob, {}],
        [carol, { phone: bob.phone }],
      ] as [Person, DocumentData][],
    },
  ])('with $matches users of that number, stores only the own change', async ({ matches, others }) => {
    // The operation's own list is spread last, so every stored user holds Alice's number there,
    // while Carol keeps Bob's phone number because that list sets no phone. With two such users,
    // neither can be singled out.
    const { t, user } = await aliceAnd(
      mine,
      others.map(([p, f]) => [p, { ...f, ...theirs }]),
    );
    await user[op](bob.phone);
    await t.flush();

    // Alice's list is emptied even though nobody could be told, since her own change is stored
    // before the look-up and doesn't depend on its result.
    expect((await stored(t, `users/${alice.uid}`))?.[after.mine]).toEqual([]);
    for (const [person] of others)
      expect((await stored(t, `users/${person.uid}`))?.[after.theirs]).toEqual([alice.phone]);
    expect(t.logs).toContain(`Duplicate Users Entry with Same Phone Number, ${matches}`);
    expect(await requests(t)).toEqual([]);
  });

  it('stops before the look-up when the own document can’t be written', async () => {
    const { t, user } = await aliceAnd(mine, [[bob, theirs]]);
    t.cloudFaults.fail('set');
    await expect(user[op](bob.phone)).rejects.toMatchObject({ code: 'unavailable' });
    await t.flush();
    // The list in memory is already changed when the write fails and isn't put back, so after this
    // error it differs from the stored document.
    expect(user[after.mine as 'friends']).toEqual([]);
    // With no query made, Bob's document can't have been touched: a failed own write ends the
    // operation before the other side is involved.
    expect(t.cloudFaults.calls.map((c) => c.op)).not.toContain('query');
    expect((await stored(t, `users/${bob.uid}`))?.[after.theirs]).toEqual([alice.phone]);
    expect(await requests(t)).toEqual([]);
  });
});

describe('a guest', () => {
  it('looks for the other user among the guests only', async () => {
    const { t, user } = await aliceAnd({ pending: [bob.phone] }, [[bob, { sentRequests: [alice.phone] }]], true);
    // Carol is stored among the registered users with the same number and a request of her own. A
    // look-up that reached that collection would find her too, and either change her or count two
    // matches.
    await t.admin.set(`users/${carol.uid}`, userDoc(carol, { phone: bob.phone, sentRequests: [alice.phone] }));
    await user.acceptFriend(bob.phone);

    expect((await stored(t, `guests/${bob.uid}`))?.friends).toEqual([alice.phone]);
    expect((await stored(t, `users/${carol.uid}`))?.friends).toEqual([]);
    expect(t.cloudFaults.calls.every((c) => !c.target.startsWith('users'))).toBe(true);
  });
});

describe('ending a friendship', () => {
  it('unshares the plans between the two both ways, each reader keeping an ownerless copy', async () => {
    const { t, user } = await aliceAnd({ friends: [bob.phone] }, [[bob, { friends: [alice.phone] }]]);
    const joined = at(10);
    // The plans cover each way of sharing: two of Bob's read by Alice, one of them also by Carol,
    // one of Alice's read by Bob, and one of Carol's that has nothing to do with this friendship.
    await storePlan(t, 'bobPlanOne', planDoc(bob, [{ person: alice, joined }], { name: 'One' }));
    await storePlan(
      t,
      'bobPlanTwo',
      planDoc(
        bob,
        [
          { person: alice, joined },
          { person: carol, joined },
        ],
        { name: 'Two' },
      ),
    );
    await storePlan(t, 'alicePlan', planDoc(alice, [{ person: bob, joined }], { name: 'Mine' }));
    await storePlan(t, 'carolPlan', planDoc(carol, [{ person: alice, joined }], { name: 'Kept' }));
    // The plans were stored after Alice signed in, so her lists in memory have to be read again
    // before the friendship ends.
    await user.fetch(alice.uid);

    await user.deleteFriend(bob.phone);
    await t.flush(20);

    // Two searches run, one for each direction: Bob's plans read by Alice give 2 and Alice's plans
    // read by Bob give 1. The check ignores the order of the lines.
    expect(t.logs).toEqual(
      expect.arrayContaining([
        `looking for shares ownd by ${bob.uid} and shared with ${alice.uid}`,
        `looking for shares ownd by ${alice.uid} and shared with ${bob.uid}}`,
        'Doc found 2',
        'Doc found 1',
        `unsharing bobPlanOne from ${alice.uid}`,
        `unsharing bobPlanTwo from ${alice.uid}`,
        `unsharing alicePlan from ${bob.uid}`,
      ]),
    );
    expect((await stored(t, 'timelines/bobPlanOne'))?.readers).toEqual([]);
    // Only Alice leaves this plan; Carol's access to it doesn't depend on the friendship being
    // ended.
    expect((await stored(t, 'timelines/bobPlanTwo'))?.readers).toEqual([carol.uid]);
    expect((await stored(t, 'timelines/alicePlan'))?.readers).toEqual([]);
    expect((await stored(t, 'timelines/carolPlan'))?.readers).toEqual([alice.uid]);

    const sent = (await requests(t)).map((r) => [r.to, r.title, r.message]);
    // Alice is the acting user in every text, even for Bob's plans, where she is also the one who
    // receives the request because she loses the access.
    expect(sent).toEqual(
      expect.arrayContaining([
        [bob.uid, 'Friendship Stopped', 'Alice Removed You As a Friend'],
        [bob.uid, 'Timeline Unshared', 'Alice Unshared With You Thier timeline, Mine'],
        [alice.uid, 'Timeline Unshared', 'Alice Unshared With You Thier timeline, One'],
        [alice.uid, 'Timeline Unshared', 'Alice Unshared With You Thier timeline, Two'],
      ]),
    );
    // One request for the friendship and three for the unshared plans; Carol gets none, though she
    // reads one of them.
    expect(sent).toHaveLength(4);

    const aliceReads = (await stored(t, `users/${alice.uid}`))?.readTimeLines as string[];
    const bobReads = (await stored(t, `users/${bob.uid}`))?.readTimeLines as string[];
    // Carol's plan plus one copy for each of Bob's two plans makes 3. Bob has a single entry, the
    // copy of Alice's plan.
    expect(aliceReads).toHaveLength(3);
    expect(aliceReads).toContain('carolPlan');
    expect(bobReads).toHaveLength(1);
    for (const copy of [...aliceReads.filter((id) => id !== 'carolPlan'), ...bobReads]) {
      expect((await stored(t, `timelines/${copy}`))?.ownerID).toBe('deleted');
    }
  });

  // In both rows the friends lists fail to single out Bob: in the first no user still lists Alice,
  // in the second two users with the same number do. The plans must be unshared all the same.
  it.each([
    { case: 'the friend ended it first', bobFields: { friends: [] }, carolFields: {} as DocumentData },
    {
      case: 'another user holds the same number',
      bobFields: { friends: [alice.phone] },
      carolFields: { phone: bob.phone, friends: [alice.phone] } as DocumentData,
    },
  ])('unshares both ways by the number alone when $case', async ({ bobFields, carolFields }) => {
    const { t, user } = await aliceAnd({ friends: [bob.phone] }, [
      [bob, bobFields],
      [carol, carolFields],
    ]);
    // The directory pairs a number with a uid. Carol isn't entered, so Bob's number leads to Bob
    // alone even when her document holds it too.
    await storeDirectory(t, [alice, bob]);
    await storePlan(t, 'bobPlan', planDoc(bob, [{ person: alice, joined: at(10) }], { name: 'His' }));
    await storePlan(t, 'alicePlan', planDoc(alice, [{ person: bob, joined: at(10) }], { name: 'Mine' }));
    await user.fetch(alice.uid);

    await user.deleteFriend(bob.phone);
    await t.flush(20);

    expect((await stored(t, 'timelines/bobPlan'))?.readers).toEqual([]);
    expect((await stored(t, 'timelines/alicePlan'))?.readers).toEqual([]);
    // The original plan's id must be gone from each reading list; the id of a copy may stand there
    // instead, so the lists aren't expected to be empty.
    expect((await stored(t, `users/${bob.uid}`))?.readTimeLines).not.toContain('alicePlan');
    expect((await stored(t, `users/${alice.uid}`))?.readTimeLines).not.toContain('bobPlan');
    expect((await requests(t)).map((r) => [r.to, r.title])).toEqual(
      expect.arrayContaining([
        [bob.uid, 'Timeline Unshared'],
        [alice.uid, 'Timeline Unshared'],
      ]),
    );
  });

  it('with nothing shared finds no plans, twice', async () => {
    const { t, user } = await aliceAnd({ friends: [bob.phone] }, [[bob, { friends: [alice.phone] }]]);
    await user.deleteFriend(bob.phone);
    // One line for each direction; finding no plans is a normal result and not an error.
    expect(t.logs.filter((l) => l.startsWith('Doc found '))).toEqual(['Doc found 0', 'Doc found 0']);
  });
});
