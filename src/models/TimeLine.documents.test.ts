/*
 * Exercises the plan model's documents from end to end: writing and reading the map, saving,
 * loading by identifier, deleting, liking and counting unread messages. An app built by appOf
 * pairs one plan with one platform, and savedPlan stores a two-film plan whose id the later steps
 * work on. A second app given the first one's engine sees the same documents, which is how two
 * users are played. The admin handle reads or alters stored documents directly, past the model.
 * Failures are set through cloudFaults or onSync, and outcomes are read from the stored data, the
 * logs, the user's list and the notices.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/cloud';
import { appOf, at, catalogue, film, settings, signIn, WINDOW } from './TimeLine.fixtures';
import { TimeLineModel, toCloudValue } from './TimeLine';
import { alice, signIn as signInPerson } from './userTestFixtures';

/** A plan with two showings, saved by the given app's user; answers the user and the document's id. */
async function savedPlan(app: ReturnType<typeof appOf>, uid = 'owner1', name = 'Omar') {
  // Both films fit the window without overlap: the first runs 155 minutes from 15:00 and ends at
  // 17:35, and the second starts at 19:00.
  const user = signIn(app.t, uid, name);
  app.plan.addShow(...WINDOW, film('Dune', at(21, 15, 0), 155));
  app.plan.addShow(...WINDOW, film('Up', at(21, 19, 0), 96));
  await app.plan.save({ user, movies: catalogue() }, 'Saturday');
  // The id has to come from the user's list, because save leaves plan.id null. The newest entry is
  // the last one.
  return { user, id: user.timelines.at(-1)! };
}

/**
 * The document must exist: for a deleted or missing one, use the snapshot's exists flag instead,
 * as the deletion tests do.
 */
async function stored(app: ReturnType<typeof appOf>, id: string): Promise<DocumentData> {
  return (await app.t.admin.get(`timelines/${id}`)).data()!;
}

describe('the plan document map', () => {
  // The order of the keys counts here, since two arrays are compared; a check of the objects
  // themselves would pass in any order.
  it('writes the 13 keys in order and reads them back', () => {
    const { t, plan } = appOf();
    plan.addShow(...WINDOW, film('Dune', at(21, 15, 0), 155));
    Object.assign(plan, { name: 'Night', ownerID: 'u1', ownerName: 'Omar', city: 'Jeddah', likers: ['+966500'] });
    plan.readersDate = [{ u1: at(21, 13, 0) }];
    plan.readersUnread = [{ u1: 2 }];
    plan.readersProfile = [{ u1: 'https://pics.test/u1.png' }];
    const map = plan.toMap();
    expect(Object.keys(map)).toEqual([
      'ownerID',
      'city',
      'ownerName',
      'name',
      'likers',
      'readers',
      'readersProfile',
      'readersUnread',
      'readersDate',
      'writers',
      'shows',
      'start',
      'finish',
    ]);
    // The spread hands fromMap a separate top-level object, so the comparison below still has the
    // map as toMap wrote it.
    const back = TimeLineModel.fromMap(t.platform, { ...map }, settings);
    expect(back.toMap()).toEqual(map);
    // One film inside the window leaves free time on both sides, 07:00 to 15:00 and 17:35 to
    // 06:30, hence a gap before and after it.
    expect(back.shows.map((e) => e.type)).toEqual(['gap', 'movie', 'gap']);
  });

  // Each case spoils one key of a map that is otherwise what toMap wrote, so the TypeError can be
  // put down to that key. A text date is refused inside readersDate, although the window ends may
  // be text.
  it.each([
    ['no likers', { likers: undefined }],
    ['no shows', { shows: undefined }],
    ['a non-text reader', { readers: [3] }],
    ['a fractional unread count', { readersUnread: [{ u1: 0.5 }] }],
    ['a text reader date', { readersDate: [{ u1: '2026-12-21 10:00' }] }],
    ['a start that does not parse', { start: 'soon' }],
  ])('refuses a map with %s', (_, change) => {
    const { t, plan } = appOf();
    expect(() => TimeLineModel.fromMap(t.platform, { ...plan.toMap(), ...change }, settings)).toThrow(TypeError);
  });

  // The two ends use different spellings, a blank with milliseconds and a "T" without seconds, and
  // both must give the local times of WINDOW. A null readersDate becomes an empty list, whereas
  // undefined likers or shows are refused above.
  it('reads text window ends and no per-reader lists as empty', () => {
    const { t, plan } = appOf();
    const map = { ...plan.toMap(), start: '2026-12-21 07:00:00.000', finish: '2026-12-22T06:30', readersDate: null };
    const back = TimeLineModel.fromMap(t.platform, map, settings);
    expect([back.start, back.finish, back.readersDate]).toEqual([...WINDOW, []]);
  });
});

