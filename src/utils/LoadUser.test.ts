/*
 * Tests the start-up loader from stored preferences to its final answer, whether this is the first
 * start. A test builds the loader over a test platform with app(), or with run() when the load
 * itself needs no special arrangement, then compares preferences, documents, sign-in calls and log
 * lines. Seeding and reading documents go through the admin client, so neither access rules nor
 * cloud faults disturb them. Many tests replace a method of one fake to fix a uid, hold a step
 * open or make it fail.
 */
import { describe, expect, it } from 'vitest';
import { accessRules } from '../../local-cloud/rules/access';
import { TimeLineModel, toCloudValue } from '../models/TimeLine';
import { UserModel } from '../models/User';
import { alice, userDoc } from '../models/userTestFixtures';
import type { AuthUser } from '../platform/auth';
import { Timestamp, type DocumentData } from '../platform/cloud';
import { RootServices } from '../rootServices';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { LoadUser, planIdOfLink } from './LoadUser';

/**
 * Time of the seeded guest document. run() later moves the clock to 15:30, so a stamp written by
 * the loader can be told from the old one.
 */
const START = new Date(2026, 11, 21, 14, 0);
const AVATAR = 'https://pics.test/avatar.png';
const guestMe: AuthUser = { uid: 'guestMe', phoneNumber: null, isAnonymous: true };
const registered: AuthUser = { uid: alice.uid, phoneNumber: alice.phone, isAnonymous: false };

interface Setup {
  prefs?: Record<string, boolean | string>;
  signedIn?: AuthUser;
  docs?: Record<string, DocumentData>;
  localeInEffect?: string;
}

/**
 * Builds the models and the loader without starting the load. Seeding has only begun when this
 * returns, so a caller that passes `docs` must await `seeded` before loading.
 */
function app(setup: Setup = {}) {
  const t = createTestPlatform({ now: START });
  // The loader's own reads and writes are subject to the access rules, as those of a signed-in
  // client.
  t.engine.setRules(accessRules);
  for (const [key, value] of Object.entries(setup.prefs ?? {})) t.preferences.values.set(key, value);
  // Uses signInAs and not a port method, so `auth.calls` starts empty and shows only what the
  // loader did.
  if (setup.signedIn) t.auth.signInAs(setup.signedIn);
  const user = new UserModel(t.platform);
  const timeLine = new TimeLineModel(t.platform);
  const root = new RootServices(t.platform);
  const loader = new LoadUser({
    platform: t.platform,
    user,
    timeLine,
    root,
    localeInEffect: setup.localeInEffect ?? 'en',
    defaultAvatarUrl: AVATAR,
  });
  const seeded = Promise.all(Object.entries(setup.docs ?? {}).map(([path, data]) => t.admin.set(path, data)));
  return { t, user, timeLine, root, loader, seeded };
}

/**
 * Seeds, moves the clock and loads once; `first` is the answer of loadUser.
 */
async function run(setup: Setup = {}) {
  const a = app(setup);
  await a.seeded;
  a.t.clock.set(new Date(2026, 11, 21, 15, 30));
  const first = await a.loader.loadUser();
  return { ...a, first };
}

const later = Timestamp.fromDate(new Date(2026, 11, 21, 15, 30));
const guestDoc = (uid: string, fields: DocumentData = {}): DocumentData => ({
  uid,
  name: 'Guest',
  notifyCities: ['Riyadh'],
  lastSeen: Timestamp.fromDate(START),
  ...fields,
});
const stored = async (t: TestPlatform, path: string) => (await t.admin.get(path)).data();
/**
 * With the marker present the run-once sign-out is skipped, so a test can start from the user it
 * signed in.
 */
const marked = { firstTime: true };

