/*
 * Exercises the local cloud's client services against a test server, from connection loss through
 * sessions and launch links to remote configuration and host look-up. `cloud` starts a server and
 * `phone` makes a device's services for its URL, so two `phone` calls on one URL act as two
 * devices of the same cloud. The tests change server data behind a device's back through
 * `server.state`, then check what the device sees. Effects that arrive over the connection are
 * awaited with `eventually`, while effects that are complete when a call resolves are checked
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { closedAfterEach, eventually, startTestCloud } from '../../../local-cloud/server/testing';
import type { DocumentSnapshot } from '../cloud';
import { FakePreferences } from '../../test/fakeServices';

const { cloud, phone } = closedAfterEach();

describe('the connection', () => {
  it('fails a request it cannot send with unavailable, then reconnects and resubscribes', async () => {
    // Started directly, not through `cloud`, because the test itself closes this server midway.
    const first = await startTestCloud();
    const a = phone(first.url, { connectWaitMs: 200 });
    const b = phone(first.url);
    const seen: DocumentSnapshot[] = [];
    a.cloud.onSnapshot('plans/p', (snap) => seen.push(snap));
    // The first snapshot must be in before the server goes away, so that `seen[1]` below can only
    // be a later one.
    await eventually(() => seen.length === 1);
    await first.close();

    await expect(a.cloud.get('plans/p')).rejects.toMatchObject({ code: 'unavailable' });

    // The same port is required: `a` and `b` keep the URL they were made with and would not find a
    // server elsewhere.
    const second = await cloud({ ...first.options, port: first.port });
    // Written by `b`, so `a` can learn of it only through its subscription, which the test never
    // registers again.
    await b.cloud.set('plans/p', { name: 'after the restart' });
    await eventually(() => seen.length === 2);
    expect(seen[1].data()).toEqual({ name: 'after the restart' });
    expect(second.url).toBe(first.url);
  });

  it('answers reads from what it received when asked for the cache', async () => {
    const server = await cloud();
    const a = phone(server.url);
    // A cache miss resolves to a snapshot that does not exist; it does not reject.
    expect((await a.cloud.get('movies/m1', { source: 'cache' })).exists).toBe(false);
    await server.state.admin.set('movies/m1', { name: 'Dune' });
    // The admin write happened on the server alone. This query brings the document to the device,
    // which shows that query results also answer later single reads from the cache.
    await a.cloud.query({ collection: 'movies' });
    const cached = await a.cloud.get('movies/m1', { source: 'cache' });
    expect([cached.fromCache, cached.data()]).toEqual([true, { name: 'Dune' }]);
  });
});

describe('sessions', () => {
  it('signs out every device that holds the session when one of them signs out', async () => {
    const server = await cloud();
    const a = phone(server.url);
    const user = await a.auth.signInAnonymously();
    const copy = new FakePreferences();
    // The stored entry is JSON with the token and the user, so copying it makes `b` a second
    // device on the very same session.
    await copy.setString('localCloudSession', (await a.preferences.getString('localCloudSession'))!);
    const b = phone(server.url, { preferences: copy });
    await b.auth.ready();
    expect(b.auth.currentUser()?.uid).toBe(user.uid);
    // An answered read proves that `b` has a working connection before `a` signs out.
    await b.cloud.get('movies/m1');

    await a.auth.signOut();
    await eventually(() => b.auth.currentUser() === null);
    expect(await copy.getString('localCloudSession')).toBeNull();
  });

  it('keeps the user across a reload and ends the session at sign-out', async () => {
    const server = await cloud();
    const a = phone(server.url);
    await a.auth.ready();
    expect(a.auth.currentUser()).toBeNull();
    const user = await a.auth.signInAnonymously();
    // `signInAnonymously` sends its request even when a user is signed in, so it is the server
    // that answers with the same user here.
    expect(await a.auth.signInAnonymously()).toEqual(user);

    // Sharing the preferences object is what makes this a reload: `restore` finds the session
    // entry that `a` stored.
    const reloaded = phone(server.url, { preferences: a.preferences });
    const states: (string | null)[] = [];
    // Registered before the restore ends, yet the listener is first called after it, so the states
    // begin with the user and not with a passing null.
    reloaded.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    await reloaded.auth.ready();
    await eventually(() => states.length === 1);
    expect(states).toEqual([user.uid]);

    // Read before the sign-out, which removes the entry.
    const saved = await a.preferences.getString('localCloudSession');
    await reloaded.auth.signOut();
    // No waiting is needed, since `signOut` resolves only after `forget` has called the listeners.
    expect(states).toEqual([user.uid, null]);
    expect(await reloaded.preferences.getString('localCloudSession')).toBeNull();

    // The token kept by another copy of the preferences no longer opens a session.
    const stalePreferences = new FakePreferences();
    await stalePreferences.setString('localCloudSession', saved!);
    const stale = phone(server.url, { preferences: stalePreferences });
    await stale.auth.ready();
    // The stored user shows first because `restore` does not ask the server. The session is
    // dropped once `auth.resume` is refused as unauthenticated.
    expect(stale.auth.currentUser()?.uid).toBe(user.uid);
    await eventually(() => stale.auth.currentUser() === null);
  });

  it('moves a device to the user who signs in on it', async () => {
    const server = await cloud();
    const a = phone(server.url);
    const messages: string[] = [];
    a.messaging.onMessage((m) => messages.push(m.data.title));
    await a.messaging.getToken();
    const first = await a.auth.signInAnonymously();
    // Without this sign-out the next anonymous sign-in would answer with the same user, and both
    // notifications would be addressed to one uid.
    await a.auth.signOut();
    const second = await a.auth.signInAnonymously();
    await server.state.admin.add('notifications', { to: first.uid, title: 'old', message: '', remove: '' });
    await server.state.admin.add('notifications', { to: second.uid, title: 'new', message: '', remove: '' });
    await eventually(() => messages.length > 0);
    // 'old' is sent first, but a wrong delivery could still trail behind 'new'; the pause gives it
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(messages).toEqual(['new']);
  });
});

describe('launch links', () => {
  it.each([
    ['a plan path', '/Plan0123456789abcdefg', '/Plan0123456789abcdefg'],
    ['the root', '/', null],
    ['an unknown short address', '/l/nothing', null],
  ])('answers %s', async (_name, path, expected) => {
    const server = await cloud();
    const a = phone(server.url, { href: `${server.url}${path}` });
    const link = await a.links.getInitialLink();
    // A null link passes through `&&` unchanged, so the null rows compare null itself; the other
    // row compares the path alone.
    expect(link && new URL(link.link!).pathname).toBe(expected);
  });

  it('resolves a short address that the app itself was opened at', async () => {
    const server = await cloud();
    const code = server.state.links.createDynamic(`${server.url}/PlanFromShortLink`);
    const a = phone(server.url, { href: `${server.url}/l/${code}` });
    expect(await a.links.getInitialLink()).toEqual({ link: `${server.url}/PlanFromShortLink` });
  });
});

describe('remote configuration and look-up', () => {
  it('fetches values and makes them active only on activate', async () => {
    const server = await cloud();
    const a = phone(server.url);
    await a.remoteConfig.setConfigSettings({ fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 0 });
    await a.remoteConfig.fetch();
    // Fetched values stay aside until `activate`, which answers true when it puts new ones in
    // place and false when nothing has been fetched since.
    expect(a.remoteConfig.getAll()).toEqual({});
    expect(await a.remoteConfig.activate()).toBe(true);
    expect(a.remoteConfig.getAll()).toMatchObject({ minimum_version: '1.0.2', share_enabled: 'true' });
    expect(await a.remoteConfig.activate()).toBe(false);
  });

  it('resolves the local host while the cloud answers and fails once it is gone', async () => {
    const server = await startTestCloud();
    const a = phone(server.url);
    expect(await a.lookup.lookup('localhost')).toEqual([
      { host: 'localhost', rawAddress: Uint8Array.of(127, 0, 0, 1) },
    ]);
    await server.close();
    // Even 'localhost' is answered only while the server can be reached.
    await expect(a.lookup.lookup('localhost')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
