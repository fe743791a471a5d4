/*
 * Checks the access rules end to end, on a running local cloud with several signed-in devices,
 * where the other tests of the rules call the engine or the rule functions directly. Each test
 * starts a server, fills it with the demo users and acts through their devices. The first test
 * tries operations on other users' data and compares the server's state before and after; the
 * second shares a plan between friends and sees a stranger's notification dropped. Whatever is
 * started goes into one shared list, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { arrayUnion, Timestamp, type Cloud } from '../../src/platform/cloud';
import { UserModel } from '../../src/models/User';
import { createTestPlatform } from '../../src/test/testPlatform';
import { runAdminCommand } from '../admin/commands';
import { device, eventually, PNG_BYTES, startTestCloud, type TestCloud } from '../server/testing';

/**
 * Kept in the order of starting, the server before the devices that connect to it. Anything a test
 * opens must be pushed here, or it outlives the test.
 */
const running: { close(): Promise<void> | void }[] = [];
// splice(0) empties the shared list while handing its items over, so the next test starts with
// none. Reversed, the devices disconnect before their server closes; awaiting one at a time keeps
// that order.
afterEach(async () => {
  for (const thing of running.splice(0).reverse()) await thing.close();
});

/** A local cloud with the server's own defaults: the app's access rules on. */
async function server(): Promise<TestCloud> {
  const cloud = await startTestCloud({ rules: undefined, storageRules: undefined });
  running.push(cloud);
  return cloud;
}

/** The demo users (Sara and Omar friends, Lina asked Sara), each signed in on a device of his own. */
async function demo(cloud: TestCloud) {
  // The command works on the state of the running server, and its printed text is the only source
  // of the sign-in links used below.
  const output = await runAdminCommand({ state: cloud.state, publicUrl: cloud.url, seed: null }, ['demo']);
  const links = [...output.matchAll(/(http\S+\?signin=\S+)/g)].map((m) => m[1]);
  // Who is who depends on the order of the links in the output: Sara, Omar, Lina. Promise.all
  // keeps that order, whichever device is ready first.
  const [sara, omar, lina] = await Promise.all(
    links.map(async (href) => {
      const phone = device(cloud.url, { href });
      running.push({ close: () => phone.disconnect() });
      // The user is read right after this, with a non-null assertion, so the sign-in through the
      // link has to be finished first.
      await phone.auth.ready();
      return { ...phone, user: phone.auth.currentUser()! };
    }),
  );
  return { sara, omar, lina };
}

/**
 * The unread counters are a list of objects with one key each. For an owner "a" the list is [{ a:
 * 0 }]; readers passed in get no counter here.
 */
const planOf = (uid: string, readers: string[] = []) => ({
  ownerID: uid,
  name: 'Evening',
  likers: [],
  readers,
  readersUnread: [{ [uid]: 0 }],
  shows: [],
});