describe('the run-once sign-out', () => {
  it.each([
    ['no marker, nobody signed in', {}, undefined, 1],
    ['no marker, a registered user signed in', {}, registered, 1],
    ['marker stored true', { firstTime: true }, registered, 0],
    ['marker stored false (only its presence counts)', { firstTime: false }, registered, 0],
  ])('%s', async (_, prefs: Record<string, boolean>, signedIn, signOuts) => {
    // Counts only the sign-outs, because the loader may go on to sign in a guest, which is
    // recorded in the same list.
    const { t } = await run({ prefs, signedIn, docs: { [`users/${alice.uid}`]: userDoc(alice) } });
    expect(t.auth.calls.filter((c) => c === 'signOut')).toHaveLength(signOuts);
    expect(t.preferences.values.has('firstTime')).toBe(true);
    // The value is checked only after a sign-out. A marker that was there before may well hold
    // false.
    if (signOuts) expect(t.preferences.values.get('firstTime')).toBe(true);
  });

  it('signs out only after the session is restored, so a sign-in link that set the marker keeps its user', async () => {
    const a = app({ signedIn: registered, docs: { [`users/${alice.uid}`]: userDoc(alice) } });
    await a.seeded;
    // Sets the marker during the session restore. A loader that looked for the marker before
    // awaiting ready() would find none and sign the user out.
    a.t.auth.ready = async () => {
      a.t.preferences.values.set('firstTime', true);
    };
    await a.loader.loadUser();
    expect(a.t.auth.calls).toEqual([]);
    expect(a.t.auth.currentUser()).toEqual(registered);
  });
});

describe('a signed-in user with a user document', () => {
  it('a first start signs in a guest and creates the whole guest document', async () => {
    const { t, first } = await run();
    const me = t.auth.currentUser()!;
    expect(me.isAnonymous).toBe(true);
    const doc = await stored(t, `guests/${me.uid}`);
    // Comparing arrays makes the order of the fields count; the object comparison below checks the
    // values but ignores order.
    expect(Object.keys(doc!)).toEqual([
      'uid',
      'name',
      'photoUrl',
      'phone',
      'email',
      'token',
      'friends',
      'pending',
      'sentRequests',
      'timelines',
      'readTimeLines',
      'writeTimeLines',
      'gender',
      'age',
      'notifyCities',
      'lastSeen',
      'createdAt',
    ]);
    expect(doc).toEqual({
      uid: me.uid,
      name: 'Guest',
      photoUrl: AVATAR,
      phone: '',
      email: '',
      token: null,
      friends: [],
      pending: [],
      sentRequests: [],
      timelines: [],
      readTimeLines: [],
      writeTimeLines: [],
      gender: 'Female',
      age: '18 - 21',
      notifyCities: ['Riyadh'],
      lastSeen: later,
      createdAt: later,
    });
    expect(t.preferences.values.get('darkTheme')).toBe(true);
    expect(t.preferences.values.get('first')).toBe(false);
    // Nothing was stored under 'first', so this start counts as the first, and the preference is
    // false for the next one.
    expect(first).toBe(true);
    expect(t.logs).toContain('no user, singning in Anon');
  });

  it.each([
    ['a guest with a document', guestMe, `guests/${guestMe.uid}`, guestDoc(guestMe.uid)],
    ['a registered user', registered, `users/${alice.uid}`, userDoc(alice)],
  ])('%s is kept and only "lastSeen" changes', async (_, signedIn, path, doc) => {
    // `first` is stored as false to represent a later start, which is why the load answers false
    // below.
    const { t, first } = await run({ prefs: { ...marked, first: false }, signedIn, docs: { [path]: doc } });
    expect(t.auth.calls).toEqual([]);
    expect(t.auth.currentUser()).toEqual(signedIn);
    // The whole document is compared, so a load that touched another field would fail here.
    expect(await stored(t, path)).toEqual({ ...doc, lastSeen: later });
    expect(first).toBe(false);
    // Log lines name the uid, never the phone number or the document's token.
    expect(t.logs).toContain(`Cached User Found = ${signedIn.uid}${signedIn.isAnonymous ? ' (anonymous)' : ''}`);
    expect(t.logs.filter((l) => l.includes(alice.phone) || l.includes('token-of-'))).toEqual([]);
  });

  it('a guest whose document was deleted signs in again and gets a fresh document under the new uid', async () => {
    const { t } = await run({ prefs: marked, signedIn: guestMe });
    const me = t.auth.currentUser()!;
    // The fake makes a new random uid for each anonymous sign-in, so the old and the new guest
    // have separate document paths.
    expect(me.uid).not.toBe(guestMe.uid);
    expect(t.auth.calls).toEqual(['signInAnonymously']);
    expect(t.logs).toContain('Cached user not in DB, sigining in Anon');
    expect(await stored(t, `guests/${me.uid}`)).toMatchObject({ uid: me.uid, name: 'Guest', createdAt: later });
    expect(await stored(t, `guests/${guestMe.uid}`)).toBeUndefined();
  });

  it.each([
    ['one document carries the new uid: it is stamped', 1, { ...guestDoc('fresh1'), lastSeen: later }],
    ['two documents carry it: guests/<uid> is replaced', 2, { uid: 'fresh1', name: 'Guest', createdAt: later }],
  ])('%s', async (_, count, expected) => {
    // The second document sits under another path but carries the same uid, so a query by uid
    // finds two and the loader no longer treats the guest as known.
    const docs: Record<string, DocumentData> = { 'guests/fresh1': guestDoc('fresh1') };
    if (count === 2) docs['guests/other'] = guestDoc('fresh1');
    const a = app({ prefs: marked, docs });
    await a.seeded;
    a.t.clock.set(new Date(2026, 11, 21, 15, 30));
    // Replaced to give a known uid, for which documents can be seeded beforehand. It still goes
    // through signInAs so that currentUser agrees with the returned user.
    a.t.auth.signInAnonymously = async () => {
      const fresh = { uid: 'fresh1', phoneNumber: null, isAnonymous: true };
      a.t.auth.signInAs(fresh);
      return fresh;
    };
    await a.loader.loadUser();
    // In the first case `lastSeen` moves to 15:30 and the rest stays. In the second, `createdAt`,
    // which the seeded document lacks, shows that a new one was written.
    expect(await stored(a.t, 'guests/fresh1')).toMatchObject(expected);
  });

  it.each([
    ['the document exists: it is stamped without a sign-in', true],
    ['the document is missing: the stamp fails the loader', false],
  ])('a failed user query counts as found; %s', async (_, exists) => {
    const a = app({
      prefs: marked,
      signedIn: registered,
      docs: exists ? { [`users/${alice.uid}`]: userDoc(alice) } : {},
    });
    await a.seeded;
    // Only the first query fails. The admin client used by `stored` is outside the fault wrapper
    // and could read the document in any case.
    a.t.cloudFaults.fail('query', 'unavailable', 1);
    const loading = a.loader.loadUser();
    if (exists) {
      await loading;
      // This test does not move the clock, so the stamp equals the start time of 14:00.
      expect((await stored(a.t, `users/${alice.uid}`))?.lastSeen).toEqual(Timestamp.fromDate(START));
    } else {
      await expect(loading).rejects.toMatchObject({ code: 'not-found' });
    }
    // A failed query must not be taken for a missing user: that would replace a registered user
    // with a guest.
    expect(a.t.auth.calls).toEqual([]);
    expect(a.t.logs.some((l) => l.includes('query failed (test fault)'))).toBe(true);
  });
});

