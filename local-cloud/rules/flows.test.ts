/*
 * Plays whole user journeys through the app's models with the access rules on. threeFriends puts
 * several signed-in sessions on one engine, and the helpers after it repeat what a page does, in
 * the page's order, so that a test reads as a chain of user actions. What one session writes the
 * others then read back. The models log a refused request instead of throwing, so a test could
 * pass without noticing it; that is why each test ends by expecting no refusals in the logs of its
 * sessions.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../src/platform/cloud';
import { MoviesModel } from '../../src/models/Movies';
import { TimeLineModel } from '../../src/models/TimeLine';
import { catalogue, film, settings, WINDOW } from '../../src/models/TimeLine.fixtures';
import {
  alice,
  bob,
  carol,
  requests,
  signIn,
  storeDirectory,
  stored,
  userDoc,
  type Session,
} from '../../src/models/userTestFixtures';
import { cinema, hall, listing, seedCatalogue, film as catalogueFilm } from '../../src/test/catalogue';
import { accessRules } from './access';

/** Alice, Bob and Carol, friends of each other, signed in on one engine whose rules are on. */
async function threeFriends() {
  const everybody = [alice, bob, carol];
  // Compares the person objects themselves, so me has to be one of the imported constants and not
  // a copy.
  const friendsOf = (me: typeof alice) => everybody.filter((p) => p !== me).map((p) => p.phone);
  const a = await signIn(alice, { doc: userDoc(alice, { friends: friendsOf(alice) }) });
  // Bob and Carol join the engine that Alice's sign-in created; with engines of their own they
  // would not see each other's documents.
  const b = await signIn(bob, { engine: a.t.engine, doc: userDoc(bob, { friends: friendsOf(bob) }) });
  const c = await signIn(carol, { engine: a.t.engine, doc: userDoc(carol, { friends: friendsOf(carol) }) });
  await storeDirectory(a.t, everybody);
  // Switched on last, so the setup writes are not judged by the rules.
  a.t.engine.setRules(accessRules);
  return { a, b, c };
}

/**
 * A new model for each call, as if the page had just been opened: nothing is carried over in
 * memory from an earlier step.
 */
const planOf = (session: Session) => new TimeLineModel(session.t.platform, settings);

/** Log lines of refused requests (the models log their failures instead of throwing). */
const refusals = (...sessions: Session[]) =>
  sessions.flatMap((s) => s.t.logs.filter((line) => /permission|insufficient/i.test(line)));

async function savedPlan(owner: Session, name: string): Promise<string> {
  const plan = planOf(owner);
  plan.addShow(...WINDOW, film('Dune', new Date(2026, 11, 21, 21, 15), 155));
  await plan.save({ user: owner.user, movies: catalogue() }, name);
  // save does not hand back the ID, so it is taken from the end of the owner's list and has to be
  // read right after saving.
  return owner.user.timelines.at(-1)!;
}

/** What the share page does for one friend: the directory, the plan, the friend's picture, then the share. */
async function shareWith(owner: Session, friend: Session, id: string): Promise<void> {
  // The friend must be in the owner's directory result; otherwise entry is undefined and the next
  // use of it throws.
  const [entry] = (await owner.user.getUsers(owner.user.friends)).filter((e) => e.frienduid === friend.person.uid);
  await planOf(owner).getTimeLine(id);
  const picture = (await owner.t.platform.cloud.get(`users/${entry.frienduid}`)).data()?.photoUrl;
  await owner.user.shareTimeLine(entry.frienduid, id, typeof picture === 'string' ? picture : null);
}

