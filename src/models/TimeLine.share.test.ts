/*
 * Follows plan.share through its stages: a copy of the plan is added to the store, a dynamic link
 * is built around the copy's id, the shortener is asked for a shorter one, and the result goes to
 * the share sheet. A failure is set at one stage at a time to show which link, if any, is still
 * shared and what is logged. The last tests turn to the copy itself: who owns it, which lists are
 * emptied, and whether another user can open it from the link.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/cloud';
import { HttpOpenError, HttpTransferError, type HttpResponse } from '../platform/http';
import { accessRules } from '../../local-cloud/rules/access';
import { appOf, at, film, settings, WINDOW } from './TimeLine.fixtures';

const DYNAMIC = 'https://orbalune.links.test/Xy12';
const SUBJECT = 'Orbalune App: Timeline';

const SHARER = { uid: 'uidSharer', phoneNumber: '+966500000001', isAnonymous: false };

/**
 * Signs in a sharer and fixes the dynamic link. An Error given as the answer stands for a request
 * that fails; without an answer no reply is set up, which suits tests that stop before the
 * shortener.
 */
function sharingApp(answer?: HttpResponse | Error) {
  const app = appOf();
  app.t.auth.signInAs(SHARER);
  app.t.links.shortLink = DYNAMIC;
  if (answer) app.t.http.respond(() => answer);
  return app;
}

/**
 * Each test starts on a fresh engine, so the documents found here are the copies its own shares
 * added.
 */
async function copies(app: ReturnType<typeof appOf>) {
  return (await app.t.admin.query({ collection: 'timelines' })).docs;
}