describe('appearance and language', () => {
  it.each([
    ['absent: stored true, the model dark', {}, true, true],
    ['saved false: the model light, nothing stored', { darkTheme: false }, false, false],
    ['saved true', { darkTheme: true }, true, true],
  ])('"darkTheme" %s', async (_, prefs: Record<string, boolean>, dark, storedDark) => {
    const a = app({ prefs });
    let notices = 0;
    a.user.addListener(() => notices++);
    // Runs the appearance step alone, without the user steps of a full load.
    await a.loader.initialize();
    expect(a.user.dark).toBe(dark);
    expect(a.loader.darkTheme).toBe(dark);
    expect(a.t.preferences.values.get('darkTheme')).toBe(storedDark);
    // The model takes over the saved appearance without calling its listeners.
    expect(notices).toBe(0);
  });

  it("no saved language: the locale in effect becomes the app's and nothing is stored", async () => {
    const { t, root } = await run({ localeInEffect: 'ar' });
    expect(root.locale).toBe('ar');
    // Leaving the key unset lets the app follow the device language on the next start too.
    expect(t.preferences.values.has('language_code')).toBe(false);
    expect(t.logs).toContain('No localization saved, always use the device ar');
  });

  it('a saved language refreshes the English overrides first, then switches the root', async () => {
    const { t, root } = await run({ prefs: { language_code: 'ar' } });
    expect(root.locale).toBe('ar');
    expect(t.preferences.values.get('language_code')).toBe('ar');
    const refreshed = t.logs.indexOf('start refreshing trans json for en');
    // A missing line would give -1, which is smaller than any position, so the order check below
    // needs this one first.
    expect(refreshed).toBeGreaterThanOrEqual(0);
    expect(refreshed).toBeLessThan(t.logs.indexOf('calling main app set local to ar'));
  });

  it('a saved language already in effect changes nothing', async () => {
    const a = app({ prefs: { language_code: 'ar' } });
    // The one difference from the test above: the root already has the saved language, so neither
    // the refresh nor the switch has a reason to run.
    a.root.locale = 'ar';
    await a.loader.loadUser();
    expect(a.t.logs.some((l) => l.startsWith('start refreshing trans json'))).toBe(false);
    expect(a.t.logs.some((l) => l.startsWith('calling main app set local'))).toBe(false);
  });
});