describe('saving', () => {
  it('stores a fresh plan as the user own, with one owner entry per list', async () => {
    const app = appOf();
    const { user, id } = await savedPlan(app);
    const doc = await stored(app, id);
    // The owner's date is 14:00 because that is where appOf sets the clock. The owner has an entry
    // in the three per-reader lists but is not listed among the readers.
    expect(doc).toMatchObject({
      ownerID: 'owner1',
      ownerName: 'Omar',
      name: 'Saturday',
      city: 'Riyadh',
      id,
      readers: [],
      likers: [],
      readersUnread: [{ owner1: 0 }],
      readersProfile: [{ owner1: 'https://pics.test/owner1.png' }],
      readersDate: [{ owner1: Timestamp.fromDate(at(21, 14, 0)) }],
      start: Timestamp.fromDate(WINDOW[0]),
      finish: Timestamp.fromDate(WINDOW[1]),
    });
    // Times nested inside the shows must be converted as well, not just the window ends. The
    // comparison runs over all entries of the plan, gaps included.
    expect((doc.shows as DocumentData[]).map((s) => (s.show as DocumentData).time)).toEqual(
      app.plan.shows.map((e) => Timestamp.fromDate(e.show.time)),
    );
    expect(user.timelines).toEqual([id]);
    expect(user.synced).toEqual([[id]]);
    // Each notice records plan.saving at that moment: one false for each addShow, then true as the
    // save begins and false once it has ended.
    expect(app.notices).toEqual([false, false, true, false]);
    expect(app.t.logs).toContain(`Omar updated with the timeline ${id}`);
    expect(app.plan.id).toBeNull();
  });

  // Saving never overwrites an earlier document, and the owner entries are appended to the lists
  // the plan already holds. Moving the clock from 14:00 to 15:00 lets the two date entries be told
  // apart.
  it('adds a second document on a second save, with the owner entries twice', async () => {
    const app = appOf();
    const { user, id: first } = await savedPlan(app);
    app.t.clock.set(at(21, 15, 0));
    await app.plan.save({ user, movies: catalogue('Jeddah') }, 'Again');
    const second = user.timelines[1];
    expect(user.timelines).toEqual([first, second]);
    expect(second).not.toBe(first);
    const doc = await stored(app, second);
    expect(doc.readersUnread).toEqual([{ owner1: 0 }, { owner1: 0 }]);
    expect(doc.readersDate).toEqual([
      { owner1: Timestamp.fromDate(at(21, 14, 0)) },
      { owner1: Timestamp.fromDate(at(21, 15, 0)) },
    ]);
    expect([doc.name, doc.city]).toEqual(['Again', 'Jeddah']);
  });

  it('makes the saver the owner of a plan opened from somebody else link', async () => {
    const owner = appOf();
    const { id } = await savedPlan(owner);
    // The like gives the stored plan a liker, so the empty likers list expected in the copy proves
    // that the save cleared it.
    await owner.plan.like(id, '+966501111111', true);
    const guest = appOf({ engine: owner.t.engine });
    const reader = signIn(guest.t, 'reader1', 'Rana');
    expect(await guest.plan.load(id)).toBe(true);
    await guest.plan.save({ user: reader, movies: catalogue() }, 'Mine now');
    const copy = await stored(guest, reader.timelines[0]);
    expect(copy).toMatchObject({
      ownerID: 'reader1',
      ownerName: 'Rana',
      likers: [],
      readers: [],
      writers: [],
      readersUnread: [{ reader1: 0 }],
      readersProfile: [{ reader1: 'https://pics.test/reader1.png' }],
    });
    // The films and gaps are carried over unchanged, and the source document keeps its own owner:
    // taking over a plan means a new document, not an edit of the old one.
    expect(copy.shows).toEqual((await stored(owner, id)).shows);
    expect((await stored(owner, id)).ownerID).toBe('owner1');
  });

  it('logs a failed add, lowers the flag and leaves the user list alone', async () => {
    const app = appOf();
    const user = signIn(app.t, 'owner1', 'Omar');
    app.t.cloudFaults.fail('add', 'unavailable', 1);
    await app.plan.save({ user, movies: catalogue() }, 'Lost');
    expect(app.t.logs.some((l) => l.startsWith('Error Saving Timeline CloudError'))).toBe(true);
    // No film was added, so the two notices are those of the save itself. The flag must drop on
    // failure too, and save resolves instead of rejecting.
    expect([app.plan.saving, app.notices, user.timelines]).toEqual([false, [true, false], []]);
  });

  it('waits for the id update and the user sync both, then logs a failed sync', async () => {
    const app = appOf();
    const user = signIn(app.t, 'owner1', 'Omar');
    // The sync rejects at once, yet the stored document must still have received its id by the
    // time save returns. The identifier also stays in the user's list, from which it is read
    // below.
    user.onSync = async () => {
      throw new Error('sync timed out');
    };
    await app.plan.save({ user, movies: catalogue() }, 'Half');
    const id = user.timelines[0];
    expect((await stored(app, id)).id).toBe(id);
    expect(app.t.logs).toContain('Error Saving Timeline Error: sync timed out');
    expect(app.plan.saving).toBe(false);
  });
});