/** What the chat page does when the user sends a text. */
async function sendMessage(session: Session, id: string, text: string): Promise<void> {
  const cloud = session.t.platform.cloud;
  // The message is stored first, then the unread counts go up, then the notification is requested.
  await cloud.add(`timelines/${id}/messages`, {
    from: session.person.phone,
    uid: session.person.uid,
    text,
    date: Timestamp.fromMillis(session.t.clock.now()),
  });
  await planOf(session).incrementUnread({ user: session.user }, id);
  // An empty addressee with remove set to 'topic' sends the request to the plan's topic instead of
  // to one user.
  await session.user.notifyUser('', `Chat From${session.user.name} About TimeLine`, text, '', {
    timelineID: id,
    remove: 'topic',
  });
}

/** What the plans page opens: the user's document and the two plan queries, each answered once. */
async function plansPage(session: Session): Promise<DocumentData[]> {
  const cloud = session.t.platform.cloud;
  const uid = session.person.uid;
  // Turns a subscription into a promise for its first value and unsubscribes at once. It needs
  // open to return before that value arrives, since stop is not assigned until then.
  const first = <T>(open: (next: (value: T) => void, fail: (e: Error) => void) => () => void) =>
    new Promise<T>((resolve, reject) => {
      const stop = open((value) => {
        stop();
        resolve(value);
      }, reject);
    });
  await first((next, fail) => cloud.onSnapshot(`users/${uid}`, next, fail));
  // The values of both queries are ignored; what counts is that they are answered, because a
  // refusal rejects the promise and fails the test.
  const owned = first((next, fail) =>
    cloud.onQuerySnapshot({ collection: 'timelines', where: [{ field: 'ownerID', op: '==', value: uid }] }, next, fail),
  );
  const read = first((next, fail) =>
    cloud.onQuerySnapshot(
      { collection: 'timelines', where: [{ field: 'readers', op: 'array-contains', value: uid }] },
      next,
      fail,
    ),
  );
  await Promise.all([owned, read]);
  // Another session may have shared a plan or removed one since sign-in, so the lists are
  // refreshed before the plans are opened from them.
  await session.user.refresh();
  const model = planOf(session);
  const plans = await Promise.all(
    [...session.user.timelines, ...session.user.readTimeLines].map((id) => model.getTimeLine(id)),
  );
  // Cut down to four fields so that the tests can compare whole results with toEqual.
  return plans.map((p) => ({ id: p.id, name: p.name, readers: p.readers, likers: p.likers }));
}