describe('remote configuration', () => {
  it('is set to a 3-second fetch limit and no minimum interval, and logs the values active before activation', async () => {
    const a = app();
    a.t.remoteConfig.values = { banner: 'old' };
    a.t.remoteConfig.fetched = { banner: 'new' };
    // An activation that applies the values but never ends holds nothing up.
    const activate = a.t.remoteConfig.activate.bind(a.t.remoteConfig);
    a.t.remoteConfig.activate = () => {
      // The fake's activate contains no await, so the values change within this call, although the
      // promise returned below never settles.
      void activate();
      return new Promise(() => undefined);
    };
    await a.loader.loadUser();
    expect(a.t.remoteConfig.settings).toEqual({ fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 0 });
    // The logged value is the old one although 'new' is active at the end, so it was read before
    // activation.
    expect(a.t.logs).toContain('Remote Config: {"banner":"old"}');
    expect(a.t.logs).toContain('Done Fetching remote config');
    expect(a.t.remoteConfig.getAll()).toEqual({ banner: 'new' });
  });

  it('is fetched while the user steps wait for the cloud, and logged after them', async () => {
    const a = app();
    let fetches = 0;
    let restore!: () => void;
    // Keeps the restore pending and stores its resolve function, so the test decides when the user
    // steps may go on.
    a.t.auth.ready = () => new Promise<void>((resolve) => (restore = resolve));
    const fetch = a.t.remoteConfig.fetch.bind(a.t.remoteConfig);
    a.t.remoteConfig.fetch = () => {
      fetches++;
      return fetch();
    };
    const loaded = a.loader.loadUser();
    await a.t.flush();
    // The session is still being restored.
    expect([restore !== undefined, fetches]).toEqual([true, 1]);
    restore();
    await loaded;
    const at = (line: string) => a.t.logs.findIndex((l) => l.startsWith(line));
    expect(at('the user in localization')).toBeLessThan(at('Remote Config: '));
  });

  it('keeps the minimum fetch interval that the build asks for', async () => {
    const a = app();
    await LoadUser.setupRemoteConfig(a.t.remoteConfig, 3_600_000);
    expect(a.t.remoteConfig.settings).toEqual({ fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 3_600_000 });
  });

  it.each([
    ['fails', (a: ReturnType<typeof app>) => (a.t.remoteConfig.fetchFails = new Error('fetch refused'))],
    ['never answers', (a: ReturnType<typeof app>) => (a.t.remoteConfig.fetchHangs = true)],
  ])('a fetch that %s is logged and the load goes on', async (_, breakIt) => {
    const a = app();
    breakIt(a);
    let first: boolean | undefined;
    // Not awaited, because a hanging fetch ends only when the clock below is advanced.
    void a.loader.loadUser().then((answer) => (first = answer));
    await a.t.clock.advance(2999);
    // One millisecond before the 3000 ms limit the hanging fetch still holds the load. A refused
    // fetch may have ended long before, so nothing is claimed for it.
    if (a.t.remoteConfig.fetchHangs) expect(first).toBeUndefined();
    await a.t.clock.advance(1);
    expect(first).toBe(true);
    // After a failed fetch the activation is skipped and the values already active stay in use.
    expect(a.t.remoteConfig.activations).toBe(0);
    expect(a.t.logs).not.toContain('Done Fetching remote config');
  });
});

describe('the launch link', () => {
  // Stores a plan in the form the model itself produces and returns the new document id, which the
  // link then carries.
  async function savedPlan(t: TestPlatform): Promise<string> {
    const plan = new TimeLineModel(t.platform);
    plan.name = 'Weekend';
    return t.admin.add('timelines', toCloudValue(plan.toMap()) as DocumentData);
  }

  it('loads the linked plan into the plan model before "first" is answered', async () => {
    const a = app();
    const id = await savedPlan(a.t);
    a.t.links.setInitial(`https://plans.test/${id}`);
    let nameAtIsFirst: string | null = null;
    const isFirst = a.loader.isFirst.bind(a.loader);
    // Wrapped to note the plan's name at the moment isFirst is called; checking it after the load
    // would not show which came first.
    a.loader.isFirst = () => {
      nameAtIsFirst = a.timeLine.name;
      return isFirst();
    };
    await a.loader.loadUser();
    expect(nameAtIsFirst).toBe('Weekend');
  });

  it('without one only logs', async () => {
    const { t } = await run();
    expect(t.logs).toContain('in splash NO DL');
  });

  // Only the path counts: query and fragment are dropped, a bare host gives an empty identifier,
  // and a link without a host is accepted.
  it.each([
    ['https://plans.test/abc123', 'abc123'],
    ['https://plans.test/abc123?x=1#top', 'abc123'],
    ['https://plans.test/', ''],
    ['/abc123', 'abc123'],
  ])('the plan identifier of %s is %j', (link, id) => {
    expect(planIdOfLink(link)).toBe(id);
  });
});