describe('loading a linked plan', () => {
  // Offsets count from 07:00 on 21 December. With -23 the stored plan starts at 08:00 on the 20th
  // and is accepted; with -24 it starts at 07:00 on the 20th and is refused. Later starts pass,
  // here up to a week ahead.
  it.each([
    ['23 hours earlier', true, -23],
    ['24 hours earlier', false, -24],
    ['the next day', true, 24],
    ['next week', true, 7 * 24],
  ])('a plan starting %s is accepted: %s', async (_, accepted, hours) => {
    const owner = appOf({ now: new Date(WINDOW[0].getTime() + hours * 3_600_000) });
    owner.plan.setStart(new Date(WINDOW[0].getTime() + hours * 3_600_000));
    const { id } = await savedPlan(owner);
    const app = appOf({ engine: owner.t.engine });
    // A film of its own makes this plan differ from the stored one, so a replaced plan and an
    // untouched one cannot be confused.
    app.plan.addShow(...WINDOW, film('Mine', at(21, 20, 0), 90));
    const before = app.plan.toMap();
    expect(await app.plan.load(id)).toBe(accepted);
    if (accepted) {
      expect(app.plan.toMap()).toEqual(owner.plan.toMap());
      expect(app.plan.id).toBe(id);
    } else {
      expect(app.plan.toMap()).toEqual(before);
    }
    // The one notice comes from addShow above; load sends none, whether it accepts the plan or
    // not.
    expect(app.notices).toEqual([false]);
    expect(app.t.logs).toContain(`loading timeline ${id}`);
  });

  it('reads per-reader dates as local dates and keeps the stored gaps', async () => {
    const owner = appOf();
    const { id } = await savedPlan(owner);
    const gaps = (await stored(owner, id)).shows as DocumentData[];
    // Renaming a gap in the stored document shows that load takes the entries as they are. Gaps
    // worked out afresh from the films would lose the name.
    gaps[0].name = 'Lunch';
    await owner.t.admin.update(`timelines/${id}`, { shows: gaps });
    const app = appOf({ engine: owner.t.engine });
    expect(await app.plan.load(id)).toBe(true);
    expect(app.plan.readersDate).toEqual([{ owner1: at(21, 14, 0) }]);
    expect(app.plan.shows[0]).toMatchObject({ type: 'gap', name: 'Lunch' });
  });

  // A null picture is a valid value and its entry is kept, so a reader without a picture does not
  // make the whole plan unreadable.
  it('reads a reader stored without a picture', async () => {
    const owner = appOf();
    const { id } = await savedPlan(owner);
    await owner.t.admin.update(`timelines/${id}`, {
      readers: ['r1'],
      readersProfile: [{ owner1: 'p.png' }, { r1: null }],
    });
    const other = await owner.plan.getTimeLine(id);
    expect(other.readersProfile).toEqual([{ owner1: 'p.png' }, { r1: null }]);
  });

  it('loads a link-share copy of a plan never saved, leaving the id empty', async () => {
    const app = appOf();
    // A map straight from toMap has no id key, unlike a document written by save.
    const id = await app.t.admin.add('timelines', toCloudValue(app.plan.toMap()) as DocumentData);
    const other = appOf({ engine: app.t.engine });
    // The old id is set first to show that load replaces it with null; leaving it would tie the
    // loaded plan to a different document.
    other.plan.id = 'earlier';
    expect(await other.plan.load(id)).toBe(true);
    expect([other.plan.id, other.plan.ownerID, other.plan.name]).toEqual([null, null, '']);
  });

  // The cases cover path separators, emptiness, length, blanks, letters outside ASCII and a
  // trailing line break. The 41 letters fail on length alone. Load answers false here, while the
  // methods under "identifiers from outside" reject.
  it.each(['../users/owner1', 'abc/def', '', 'a'.repeat(41), 'has space', 'ünicode', 'timelines\n'])(
    'refuses the identifier %j without reading',
    async (id) => {
      const app = appOf();
      expect(await app.plan.load(id)).toBe(false);
      expect(app.t.cloudFaults.calls).toEqual([]);
      expect(app.t.logs.some((l) => l.startsWith('refusing to load timeline '))).toBe(true);
    },
  );

  // The identifier is well formed, so these cases get past the identifier check and fail on the
  // content. For the missing plan nothing is stored at all. The plan in hand must be unchanged
  // afterwards, so load may not assign fields before the document has been read in full.
  it.each([
    ['a missing plan', null],
    ['a plan without shows', { likers: [], readers: [], writers: [] }],
  ])('fails on %s and leaves the plan in hand', async (_, data) => {
    const app = appOf();
    if (data) await app.t.admin.set('timelines/broken1', { ...data, start: Timestamp.fromDate(WINDOW[0]) });
    const before = app.plan.toMap();
    await expect(app.plan.load('broken1')).rejects.toThrow(TypeError);
    expect(app.plan.toMap()).toEqual(before);
  });

  it('reads another plan into a new model nobody listens to', async () => {
    const owner = appOf();
    const { id } = await savedPlan(owner);
    const other = await owner.plan.getTimeLine(id);
    expect(other).not.toBe(owner.plan);
    // The owner's plan has the listener that appOf added, so a model without one cannot be sharing
    // its listeners.
    expect(other.hasListeners).toBe(false);
    expect([other.id, other.name, other.countMovies()]).toEqual([id, 'Saturday', 2]);
  });
});