describe('the local cloud with the access rules on', () => {
  it('refuses other users’ operations over the socket and leaves the store as it was', async () => {
    const cloud = await server();
    const { sara, omar, lina } = await demo(cloud);
    const plan = await sara.cloud.add('timelines', planOf(sara.user.uid));
    await sara.cloud.set(`timelines/${plan}/messages/m1`, {
      from: sara.user.phoneNumber,
      uid: sara.user.uid,
      text: 'hi',
      date: Timestamp.fromMillis(Date.now()),
    });
    await sara.storage.put(`${sara.user.uid}/profile.png`, PNG_BYTES, 'image/png');
    const guest = device(cloud.url);
    running.push({ close: () => guest.disconnect() });
    await guest.auth.signInAnonymously();

    // Functions rather than started promises: the setup above must be complete and the state
    // exported before the first of them runs.
    const refused: [string, () => Promise<unknown>][] = [
      [
        'Lina makes herself Sara’s friend',
        () => lina.cloud.update(`users/${sara.user.uid}`, { friends: arrayUnion(lina.user.phoneNumber) }),
      ],
      ['Omar deletes Sara’s plan', () => omar.cloud.delete(`timelines/${plan}`)],
      [
        'Omar shares Sara’s plan with Lina',
        () => omar.cloud.update(`timelines/${plan}`, { readers: arrayUnion(lina.user.uid) }),
      ],
      [
        'Lina lists Sara’s plans',
        () =>
          lina.cloud.query({ collection: 'timelines', where: [{ field: 'ownerID', op: '==', value: sara.user.uid }] }),
      ],
      ['Omar reads the chat of Sara’s plan', () => omar.cloud.query({ collection: `timelines/${plan}/messages` })],
      [
        'Omar writes into it as Sara',
        () =>
          omar.cloud.add(`timelines/${plan}/messages`, {
            from: sara.user.phoneNumber,
            uid: sara.user.uid,
            text: 'forged',
            date: Timestamp.fromMillis(Date.now()),
          }),
      ],
      [
        'Lina sends a notification request as Sara',
        () =>
          lina.cloud.add('notifications', {
            to: omar.user.uid,
            title: 't',
            message: 'm',
            pic: '',
            timelineID: '',
            remove: '',
            from: sara.user.uid,
          }),
      ],
      [
        'Omar overwrites Sara’s picture',
        () => omar.storage.put(`${sara.user.uid}/profile.png`, PNG_BYTES, 'image/png'),
      ],
      ['a guest reads Sara’s document', () => guest.cloud.get(`users/${sara.user.uid}`)],
      ['a guest listens to Sara’s plans', () => listenFirst(guest.cloud, sara.user.uid)],
    ];
    const before = cloud.state.engine.exportState();
    for (const [what, run] of refused) {
      // The description is passed along as the message, so a failure names the operation; all of
      // them share this one line.
      await expect(run(), what).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(cloud.state.engine.exportState()).toEqual(before);
    // Omar sends the same bytes that Sara did, so the content could not tell an overwrite. The
    // recorded uploader does.
    expect(cloud.state.files.get(`${sara.user.uid}/profile.png`)?.uploadedBy).toBe(sara.user.uid);
  });

  it('lets a plan be shared with a friend and delivers the requests of related users only', async () => {
    const cloud = await server();
    const { sara, omar, lina } = await demo(cloud);
    const got: string[] = [];
    await omar.messaging.getToken();
    omar.messaging.onMessage((m) => got.push(String(m.data.title)));

    // Joins the app's own user model to a device: cloud and sign-in come from the device, the rest
    // from a test platform whose logs are kept for the last check.
    const model = (phone: typeof sara) => {
      const t = createTestPlatform();
      const user = new UserModel({ ...t.platform, cloud: phone.cloud, auth: phone.auth });
      user.isGuest = false;
      return { user, logs: t.logs };
    };
    const owner = model(sara);
    await owner.user.fetch(sara.user.uid);
    const plan = await sara.cloud.add('timelines', planOf(sara.user.uid));
    await owner.user.shareTimeLine(omar.user.uid, plan, null);
    expect((await omar.cloud.get(`users/${omar.user.uid}`)).data()?.readTimeLines).toEqual([plan]);

    const stranger = model(lina);
    await stranger.user.fetch(lina.user.uid);
    // Lina has no tie to Omar. notificationRules checks the form and the sender of a request, not
    // the relation, so hers can be stored; it is the delivery that has to drop it.
    await stranger.user.notifyUser(omar.user.uid, 'Spam', 'Buy now', '');

    await eventually(() => cloud.logs.some((line) => line.includes('dropped')));
    // Both outcomes are awaited before the exact comparison. Checked earlier, the list could look
    // right merely because a message was still on its way.
    await eventually(() => got.length > 0);
    expect(got).toEqual(['Timeline Shared']);
    expect(cloud.logs.filter((line) => line.includes('dropped'))).toEqual([
      expect.stringMatching(`dropped: ${lina.user.uid} is neither a friend of ${omar.user.uid} nor in a plan with him`),
    ]);
    // The refusals looked for here would be logged by the model, not thrown to the test, so the
    // logs of both users are searched.
    expect([...owner.logs, ...stranger.logs].filter((line) => line.includes('permission'))).toEqual([]);
  });
});

/**
 * Settles with the first snapshot or with the error, so a refused listener can stand in the table
 * beside ordinary calls.
 */
function listenFirst(cloud: Cloud, uid: string): Promise<unknown> {
  return new Promise((resolve, reject) =>
    cloud.onQuerySnapshot(
      { collection: 'timelines', where: [{ field: 'ownerID', op: '==', value: uid }] },
      resolve,
      reject,
    ),
  );
}
