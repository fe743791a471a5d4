/*
 * Drives a running local cloud from outside, through app-like clients, bare sockets and plain
 * HTTP, and in places looks into the server's own state to confirm what was or was not stored.
 * Each test starts its own server with cloud(), so no documents, users or files carry over between
 * tests. phone() gives a client with the app's interfaces, while rawSocket() sends hand-made
 * frames, including broken ones. Snapshots and pushes arrive on their own time, so tests wait for
 * them with eventually() before they compare.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../../src/platform/cloud';
import { runAdminCommand } from '../admin/commands';
import { MAX_FRAME_BYTES } from './protocol';
import { closedAfterEach, eventually, PNG_BYTES, rawSocket } from './testing';

const { cloud, phone, track } = closedAfterEach();

describe('documents over the socket', () => {
  it('shows a write of one session in the live snapshots of another', async () => {
    const server = await cloud();
    const [a, b] = [phone(server.url), phone(server.url)];
    const [userA, userB] = [await a.auth.signInAnonymously(), await b.auth.signInAnonymously()];
    expect(userA.uid).not.toBe(userB.uid);

    const docs: DocumentSnapshot[] = [];
    const sizes: number[] = [];
    b.cloud.onSnapshot('timelines/t1', (snap) => docs.push(snap));
    b.cloud.onQuerySnapshot(
      { collection: 'timelines', where: [{ field: 'ownerID', op: '==', value: userA.uid }] },
      (q) => sizes.push(q.size),
    );
    // Both listeners must have given their first answer before the write below. Otherwise the
    // write could already be part of that first answer, and neither the missing document nor the
    // size 0 would be seen.
    await eventually(() => docs.length === 1 && sizes.length === 1);
    expect(docs[0].exists).toBe(false);

    await a.cloud.set('timelines/t1', { ownerID: userA.uid, name: 'Friday' });
    await eventually(() => docs.length === 2 && sizes.length === 2);
    expect(docs[1].data()).toEqual({ ownerID: userA.uid, name: 'Friday' });
    // The query starts with no timeline owned by the first user and then gains one, so exactly two
    // answers arrive: 0, then 1.
    expect(sizes).toEqual([0, 1]);

    // What the client received answers from its cache.
    const cached = await b.cloud.get('timelines/t1', { source: 'cache' });
    expect(cached.fromCache).toBe(true);
    expect(cached.data()?.name).toBe('Friday');
  });

  it('keeps a client that answers the heartbeats connected', async () => {
    const server = await cloud({ heartbeatMs: 20 });
    const raw = track(await rawSocket(server.url));
    // At a heartbeat every 20 ms, 150 ms leaves room for about seven of them, enough for a client
    // taken as silent to be dropped.
    await new Promise((r) => setTimeout(r, 150));
    expect(raw.ws.readyState).toBe(raw.ws.OPEN);
    // An open readyState is only the client's view; an answered read shows that the server still
    // serves the connection.
    expect(await raw.request(1, 'read', { path: 'a/b' })).toMatchObject({ ok: { exists: false } });
  });

  it('runs transactions sent over the wire, retrying on contention', async () => {
    const server = await cloud();
    const [a, b] = [phone(server.url), phone(server.url)];
    await a.cloud.set('counters/c', { n: 0 });
    // Four transactions run at once, two per client, each reading n and writing n + 1. If two of
    // them read the same n and both committed, one increment would be lost and the end value would
    // be below 4. The callback may run again after contention, so it does nothing but read and
    // write through tx.
    await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        (i % 2 ? a : b).cloud.runTransaction(async (tx) => {
          const n = (await tx.get('counters/c')).data()!.n as number;
          tx.update('counters/c', { n: n + 1 });
        }),
      ),
    );
    expect((await a.cloud.get('counters/c')).data()).toEqual({ n: 4 });
  });

  it('acts as the session user whatever the frame says', async () => {
    // A rule that lets each user write only the document named by their own uid.
    const server = await cloud({
      // Reads are open to everyone; a write passes only when its path is exactly users/ plus the
      // uid of the acting user. Without an actor the text becomes "users/undefined", which matches
      // neither user's document.
      rules: (r) => r.op === 'get' || r.op === 'list' || r.path === `users/${r.actor?.uid}`,
    });
    const [a, b] = [phone(server.url), phone(server.url)];
    const [userA, userB] = [await a.auth.signInAnonymously(), await b.auth.signInAnonymously()];
    await a.cloud.set(`users/${userA.uid}`, { name: 'A' });
    await expect(a.cloud.set(`users/${userB.uid}`, { name: 'not B' })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const raw = track(await rawSocket(server.url));
    // A failed resume leaves the socket usable: the next request on the same connection signs in
    // anonymously.
    expect(await raw.request(1, 'auth.resume', { token: 'made-up' })).toMatchObject({
      error: { code: 'unauthenticated' },
    });
    await raw.request(2, 'auth.anonymous');
    // This connection has a third uid of its own. The additional uid and actor fields claim to be
    // the second user, and the rule would allow the write if the server believed them, so the
    // refusal shows that the actor comes from the session.
    const forged = await raw.request(3, 'commit', {
      writes: [{ op: 'set', path: `users/${userB.uid}`, data: { name: 'forged' }, merge: false }],
      preconditions: [],
      uid: userB.uid,
      actor: { uid: userB.uid },
    });
    expect(forged).toMatchObject({ error: { code: 'permission-denied' } });
    // The error alone would not prove that nothing was written, so the document is read back by
    // the user it is named after.
    expect((await b.cloud.get(`users/${userB.uid}`)).exists).toBe(false);
  });
});

describe('frames the server refuses', () => {
  // Columns are the case's name, the raw frame, the id expected in the reply and the error code.
  // The expected id is null where the frame yields none, and otherwise the frame's own number, so
  // a client can match the error to its request.
  it.each([
    ['text that is not JSON', 'hello', null, 'invalid-argument'],
    ['a list', '[1,2]', null, 'invalid-argument'],
    ['no id', '{"op":"read","args":{"path":"a/b"}}', null, 'invalid-argument'],
    ['an unknown operation', '{"id":7,"op":"dropDatabase"}', 7, 'invalid-argument'],
    ['args that are not an object', '{"id":8,"op":"read","args":[]}', 8, 'invalid-argument'],
    ['a bad document path', '{"id":9,"op":"read","args":{"path":"a/../b"}}', 9, 'invalid-argument'],
    [
      'a malformed write',
      '{"id":10,"op":"commit","args":{"writes":[{"op":"set","path":"a/b","data":{"__type__":"x"}}]}}',
      10,
      'invalid-argument',
    ],
    ['a listener without a number', '{"id":11,"op":"listen.doc","args":{"path":"a/b"}}', 11, 'invalid-argument'],
  ])('answers %s with an error and keeps the connection', async (_name, frame, re, code) => {
    const server = await cloud();
    const raw = track(await rawSocket(server.url));
    raw.send(frame);
    const reply = await eventually(() => raw.frames[0] as { re: unknown; error: { code: string } });
    expect(reply).toMatchObject({ re, error: { code } });
    // Id 100 appears in no row above, so this answer cannot be confused with the error reply
    // already received.
    expect(await raw.request(100, 'read', { path: 'a/b' })).toMatchObject({ ok: { exists: false } });
  });

  it('refuses binary and oversized frames and stays up for others', async () => {
    const server = await cloud();
    const raw = track(await rawSocket(server.url));
    raw.send(Buffer.from([1, 2, 3]));
    // The padding alone is as long as the limit, so the rest of the frame pushes it over. It stays
    // well below HARD_FRAME_BYTES, where the library would close the socket and no reply would
    // come. The reply carries re null although the frame has id 1.
    raw.send(JSON.stringify({ id: 1, op: 'read', args: { path: 'a/b', pad: 'x'.repeat(MAX_FRAME_BYTES) } }));
    await eventually(() => raw.frames.length === 2);
    expect(raw.frames).toMatchObject([
      { re: null, error: { code: 'invalid-argument' } },
      { re: null, error: { code: 'invalid-argument' } },
    ]);
    const other = phone(server.url);
    await other.cloud.set('a/b', { ok: true });
    // Reading the other client's document over the first socket shows that the refused frames cost
    // neither the connection nor the shared store.
    expect(await raw.request(2, 'read', { path: 'a/b' })).toMatchObject({ ok: { exists: true } });
  });

  it('writes nothing of a commit that fails part way', async () => {
    const server = await cloud();
    const raw = track(await rawSocket(server.url));
    // The first write is valid and the second updates a document that does not exist. The commit
    // must fail as a whole, so a/one may not remain either.
    const reply = await raw.request(1, 'commit', {
      writes: [
        { op: 'set', path: 'a/one', data: { n: 1 }, merge: false },
        { op: 'update', path: 'a/missing', data: { n: 2 } },
      ],
    });
    expect(reply).toMatchObject({ error: { code: 'not-found' } });
    // Looks at the engine's full export and not at one path, so a leftover under another name
    // would show as well.
    expect(server.state.engine.exportState().documents).toEqual([]);
  });
});

describe('push delivery', () => {
  it('delivers a notification request to the addressed user and a chat request to its topic', async () => {
    const server = await cloud();
    const [a, b, c] = [phone(server.url), phone(server.url), phone(server.url)];
    const userB = await b.auth.signInAnonymously();
    await a.auth.signInAnonymously();
    await c.auth.signInAnonymously();
    const got = { a: [] as string[], b: [] as string[], c: [] as string[] };
    for (const [name, d] of [
      ['a', a],
      ['b', b],
      ['c', c],
    ] as const) {
      // All three users are signed in before they ask for a token, so each device is tied to its
      // user from the start; delivery to a user picks devices by uid.
      await d.messaging.getToken();
      d.messaging.onMessage((m) => got[name].push(`${m.data.title}|${m.data.body}`));
    }
    // Only the third client joins the topic. The sender does not, which is why its list stays
    // empty below.
    await c.messaging.subscribeToTopic('plan1');

    const request = {
      title: 'Friendship Accepted',
      message: 'A Accepted You As a Friend',
      pic: 'accept',
      timelineID: '',
      remove: '',
    };
    // Clients do not push directly: they add a document to notifications and the server turns it
    // into a message. This one names its receiver by uid, the next one names the topic in
    // timelineID.
    await a.cloud.add('notifications', { to: userB.uid, ...request });
    await a.cloud.add('notifications', {
      to: '',
      title: 'Chat From: A',
      message: 'hi',
      pic: '',
      timelineID: 'plan1',
      remove: 'topic',
    });
    await eventually(() => got.b.length === 1 && got.c.length === 1);
    // Comparing all three lists at once also catches a message that reached somebody it was not
    // meant for.
    expect(got).toEqual({ a: [], b: ['Friendship Accepted|A Accepted You As a Friend'], c: ['Chat From: A|hi'] });
  });

  it('lets a connection manage only the push token it registered', async () => {
    const server = await cloud();
    const a = phone(server.url);
    const token = await a.messaging.getToken();
    const raw = track(await rawSocket(server.url));
    // The token is genuine but was registered on the other client's connection. The hub looks
    // among the tokens attached to this socket first, so knowing a token is not enough to manage
    // its device.
    expect(await raw.request(1, 'push.subscribe', { token, topic: 'x' })).toMatchObject({
      error: { code: 'permission-denied' },
    });
    expect(await raw.request(2, 'push.register', {})).toMatchObject({ ok: { token: expect.any(String) } });
    // Registering again without a token creates another device with a fresh token, and the
    // connection keeps both.
    const own = ((await raw.request(2, 'push.register', {})).ok as { token: string }).token;
    // The hub checks ownership before the topic's form, so invalid-argument here also shows that
    // the connection's own token was accepted. The space and the exclamation mark fall outside
    // TOPIC_PATTERN.
    expect(await raw.request(3, 'push.subscribe', { token: own, topic: 'bad topic!' })).toMatchObject({
      error: { code: 'invalid-argument' },
    });
  });
});

describe('links', () => {
  it('shortens a dynamic link for a signed-in app and leads its short address to the plan', async () => {
    const server = await cloud();
    const a = phone(server.url);
    await a.auth.signInAnonymously();
    const dynamic = await a.links.buildShortLink({
      uriPrefix: `${server.url}/l`,
      link: `${server.url}/PlanId12345678901234`,
      android: { packageName: 'com.keldrath.orbalune', minimumVersion: 0 },
      ios: { bundleId: 'com.keldrath.orbalune', appStoreId: '0', minimumVersion: '1.0.2' },
      social: { title: 'Orbalune', description: 'Shared Move Plan from Orbalune App', imageUrl: '' },
    });
    expect(dynamic).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9]+$`));

    const body = `{"long_url":"${dynamic}"}`;
    // The app's session token serves as the bearer token here. The body is plain ASCII, so its
    // length in characters equals the byte count that content-length needs.
    const reply = await a.http.send({
      method: 'POST',
      url: `${server.url}/api/shorten`,
      headers: { authorization: `Bearer ${await a.auth.idToken()}`, 'content-length': String(body.length) },
      body,
    });
    expect(reply.status).toBe(201);
    const short = (JSON.parse(reply.text) as { link: string }).link;

    // Redirects are not followed, so each hop can be checked by itself: the short address leads to
    // the dynamic link, and that one to the plan's path on the same server.
    const hop1 = await fetch(short, { redirect: 'manual' });
    expect([hop1.status, hop1.headers.get('location')]).toEqual([302, dynamic]);
    const hop2 = await fetch(dynamic!, { redirect: 'manual' });
    expect([hop2.status, hop2.headers.get('location')]).toEqual([302, '/PlanId12345678901234']);
    const page = await fetch(`${server.url}/PlanId12345678901234`);
    expect(await page.text()).toContain('<title>Orbalune</title>');
  });

  it.each([
    ['no token', undefined, 403],
    ['a wrong token', 'Bearer 0000000000000000000000000000000000000000', 403],
  ])('refuses a shortening request with %s', async (_name, authorization, status) => {
    const server = await cloud();
    // For the row without a token the header is left out entirely, not sent with an undefined
    // value.
    const reply = await fetch(`${server.url}/v4/shorten`, {
      method: 'POST',
      headers: authorization ? { authorization } : {},
      body: '{"long_url":"http://localhost/l/x"}',
    });
    expect(reply.status).toBe(status);
  });

  it('passes the app’s link to the shortening service in its request shape, with the token only the server has', async () => {
    const seen: { headers: Record<string, unknown>; body: string }[] = [];
    // The body may arrive in several chunks, so the request is recorded and answered only once it
    // has ended.
    const service = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ headers: req.headers, body });
        res.writeHead(201, { 'content-type': 'application/json' }).end('{"link":"https://bit.test/abc"}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only after
    // listening has begun.
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    // The test closes this service itself further down, so this later close meets a stopped
    // server. Node then passes an error to the callback; it is dropped here and the promise still
    // resolves.
    track({ close: () => new Promise<void>((done) => service.close(() => done())) });
    const { port } = service.address() as AddressInfo;
    const token = 'f'.repeat(40);
    const server = await cloud({ shortener: { url: `http://127.0.0.1:${port}/v4/bitlinks`, token } });
    const a = phone(server.url);
    await a.auth.signInAnonymously();
    const longUrl = `${server.url}/l/Abc123`;
    const session = await a.auth.idToken();
    const shorten = () =>
      fetch(`${server.url}/api/shorten`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session}` },
        body: `{"long_url":"${longUrl}"}`,
      });
    const reply = await shorten();
    expect([reply.status, await reply.text()]).toEqual([201, '{"link":"https://bit.test/abc"}']);
    const body = `{"long_url":"${longUrl}"}`;
    // A list of exactly one entry shows that the link was passed on once. The session token the
    // app sent has been replaced by the service's token, and the body arrives unchanged.
    expect(seen).toEqual([
      {
        headers: expect.objectContaining({ authorization: `Bearer ${token}`, 'content-length': String(body.length) }),
        body,
      },
    ]);

    // A service that can't be reached: the app gets a status other than 200 or 201 and shares the link itself.
    await new Promise<void>((done) => service.close(() => done()));
    expect((await shorten()).status).toBe(502);
  });

  it('refuses dynamic links to anything but a plan', async () => {
    const server = await cloud();
    const a = phone(server.url);
    // Only link is given; the cast gets the partial object past the type checker. A refusal comes
    // back as null and not as a thrown error.
    const params = (link: string) => ({ link }) as Parameters<typeof a.links.buildShortLink>[0];
    expect(await a.links.buildShortLink(params('javascript:alert(1)'))).toBeNull();
    expect(await a.links.buildShortLink(params(`${server.url}/a/b`))).toBeNull();
  });
});

describe('file storage', () => {
  it('serves an upload back byte for byte with its content type', async () => {
    const server = await cloud();
    const a = phone(server.url);
    const user = await a.auth.signInAnonymously();
    await a.storage.put(`${user.uid}/profile.png`, PNG_BYTES, 'image/png');
    const url = await a.storage.downloadUrl(`${user.uid}/profile.png`);
    const reply = await fetch(url);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(PNG_BYTES);
    // The download address carries a token. With only that part changed the same path answers 404,
    // so knowing a file's path is not enough to fetch it.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(404);
  });

  // This is 5,242,881 bytes, one more than MAX_UPLOAD_BYTES. It begins with real PNG bytes so that
  // its size, not its content, is what gets it refused.
  const big = new Uint8Array(5 * 1024 * 1024 + 1);
  big.set(PNG_BYTES);
  // The first row claims image/png for bytes that are not an image, so the content counts as well
  // as the declared type. The SVG row is the reverse: real PNG bytes under an image type that is
  // still not accepted.
  it.each([
    [
      'a file that is not an image',
      'u/notes.png',
      new TextEncoder().encode('<script>'),
      'image/png',
      'invalid-argument',
    ],
    ['a type that is not an image', 'u/page.html', PNG_BYTES, 'text/html', 'invalid-argument'],
    ['an SVG', 'u/pic.svg', PNG_BYTES, 'image/svg+xml', 'invalid-argument'],
    ['a file over 5 MB', 'u/big.png', big, 'image/png', 'invalid-argument'],
    ['a path with ".."', 'u/../x.png', PNG_BYTES, 'image/png', 'invalid-argument'],
    ['a path of one name', 'profile.png', PNG_BYTES, 'image/png', 'invalid-argument'],
  ])('refuses %s', async (_name, path, bytes, type, code) => {
    const server = await cloud();
    const a = phone(server.url);
    await a.auth.signInAnonymously();
    await expect(a.storage.put(path, bytes, type)).rejects.toMatchObject({ code });
    // Looks into the server's file store directly, because a refused upload must leave nothing
    // behind.
    expect(server.state.files.get(path)).toBeUndefined();
  });

  it('refuses an upload without a session', async () => {
    const server = await cloud();
    // The path is encoded as a whole, so its slash travels as %2F and the file's name stays one
    // segment of the address.
    const reply = await fetch(`${server.url}/storage/o/${encodeURIComponent('u/p.png')}`, {
      method: 'PUT',
      headers: { authorization: 'Bearer nobody', 'content-type': 'image/png' },
      body: PNG_BYTES,
    });
    expect(reply.status).toBe(401);
  });
});

describe('serving the app', () => {
  // A plan's path gets the app's page even though no such plan was created, while a missing asset
  // gets a plain 404 and not HTML in place of a script. The encoded slashes in the last row keep
  // fetch from collapsing the ".." parts, so the server really receives them.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/SomePlanId', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/..%2f..%2fetc/passwd', 404, 'text/plain; charset=utf-8'],
  ])('answers %s with %i', async (path, status, type) => {
    const server = await cloud();
    const reply = await fetch(`${server.url}${path}`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([status, type]);
  });
});

describe('admin commands', () => {
  it('signs a registered user in by the printed link, past the first run sign-out', async () => {
    const server = await cloud();
    // The command runs in this process on the live server's state, so what it writes can be
    // checked at once through that state.
    const output = await runAdminCommand({ state: server.state, publicUrl: server.url, seed: null }, ['demo']);
    // Picks every sign-in address out of the printed text; the demo prints three, and the first
    // one is used below.
    const links = [...output.matchAll(/(http\S+\?signin=\S+)/g)].map((m) => m[1]);
    expect(links).toHaveLength(3);
    const sara = server.state.auth.userByPhone('+966500000001')!;
    const omar = server.state.auth.userByPhone('+966500000002')!;
    expect((await server.state.admin.get(`users/${sara.uid}`)).data()).toMatchObject({
      friends: ['+966500000002'],
      pending: ['+966500000003'],
    });
    expect((await server.state.admin.get('allusers/allusers')).data()?.users).toContainEqual({
      friendphone: '+966500000002',
      frienduid: omar.uid,
    });

    const browser = phone(server.url, { href: links[0] });
    // The loader may read its run-once marker before it asks who is signed in.
    await new Promise((r) => setTimeout(r, 0));
    // The marker must already be set at this point, before auth.ready() has been awaited; a loader
    // that found it missing would take this for a first run and sign the user out.
    expect(await browser.preferences.getBool('firstTime')).toBe(true);
    await browser.auth.ready();
    expect(browser.auth.currentUser()).toEqual({ uid: sara.uid, phoneNumber: '+966500000001', isAnonymous: false });
    // The address shown afterwards no longer has the signin parameter, so a copied or reloaded
    // address does not carry the secret.
    expect(browser.shown).toEqual([`${server.url}/`]);

    // A sign-in link works once: a second browser opening the same address ends up with no user.
    const second = phone(server.url, { href: links[0] });
    await second.auth.ready();
    expect(second.auth.currentUser()).toBeNull();
  });
});