describe('deleting', () => {
  it('removes the identifier from the user list once the document is gone', async () => {
    const app = appOf();
    const { user, id } = await savedPlan(app);
    // Starting from null separates a sync that never ran from one that ran while the document
    // still existed. The hook is set after savedPlan, whose save syncs as well.
    let goneAtSync: boolean | null = null;
    user.onSync = async () => {
      goneAtSync = !(await app.t.admin.get(`timelines/${id}`)).exists;
    };
    await app.plan.delete({ user }, id);
    expect(goneAtSync).toBe(true);
    expect(user.timelines).toEqual([]);
    expect(app.t.logs).toContain(`TimeLine ${id} has been deleted`);
  });

  // A refused deletion is logged and delete still resolves. The identifier must stay listed, or
  // the user would lose sight of a plan that still exists.
  it('keeps the list when the deletion fails', async () => {
    const app = appOf();
    const { user, id } = await savedPlan(app);
    app.t.cloudFaults.fail('delete', 'permission-denied', 1);
    await app.plan.delete({ user }, id);
    expect(user.timelines).toEqual([id]);
    expect(app.t.logs.some((l) => l.startsWith(`error deleting ${id} `))).toBe(true);
    expect((await app.t.admin.get(`timelines/${id}`)).exists).toBe(true);
  });
});