describe('sharing a plan by short link', () => {
  it('stores a copy, links to it, has its cloud shorten the link as the signed-in user and shares that', async () => {
    const app = sharingApp({ status: 201, text: '{"link":"https://bit.test/3xYz","id":"bit.test/3xYz"}' });
    app.plan.addShow(...WINDOW, film('Dune', at(21, 15, 0), 155));
    // An id already on the plan must survive the share, and must not be written into the copy.
    app.plan.id = 'keptId';
    await app.plan.share();
    const [copy] = await copies(app);
    expect(app.t.links.built).toEqual([
      {
        uriPrefix: settings.dynamicLinkPrefix,
        link: `https://plans.test/${copy.id}`,
        android: { packageName: 'com.keldrath.orbalune', minimumVersion: 0 },
        ios: { bundleId: 'com.keldrath.orbalune', appStoreId: '1234567890', minimumVersion: '1.0.2' },
        social: {
          title: 'Orbalune',
          description: 'Shared Move Plan from Orbalune App',
          imageUrl: 'https://files.test/logo/logo.jpg',
        },
      },
    ]);
    // The length of the text equals its length in bytes only because the body is plain ASCII.
    const body = `{"long_url":"${DYNAMIC}"}`;
    expect(app.t.http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://cloud.test/api/shorten',
        headers: { authorization: `Bearer session-of-${SHARER.uid}`, 'content-length': String(body.length) },
        body,
      },
    ]);
    expect(app.t.share.calls).toEqual([{ text: 'https://bit.test/3xYz', subject: SUBJECT }]);
    expect(app.t.logs).toEqual(expect.arrayContaining([`returning docID ${copy.id}`, `created dl ${DYNAMIC}`]));
    expect(copy.data()!.id).toBeUndefined();
    expect(app.plan.id).toBe('keptId');
  });

  // The dynamic link is the fallback when the shortener refuses, answers nonsense or cannot be
  // reached. A reply that breaks after opening is different: nothing is shared. A 200 counts as
  // success just like a 201.
  it.each([
    ['another status', DYNAMIC, { status: 403, text: '{"message":"FORBIDDEN"}' }, null],
    ['a 200 reply', 'https://bit.test/ok', { status: 200, text: '{"link":"https://bit.test/ok"}' }, null],
    [
      'a 201 whose body is not JSON',
      DYNAMIC,
      { status: 201, text: '<html>busy</html>' },
      'short url reply 201 is not JSON',
    ],
    ['a 201 without a link', DYNAMIC, { status: 201, text: '{"id":"x"}' }, 'short url reply 201 without a link'],
    [
      'a request that cannot be opened',
      DYNAMIC,
      new HttpOpenError('no route to host'),
      'Error with short url requist: HttpOpenError: no route to host',
    ],
    [
      'a reply broken after opening',
      null,
      new HttpTransferError('connection reset'),
      'Error in creating DL HttpTransferError: connection reset',
    ],
  ])('after %s shares %s', async (_, shared, answer, logLine) => {
    const app = sharingApp(answer);
    await app.plan.share();
    expect(app.t.share.calls).toEqual(shared ? [{ text: shared, subject: SUBJECT }] : []);
    if (logLine) expect(app.t.logs.some((l) => l.startsWith(logLine))).toBe(true);
    // The copy is stored before any link is made, so it remains even when nothing was shared.
    expect(await copies(app)).toHaveLength(1);
  });

  // The shortener request carries the user's session, so without a signed-in user it is skipped
  // altogether and the unshortened link is shared.
  it('shares the dynamic link itself when nobody is signed in to shorten it with', async () => {
    const app = appOf();
    app.t.links.shortLink = DYNAMIC;
    await app.plan.share();
    expect(app.t.http.requests).toEqual([]);
    expect(app.t.share.calls).toEqual([{ text: DYNAMIC, subject: SUBJECT }]);
  });

  it.each([
    ['none can be built', async () => null],
    [
      'building fails',
      async () => {
        throw new Error('link service down');
      },
    ],
  ])('shares nothing when %s', async (_, build) => {
    // The shortener is ready with a good reply, so the absence of requests shows that share
    // stopped at the missing link. A null link and a thrown error end alike, with the same log
    // prefix.
    const app = sharingApp({ status: 201, text: '{"link":"https://bit.test/x"}' });
    app.t.links.buildShortLink = build;
    await app.plan.share();
    expect(app.t.http.requests).toEqual([]);
    expect(app.t.share.calls).toEqual([]);
    expect(app.t.logs.some((l) => l.startsWith('Error in creating DL '))).toBe(true);
    expect(await copies(app)).toHaveLength(1);
  });

  // Failing to store the copy makes share reject, whereas failures in the later stages are logged
  // and swallowed. Without a copy there is no id to link to, so nothing is built, shared or
  // logged.
  it('fails with the store error when the copy cannot be added', async () => {
    const app = sharingApp();
    app.t.cloudFaults.fail('add', 'unavailable', 1);
    await expect(app.plan.share()).rejects.toMatchObject({ code: 'unavailable' });
    expect([app.t.links.built, app.t.share.calls, app.t.logs]).toEqual([[], [], []]);
  });

  it('ends normally when the share sheet fails', async () => {
    const app = sharingApp({ status: 403, text: '' });
    app.t.share.failWith = new Error('sheet dismissed');
    await expect(app.plan.share()).resolves.toBeNull();
    expect(app.t.logs.some((l) => l.includes('sheet dismissed'))).toBe(true);
  });

  // Comparing sets ignores the order in which the store lists the copies, and the size check makes
  // sure the two links differ.
  it('adds one copy per share, each with its own link', async () => {
    const app = sharingApp({ status: 403, text: '' });
    await app.plan.share();
    await app.plan.share();
    const links = new Set(app.t.links.built.map((p) => p.link));
    expect(links).toEqual(new Set((await copies(app)).map((d) => `https://plans.test/${d.id}`)));
    expect(links.size).toBe(2);
  });

  // The copy names an owner only if the signed-in user is that owner; otherwise ownerID is null,
  // though ownerName stays. Both cases must be accepted by the rules and reach the share sheet.
  it.each([
    ['its owner', 'owner1', 'owner1'],
    ['a user who opened it from a link', 'other2', null],
  ])('with the access rules on, a plan shared by %s (%s) is stored with owner %s', async (_, signedIn, owner) => {
    const app = sharingApp({ status: 403, text: '' });
    app.t.engine.setRules(accessRules);
    app.t.auth.signInAs({ uid: signedIn, phoneNumber: '+966500000002', isAnonymous: false });
    Object.assign(app.plan, { ownerID: 'owner1', ownerName: 'Omar', readers: ['r1'] });
    await app.plan.share();
    const [copy] = await copies(app);
    expect(copy.data()).toMatchObject({ ownerID: owner, ownerName: 'Omar', readers: [] });
    expect(app.t.share.calls).toHaveLength(1);
  });

  it('stores the plan without anybody social entries, and the link opens it for another user', async () => {
    const app = sharingApp({ status: 403, text: '' });
    app.t.auth.signInAs({ uid: 'owner1', phoneNumber: '+966500000001', isAnonymous: false });
    app.plan.addShow(...WINDOW, film('Dune', at(21, 15, 0), 155));
    Object.assign(app.plan, { ownerID: 'owner1', ownerName: 'Omar', name: 'Night', city: 'Riyadh', id: 'orig1' });
    // All six lists of people are filled first, so that finding them empty in the copy proves they
    // were removed.
    Object.assign(app.plan, { likers: ['+966501'], readers: ['r1'], writers: ['w1'] });
    app.plan.readersProfile = [{ r1: 'https://pics.test/r1.png' }];
    app.plan.readersUnread = [{ r1: 2 }];
    app.plan.readersDate = [{ r1: at(21, 9, 0) }];
    await app.plan.share();
    const [copy] = await copies(app);
    const data = copy.data() as DocumentData;
    expect(data).toMatchObject({ ownerID: 'owner1', ownerName: 'Omar', name: 'Night', city: 'Riyadh' });
    for (const key of ['likers', 'readers', 'writers', 'readersProfile', 'readersUnread', 'readersDate']) {
      expect(data[key]).toEqual([]);
    }

    const friend = appOf({ engine: app.t.engine });
    // The path starts with a slash, which must be cut off because load refuses an identifier
    // containing one.
    const path = new URL(app.t.links.built[0].link).pathname;
    expect(await friend.plan.load(path.slice(1))).toBe(true);
    expect(friend.plan.toMap()).toMatchObject({ name: 'Night', start: WINDOW[0], finish: WINDOW[1] });
    expect(friend.plan.countMovies()).toBe(1);
  });

  // With no films the whole window is one gap: 07:00 to 06:30 the next day is 23.5 hours, or 1410
  // minutes.
  it('shares an empty plan as its one gap', async () => {
    const app = sharingApp({ status: 403, text: '' });
    await app.plan.share();
    const [copy] = await copies(app);
    expect((copy.data()!.shows as DocumentData[]).map((s) => [s.type, s.runtime])).toEqual([['gap', 1410]]);
  });
});