describe('failures', () => {
  type Break = (a: ReturnType<typeof app>) => void;
  const refuse = () => Promise.reject(new Error('refused'));
  // Each row breaks one step on an otherwise working app, so the rejection below can be traced to
  // that step.
  it.each<[string, Break]>([
    ['reading the preferences', (a) => (a.t.preferences.getBool = refuse)],
    ['the language switch', (a) => (a.t.preferences.setString = refuse)],
    ['restoring the session', (a) => (a.t.auth.ready = refuse)],
    ['the sign-out', (a) => (a.t.auth.signOut = refuse)],
    ['the anonymous sign-in', (a) => (a.t.auth.signInAnonymously = refuse)],
    ['the guest document write', (a) => a.t.cloudFaults.fail('set')],
    ['the remote-configuration settings', (a) => (a.t.remoteConfig.setConfigSettings = refuse)],
    ['reading the launch link', (a) => (a.t.links.getInitialLink = refuse)],
    [
      'reading the linked plan',
      (a) => {
        a.t.links.getInitialLink = async () => {
          // The fault is set only when the launch link is read, so earlier reads in the load
          // succeed and the next get, that of the plan, fails.
          a.t.cloudFaults.fail('get', 'unavailable', 1);
          return { link: 'https://plans.test/somePlan1' };
        };
      },
    ],
  ])('a failure of %s fails the load and "first" stays unwritten', async (_, breakIt) => {
    // A saved language other than the one in effect makes the language switch run; without it, the
    // row that breaks setString would have nothing to fail.
    const a = app({ prefs: { language_code: 'ar' } });
    breakIt(a);
    await expect(a.loader.loadUser()).rejects.toBeDefined();
    // With 'first' still absent, the next successful load is again answered as a first start.
    expect(a.t.preferences.values.has('first')).toBe(false);
  });

  it('a linked plan that does not exist is logged and the start goes on', async () => {
    const a = app({ prefs: { language_code: 'ar' } });
    a.t.links.setInitial('https://plans.test/missingPlan1');
    await expect(a.loader.loadUser()).resolves.toBeTypeOf('boolean');
    // Unlike a plan that cannot be read, a missing one only leaves a log line, and 'first' is
    // written as usual.
    expect(a.t.logs.some((l) => l.startsWith('cannot open the linked timeline missingPlan1'))).toBe(true);
    expect(a.t.preferences.values.get('first')).toBe(false);
  });

  it("the guest step's query fails the load", async () => {
    const a = app({ prefs: marked });
    a.t.auth.signInAnonymously = async () => {
      a.t.auth.signInAs(guestMe);
      // Set during the sign-in, so the query that fails is one made after the guest exists. Here
      // the error reaches the caller, whereas a failed query for a user already signed in is only
      // logged.
      a.t.cloudFaults.fail('query');
      return guestMe;
    };
    await expect(a.loader.loadUser()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('isFirst', () => {
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('"first" %j answers %j and is left false', async (stored, answer) => {
    // With nothing stored under 'first' the appearance is left out too; the other rows save a
    // light appearance that isFirst must not change.
    const a = app(stored === undefined ? {} : { prefs: { first: stored, darkTheme: false } });
    expect(await a.loader.isFirst()).toBe(answer);
    // Gives writes that isFirst may leave running time to finish before the map is read.
    await a.t.flush();
    expect(a.t.preferences.values.get('first')).toBe(false);
    // Only the start without a stored 'first' ends dark; a stored true also answers true but keeps
    // the light appearance.
    expect(a.user.dark).toBe(stored === undefined);
    expect(a.t.logs).toContain(`getting shared pref first = ${answer}`);
  });
});