describe('with the access rules on', () => {
  it('a plan goes from saving through sharing, likes, chat and leaving to deletion', async () => {
    const { a, b } = await threeFriends();
    const id = await savedPlan(a, 'Evening');
    expect((await stored(a.t, `users/${alice.uid}`))?.timelines).toEqual([id]);

    await shareWith(a, b, id);
    expect(await plansPage(b)).toEqual([{ id, name: 'Evening', readers: [bob.uid], likers: [] }]);

    await planOf(b).like(id, bob.phone, true);
    await sendMessage(b, id, 'See you at nine');
    // Moves the clock between the two messages, so their dates differ and the ordering by date is
    // settled.
    await a.t.clock.advance(60_000);
    await sendMessage(a, id, 'Deal');
    await planOf(a).resetUnread(id, alice.uid);
    const chat = await b.t.platform.cloud.query({ collection: `timelines/${id}/messages`, orderBy: { field: 'date' } });
    expect(chat.docs.map((d) => d.data()?.text)).toEqual(['See you at nine', 'Deal']);
    // Each message raised the other person's count to 1; Alice's reset then puts hers back to 0
    // and leaves Bob's alone.
    expect((await stored(a.t, `timelines/${id}`))?.readersUnread).toEqual([{ [alice.uid]: 0 }, { [bob.uid]: 1 }]);
    await planOf(b).resetUnread(id, bob.uid);

    await b.user.removeSharedTimeLine(alice.uid, id, 'Evening', alice.uid);
    const left = await stored(a.t, `timelines/${id}`);
    // Leaving takes Bob out of the readers, the likers and the unread counts together, while the
    // owner's entry stays.
    expect(left).toMatchObject({ readers: [], likers: [], readersUnread: [{ [alice.uid]: 0 }] });
    expect((await stored(a.t, `users/${bob.uid}`))?.readTimeLines).toEqual([]);

    await planOf(a).delete({ user: a.user }, id);
    expect((await a.t.admin.get(`timelines/${id}`)).exists).toBe(false);
    expect((await stored(a.t, `users/${alice.uid}`))?.timelines).toEqual([]);

    const sent = (await requests(a.t)).map((r) => [r.from, r.to, r.title, r.remove]);
    // One share, two chat messages and one departure make four. The length rules out extra
    // requests, and arrayContaining leaves their order open.
    expect(sent).toHaveLength(4);
    expect(sent).toEqual(
      expect.arrayContaining([
        [alice.uid, bob.uid, 'Timeline Shared', 'no'],
        [bob.uid, '', 'Chat FromBob About TimeLine', 'topic'],
        [alice.uid, '', 'Chat FromAlice About TimeLine', 'topic'],
        [bob.uid, alice.uid, 'Timeline Deleted', ''],
      ]),
    );
    expect(refusals(a, b)).toEqual([]);
  });

  it('three people share one plan: each counts the others’ messages, one leaves, the rest stay', async () => {
    const { a, b, c } = await threeFriends();
    const id = await savedPlan(a, 'Friday');
    await shareWith(a, b, id);
    await shareWith(a, c, id);
    await planOf(c).like(id, carol.phone, true);
    await sendMessage(b, id, 'In');
    await sendMessage(c, id, 'In too');
    // A sender does not count his own message: Bob's raises Alice and Carol, Carol's raises Alice
    // and Bob, which gives 2, 1 and 1.
    expect((await stored(a.t, `timelines/${id}`))?.readersUnread).toEqual([
      { [alice.uid]: 2 },
      { [bob.uid]: 1 },
      { [carol.uid]: 1 },
    ]);

    await c.user.removeSharedTimeLine(alice.uid, id, 'Friday', alice.uid);
    // Carol's like goes with her, and Bob stays a reader.
    expect(await stored(a.t, `timelines/${id}`)).toMatchObject({ readers: [bob.uid], likers: [] });
    expect(await plansPage(b)).toEqual([{ id, name: 'Friday', readers: [bob.uid], likers: [] }]);
    expect(await plansPage(c)).toEqual([]);
    expect(refusals(a, b, c)).toEqual([]);
  });

  it('a plan shared by link opens for a guest, who shares his own by link in turn', async () => {
    const { a } = await threeFriends();
    const g = await signIn({ uid: 'uidGuest', phone: '', name: 'Guest' }, { engine: a.t.engine, isGuest: true });
    // Both sessions share by link, so both need canned answers for the link services.
    for (const s of [a, g]) {
      s.t.links.shortLink = 'https://links.test/x';
      s.t.http.respond(() => ({ status: 201, text: '{"link":"https://bit.test/1"}' }));
    }
    const saved = await savedPlan(a, 'Linked');
    const mine = planOf(a);
    await mine.load(saved);
    await mine.share();
    // This plan was not saved before, so the two links cover a stored plan and one that sharing
    // itself has to store.
    const fresh = planOf(a);
    fresh.addShow(...WINDOW, film('Up', new Date(2026, 11, 21, 19, 0), 96));
    await fresh.share();
    // The last part of a link's path is the plan's ID, which load takes.
    const links = a.t.links.built.map((p) => p.link.split('/').at(-1)!);
    expect(links).toHaveLength(2);

    const opened = planOf(g);
    // One model loads both plans in turn, so it holds the second one when the guest shares.
    for (const id of links) expect(await opened.load(id)).toBe(true);
    await opened.share();
    // The guest's share is stored as a plan with no owner at all.
    expect((await a.t.admin.get(`timelines/${g.t.links.built[0].link.split('/').at(-1)}`)).data()?.ownerID).toBe(null);
    expect(refusals(a, g)).toEqual([]);
  });

  it('a guest starts: finds or creates his document, stamps it, reads the catalogue and keeps his settings', async () => {
    const { a } = await threeFriends();
    // With doc: null the guest signs in without a stored document, so the query below finds
    // nothing.
    const g = await signIn(
      { uid: 'uidGuest', phone: '', name: 'Guest' },
      { engine: a.t.engine, isGuest: true, doc: null },
    );
    const cloud = g.t.platform.cloud;
    const found = await cloud.query({ collection: 'guests', where: [{ field: 'uid', op: '==', value: 'uidGuest' }] });
    expect(found.empty).toBe(true);
    const now = Timestamp.fromMillis(g.t.clock.now());
    // The set has to come before the update that follows, which fails on a missing document.
    await cloud.set('guests/uidGuest', {
      ...userDoc(g.person, { phone: '', email: '', notifyCities: ['Riyadh'] }),
      token: null,
      lastSeen: now,
      createdAt: now,
    });
    await cloud.update('guests/uidGuest', { lastSeen: now });
    // The answer is not used; the read only has to be allowed, since a refusal would throw here.
    await cloud.get('users/uidGuest');
    await g.user.fetch('uidGuest');
    g.user.notifyCity('New Town');
    g.user.name = 'Guest Two';
    await g.user.sync();
    // lastSeen still holds the stamp written above, so the sync kept it.
    expect(await stored(g.t, 'guests/uidGuest')).toMatchObject({ name: 'Guest Two', lastSeen: now });

    // Seeded through the admin, because the rules let signed-in users read the catalogue but not
    // write it.
    await seedCatalogue(g.t.admin, {
      cities: { Riyadh: ['VOX Park'] },
      brands: { 'VOX Park': ['vox'] },
      listings: [
        listing('Dune', [cinema('VOX Park', hall('Standard', new Date(2026, 11, 21, 21, 0)))], new Date(2026, 11, 21)),
      ],
      films: [catalogueFilm('Dune')],
    });
    await g.t.admin.set('trans/en', { Proceed: 'Go on' });
    const movies = new MoviesModel(g.t.platform);
    await movies.populateCinemas();
    await movies.populateCinemasBrand();
    await movies.setCity('Riyadh');
    // Started without awaiting it, because the test itself has to move the clock before the
    // promise is awaited.
    const done = movies.getMovieList({ checkConnectivity: () => undefined });
    await g.t.clock.advance(20_000);
    await done;
    expect(movies.movies.map((m) => m.movie.name)).toEqual(['Dune']);
    expect((await cloud.query({ collection: 'trans' })).size).toBe(1);
    expect(refusals(g)).toEqual([]);
  });

  it('a registered user edits his profile, toggles a city, saves his push token and reads a friend’s picture', async () => {
    const { a } = await threeFriends();
    a.user.name = 'Alice B.';
    a.user.photoUrl = 'https://files.test/uidAlice/profile.png';
    await a.user.sync();
    a.user.notifyCity('Riyadh');
    await a.t.platform.cloud.update(`users/${alice.uid}`, { token: 'new-token' });
    // notifyCity was not awaited, so its write gets time to land before the document is compared.
    await a.t.flush();
    // The profile, the city and the token come from three separate writes, so this also shows that
    // none of them undid another and that the phone number stayed.
    expect(await stored(a.t, `users/${alice.uid}`)).toMatchObject({
      name: 'Alice B.',
      photoUrl: 'https://files.test/uidAlice/profile.png',
      notifyCities: ['Riyadh'],
      token: 'new-token',
      phone: alice.phone,
    });
    expect((await a.t.platform.cloud.get(`users/${bob.uid}`)).data()?.photoUrl).toBe(userDoc(bob).photoUrl);
    expect(refusals(a)).toEqual([]);
  });
});