describe('likes', () => {
  it('keeps one entry per phone, from two users at once', async () => {
    const owner = appOf();
    const { id } = await savedPlan(owner);
    const friend = appOf({ engine: owner.t.engine });
    // Three likes run together through two models on one engine, the second phone twice. Both
    // phones must survive and the repeated one must count once.
    await Promise.all([
      owner.plan.like(id, '+966501', true),
      friend.plan.like(id, '+966502', true),
      friend.plan.like(id, '+966502', true),
    ]);
    expect((await stored(owner, id)).likers).toEqual(['+966501', '+966502']);
    // Taking back a like that was never given changes nothing; the next call removes a real one.
    await friend.plan.like(id, '+966503', false);
    await friend.plan.like(id, '+966502', false);
    expect((await stored(owner, id)).likers).toEqual(['+966501']);
    expect(friend.t.logs).toEqual(
      expect.arrayContaining([
        `Incremented the likers for the timeline ${id}`,
        `Decremented the likers for the timeline ${id}`,
      ]),
    );
  });
});

describe('unread counters', () => {
  // The counters are overwritten after the save, so a case can start from any counts without real
  // readers having joined.
  async function sharedPlan(counts: Record<string, number>[]) {
    const owner = appOf();
    const { id } = await savedPlan(owner);
    await owner.t.admin.update(`timelines/${id}`, { readersUnread: counts });
    return { owner, id };
  }

  // A uid without an entry leaves the list as it was, yet both log lines are still written. The
  // texts show the counters without quotes around the keys.
  it.each([
    ['the reader with 3', 'r1', [{ owner1: 0 }, { r1: 0 }, { r2: 1 }], '[{owner1: 0}, {r1: 0}, {r2: 1}]'],
    ['a uid with no entry', 'nobody', [{ owner1: 0 }, { r1: 3 }, { r2: 1 }], '[{owner1: 0}, {r1: 3}, {r2: 1}]'],
  ])('reset of %s', async (_, uid, after, afterText) => {
    const { owner, id } = await sharedPlan([{ owner1: 0 }, { r1: 3 }, { r2: 1 }]);
    await owner.plan.resetUnread(id, uid);
    expect((await stored(owner, id)).readersUnread).toEqual(after);
    expect(owner.t.logs).toEqual(
      expect.arrayContaining([
        'Before Reset the Unread: [{owner1: 0}, {r1: 3}, {r2: 1}]',
        `After resetting the Unread: ${afterText}`,
      ]),
    );
  });

  // The sender's own entry is skipped and the others go up by one: r1 from 3 to 4, r2 from 0 to 1.
  it('counts a message of the owner for both readers and not for the owner', async () => {
    const { owner, id } = await sharedPlan([{ owner1: 0 }, { r1: 3 }, { r2: 0 }]);
    await owner.plan.incrementUnread({ user: { uid: 'owner1' } }, id);
    expect((await stored(owner, id)).readersUnread).toEqual([{ owner1: 0 }, { r1: 4 }, { r2: 1 }]);
    expect(owner.t.logs).toContain('After incrementing the Unread: [{owner1: 0}, {r1: 4}, {r2: 1}]');
  });

  it('loses no count when two users send at once', async () => {
    const { owner, id } = await sharedPlan([{ owner1: 0 }, { r1: 0 }, { r2: 0 }]);
    const reader = appOf({ engine: owner.t.engine });
    await Promise.all([
      owner.plan.incrementUnread({ user: { uid: 'owner1' } }, id),
      reader.plan.incrementUnread({ user: { uid: 'r1' } }, id),
      reader.plan.resetUnread(id, 'r1'),
    ]);
    // The owner's message raises r1 and r2, and r1's message raises owner1 and r2, giving 1 for
    // owner1 and 2 for r2 in any order. The count of r1 is left unchecked because it depends on
    // whether the reset lands before or after the owner's message.
    const counts = (await stored(owner, id)).readersUnread as Record<string, number>[];
    expect(counts[0]).toEqual({ owner1: 1 });
    expect(counts[2]).toEqual({ r2: 2 });
  });

  // Null counters are left as null instead of becoming an empty list, and neither call logs a
  // before or after line.
  it('does nothing to a plan without counters', async () => {
    const owner = appOf();
    const { id } = await savedPlan(owner);
    await owner.t.admin.update(`timelines/${id}`, { readersUnread: null });
    await owner.plan.incrementUnread({ user: { uid: 'owner1' } }, id);
    await owner.plan.resetUnread(id, 'owner1');
    expect((await stored(owner, id)).readersUnread).toBeNull();
    expect(owner.t.logs.some((l) => l.includes('the Unread'))).toBe(false);
  });
});

// An identifier with a slash could name another place in the store, so it has to be refused before
// any cloud call is made.
describe('identifiers from outside', () => {
  it.each([
    ['getTimeLine', (p: TimeLineModel) => p.getTimeLine('a/b')],
    ['like', (p: TimeLineModel) => p.like('a/b', '+966501', true)],
    ['resetUnread', (p: TimeLineModel) => p.resetUnread('a/b', 'u1')],
    ['incrementUnread', (p: TimeLineModel) => p.incrementUnread({ user: { uid: 'u1' } }, 'a/b')],
  ])('%s refuses a path for an identifier without touching the cloud', async (_, run) => {
    const app = appOf();
    await expect(run(app.plan)).rejects.toThrow(TypeError);
    expect(app.t.cloudFaults.calls).toEqual([]);
  });

  it('delete logs a bad identifier and ends normally', async () => {
    const app = appOf();
    const user = signIn(app.t, 'owner1', 'Omar');
    // The bad identifier is listed on purpose: delete must leave the list alone when it fails, and
    // it logs the error where the methods above reject.
    user.timelines.push('a/b');
    await app.plan.delete({ user }, 'a/b');
    expect(app.t.cloudFaults.calls).toEqual([]);
    expect(user.timelines).toEqual(['a/b']);
    expect(app.t.logs.some((l) => l.startsWith('error deleting a/b '))).toBe(true);
  });
});

describe('with the signed-in user model', () => {
  it('lists a saved plan in the user document and drops it on delete', async () => {
    // Here the user comes from the user model's own fixtures, not the plain object used above, so
    // the sync really writes the user document.
    const session = await signInPerson(alice);
    const plan = new TimeLineModel(session.t.platform, settings);
    plan.addShow(...WINDOW, film('Dune', at(21, 15, 0), 155));
    await plan.save({ user: session.user, movies: catalogue() }, 'Weekend');
    const id = session.user.timelines!.at(-1)!;
    // Wrapped in a function so that the document is read anew after the save and again after the
    // deletion.
    const userDoc = async () => (await session.t.admin.get(`users/${alice.uid}`)).data()!;
    expect((await userDoc()).timelines).toEqual([id]);
    expect((await session.t.admin.get(`timelines/${id}`)).data()).toMatchObject({
      ownerID: alice.uid,
      ownerName: alice.name,
      readersProfile: [{ [alice.uid]: session.user.photoUrl }],
    });
    await plan.delete({ user: session.user }, id);
    expect((await userDoc()).timelines).toEqual([]);
    expect((await session.t.admin.get(`timelines/${id}`)).exists).toBe(false);
  });
});
