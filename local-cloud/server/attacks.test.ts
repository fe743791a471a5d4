// Attacks from outside on a real local cloud: a server process of its own (the command line's `serve`) on a free
// port with a fresh data folder, driven over real sockets and HTTP. Each row says who tries what and how the
// server must answer; the rows that must succeed (the owner reads, a friend reads, a related user's push arrives)
// keep a server that refuses everything from passing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { WirePush } from './protocol';

const ROOT = resolve(import.meta.dirname, '..', '..');

type Reply = { ok?: unknown; error?: { code: string; message: string } };

/** One client over a raw WebSocket: requests with their answers, and the push messages it receives. */
class Peer {
  readonly pushes: WirePush[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  readonly unanswered: Reply[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Reply & { re?: number | null; push?: WirePush };
      if (frame.push) this.pushes.push(frame.push);
      else if (typeof frame.re === 'number' && this.waiting.has(frame.re)) this.waiting.get(frame.re)!(frame);
      else this.unanswered.push(frame);
    });
  }

  static async open(url: string): Promise<Peer> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
    await new Promise((done, failed) => {
      ws.once('open', done);
      ws.once('error', failed);
    });
    const peer = new Peer(ws);
    peers.push(peer);
    return peer;
  }

  request(op: string, args: object = {}): Promise<Reply> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, op, args }));
    return new Promise((done) => this.waiting.set(id, done));
  }

  /** The answer to a frame the app would never send (it may carry no usable id). */
  async raw(data: string | Buffer): Promise<Reply> {
    const before = this.unanswered.length;
    this.ws.send(data);
    await eventually(() => this.unanswered.length > before);
    return this.unanswered[before];
  }

  /** Requests, then the outcome as one word: "ok" or the error code. */
  async outcome(op: string, args: object = {}): Promise<string> {
    const reply = await this.request(op, args);
    return reply.error ? reply.error.code : 'ok';
  }

  titles(): string[] {
    return this.pushes.map((p) => p.data.title);
  }
}

const peers: Peer[] = [];

async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// ---- The server process ----

let child: ChildProcess;
let output = '';
let url = '';
let dataDir = '';

async function startServer(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'orbalune-attacks-'));
  dataDir = join(root, 'data');
  const distDir = join(root, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Orbalune</title>');
  child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['local-cloud/cli.ts', 'serve', '--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--dist', distDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ORBALUNE_SHORTENER_URL: '' } },
  );
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await eventually(() => /runs at (http:\/\/\S+)/.test(output) || child.exitCode !== null, 60_000);
  const address = /runs at (http:\/\/\S+)/.exec(output);
  if (!address) throw new Error(`The server did not start:\n${output}`);
  url = address[1];
}

function adminToken(): string {
  return (JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8')) as { adminToken: string }).adminToken;
}

async function admin(...args: string[]): Promise<string> {
  const response = await fetch(`${url}/admin/run`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken()}` },
    body: JSON.stringify({ args }),
  });
  const body = (await response.json()) as { output?: string; error?: { message: string } };
  if (!response.ok) throw new Error(body.error?.message);
  return body.output!;
}

// ---- The people ----

interface Person {
  peer: Peer;
  uid: string;
  phone: string | null;
  session: string;
}

async function signInWithLink(link: string): Promise<Person> {
  const peer = await Peer.open(url);
  const code = new URL(link).searchParams.get('signin')!;
  const reply = (await peer.request('auth.link', { code })) as {
    ok: { user: { uid: string; phone: string }; token: string };
  };
  return { peer, uid: reply.ok.user.uid, phone: reply.ok.user.phone, session: reply.ok.token };
}

async function guest(peer?: Peer): Promise<Person> {
  peer ??= await Peer.open(url);
  const reply = (await peer.request('auth.anonymous')) as { ok: { user: { uid: string }; token: string } };
  return { peer, uid: reply.ok.user.uid, phone: null, session: reply.ok.token };
}

const links = (text: string) => [...text.matchAll(/(http\S+\?signin=\S+)/g)].map((m) => m[1]);

const union = (...elements: unknown[]) => ({ __type__: 'arrayUnion', elements });
const remove = (...elements: unknown[]) => ({ __type__: 'arrayRemove', elements });

const write = (op: 'set' | 'update', path: string, data: object) => ({ writes: [{ op, path, data }] });

let requestCount = 0;
function notify(from: Person, to: string, title: string, fields: object = {}) {
  return from.peer.outcome(
    'commit',
    write('set', `notifications/req${++requestCount}${from.uid.slice(0, 6)}`, {
      to,
      title,
      message: `${title} message`,
      pic: '',
      timelineID: '',
      remove: '',
      from: from.uid,
      ...fields,
    }),
  );
}

function chat(from: Person, plan: string, title: string) {
  return notify(from, '', title, { timelineID: plan, remove: 'topic' });
}

async function pushToken(person: Person): Promise<string> {
  const reply = (await person.peer.request('push.register')) as { ok: { token: string } };
  return reply.ok.token;
}

async function shorten(session: string | null, body: string) {
  const response = await fetch(`${url}/api/shorten`, {
    method: 'POST',
    headers: session ? { authorization: `Bearer ${session}` } : {},
    body,
  });
  const reply = (await response.json()) as { link?: string; error?: { message: string } };
  return `${response.status}${reply.error ? `: ${reply.error.message}` : ''}`;
}

/** Sends `attempt`, then a request that must arrive, and answers what the target received in between. */
async function receivedBefore(target: Person, attempt: () => Promise<unknown>, control: () => Promise<unknown>) {
  const before = target.peer.pushes.length;
  await attempt();
  await control();
  await eventually(() => target.peer.titles().slice(before).includes('control'));
  return target.peer.titles().slice(before);
}

let sara: Person; // owns the plan
let omar: Person; // Sara's friend, reads the plan
let lina: Person; // asked Sara for her friendship
let mallory: Person; // registered, related to nobody
let visitor: Person; // a guest
let plan = '';
let saraToken = '';
let omarToken = '';

beforeAll(async () => {
  await startServer();
  const demo = links(await admin('demo'));
  [sara, omar, lina] = await Promise.all(demo.map(signInWithLink));
  mallory = await signInWithLink(links(await admin('add-user', '+966500000077', 'Mallory'))[0]);
  visitor = await guest();
  saraToken = await pushToken(sara);
  omarToken = await pushToken(omar);
  await pushToken(mallory);
  await pushToken(visitor);
  // Sara saves her push token in her document, where her friend and her requester can read it.
  expect(await sara.peer.outcome('commit', write('update', `users/${sara.uid}`, { token: saraToken }))).toBe('ok');
  plan = 'SaraPlan000000000001';
  const planDoc = {
    ownerID: sara.uid,
    name: 'Evening',
    likers: [],
    readers: [],
    readersUnread: [{ [sara.uid]: 0 }],
    readersDate: [],
    readersProfile: [],
    writers: [],
    shows: [],
  };
  expect(await sara.peer.outcome('commit', write('set', `timelines/${plan}`, planDoc))).toBe('ok');
}, 90_000);

afterAll(async () => {
  for (const peer of peers) peer.ws.terminate();
  if (child && child.exitCode === null) {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
});

type Row = [who: string, what: string, expected: string | RegExp, run: () => Promise<unknown>];

// In order: later rows build on what earlier ones did (Omar becomes a reader, then is removed).
const rows: Row[] = [
  // 1. Push tokens stay with the session they were issued to
  [
    'omar',
    'reads Sara’s push token from her document (as her friend may)',
    'ok',
    async () =>
      ((await omar.peer.request('read', { path: `users/${sara.uid}` })) as { ok: { data: { token: string } } }).ok.data
        .token === saraToken
        ? 'ok'
        : 'no token',
  ],
  [
    'omar',
    'registers Sara’s push token on his connection',
    'permission-denied',
    () => omar.peer.outcome('push.register', { token: saraToken }),
  ],
  [
    'anybody',
    'registers Sara’s push token on a connection signed in as nobody',
    'permission-denied',
    async () => {
      const peer = await Peer.open(url);
      return peer.outcome('push.register', { token: saraToken });
    },
  ],
  [
    'sara',
    'takes her own push token back on a second connection of her session',
    'ok',
    async () => {
      const peer = await Peer.open(url);
      await peer.request('auth.resume', { token: sara.session });
      return peer.outcome('push.register', { token: saraToken });
    },
  ],
  [
    'omar',
    'pushes to his friend Sara: she receives it, he does not',
    'Sara:control Omar:',
    async () => {
      const before = omar.peer.pushes.length;
      await notify(omar, sara.uid, 'control');
      await eventually(() => sara.peer.titles().includes('control'));
      return `Sara:${sara.peer.titles().at(-1)} Omar:${omar.peer.titles().slice(before).join(',')}`;
    },
  ],

  // 4. Readers are friends on both user documents
  [
    'sara',
    'adds Mallory, not a friend, as a reader',
    'permission-denied',
    () => sara.peer.outcome('commit', write('update', `timelines/${plan}`, { readers: union(mallory.uid) })),
  ],
  [
    'sara',
    'adds Lina, who only asked, as a reader',
    'permission-denied',
    () => sara.peer.outcome('commit', write('update', `timelines/${plan}`, { readers: union(lina.uid) })),
  ],
  [
    'sara',
    'saves a new plan that Mallory reads',
    'permission-denied',
    () =>
      sara.peer.outcome(
        'commit',
        write('set', 'timelines/SaraPlan000000000002', { ownerID: sara.uid, readers: [mallory.uid] }),
      ),
  ],
  [
    'sara',
    'lists her plan in Mallory’s plans read',
    'permission-denied',
    () => sara.peer.outcome('commit', write('update', `users/${mallory.uid}`, { readTimeLines: union(plan) })),
  ],
  [
    'sara',
    'shares her plan with her friend Omar',
    'ok',
    () => sara.peer.outcome('commit', write('update', `timelines/${plan}`, { readers: union(omar.uid) })),
  ],
  [
    'sara',
    'lists it in Omar’s plans read',
    'ok',
    () => sara.peer.outcome('commit', write('update', `users/${omar.uid}`, { readTimeLines: union(plan) })),
  ],
  [
    'omar',
    'reads the plan’s chat',
    'ok',
    () => omar.peer.outcome('query', { query: { collection: `timelines/${plan}/messages` } }),
  ],
  [
    'mallory',
    'reads the plan’s chat',
    'permission-denied',
    () => mallory.peer.outcome('query', { query: { collection: `timelines/${plan}/messages` } }),
  ],

  // 2. Plan topics for the plan's people only
  [
    'mallory',
    'subscribes to the topic of Sara’s plan',
    'permission-denied',
    async () => mallory.peer.outcome('push.subscribe', { token: await pushToken(mallory), topic: plan }),
  ],
  [
    'visitor',
    'subscribes to the topic of Sara’s plan',
    'permission-denied',
    async () => visitor.peer.outcome('push.subscribe', { token: await pushToken(visitor), topic: plan }),
  ],
  [
    'mallory',
    'subscribes to a city topic',
    'ok',
    async () => mallory.peer.outcome('push.subscribe', { token: await pushToken(mallory), topic: 'Riyadh' }),
  ],
  [
    'omar',
    'subscribes to the topic of the plan he reads',
    'ok',
    () => omar.peer.outcome('push.subscribe', { token: omarToken, topic: plan }),
  ],
  [
    'sara',
    'chats on her plan: Omar, a reader, receives it',
    'control',
    async () => {
      await chat(sara, plan, 'control');
      await eventually(() => omar.peer.titles().includes('control'));
      return omar.peer.titles().at(-1);
    },
  ],
  [
    'omar',
    'still subscribed after Sara removed him, receives her chat',
    '',
    async () => {
      expect(
        await sara.peer.outcome('commit', write('update', `timelines/${plan}`, { readers: remove(omar.uid) })),
      ).toBe('ok');
      // Sara's own device is the control: she owns the plan and subscribes its topic too.
      expect(await sara.peer.outcome('push.subscribe', { token: saraToken, topic: plan })).toBe('ok');
      const before = omar.peer.pushes.length;
      const saraBefore = sara.peer.pushes.length;
      await chat(sara, plan, 'after removal');
      await eventually(() => sara.peer.titles().slice(saraBefore).includes('after removal'));
      return omar.peer.titles().slice(before).join(',');
    },
  ],

  // 3. Delivery judged on the addressee's side
  [
    'mallory',
    'writes Sara’s number into his own friends and pushes to her',
    'control',
    async () => {
      expect(
        await mallory.peer.outcome('commit', write('update', `users/${mallory.uid}`, { friends: [sara.phone] })),
      ).toBe('ok');
      return (
        await receivedBefore(
          sara,
          () => notify(mallory, sara.uid, 'spam'),
          () => notify(omar, sara.uid, 'control'),
        )
      ).join(',');
    },
  ],
  [
    'visitor',
    'pushes to Sara',
    'control',
    async () =>
      (
        await receivedBefore(
          sara,
          () => notify(visitor, sara.uid, 'spam'),
          () => notify(omar, sara.uid, 'control'),
        )
      ).join(','),
  ],
  [
    'lina',
    'whom Sara’s pending names, pushes to her',
    'from lina,control',
    async () =>
      (
        await receivedBefore(
          sara,
          () => notify(lina, sara.uid, 'from lina'),
          () => notify(omar, sara.uid, 'control'),
        )
      ).join(','),
  ],

  // 5. Signing out ends the session on every connection
  [
    'sara',
    'signs out on one connection while a second one holds the same session',
    'before: ok, after: closed, again: unauthenticated',
    async () => {
      const second = await signInWithLink(links(await admin('link', sara.phone!))[0]);
      const other = await Peer.open(url);
      await other.request('auth.resume', { token: second.session });
      const before = await other.outcome('read', { path: `users/${sara.uid}` });
      const closed = new Promise((done) => other.ws.once('close', done));
      await second.peer.request('auth.signOut');
      await closed;
      const again = await (await Peer.open(url)).outcome('auth.resume', { token: second.session });
      return `before: ${before}, after: closed, again: ${again}`;
    },
  ],

  // 6. The shortener: only the app's own links, only for a signed-in app, never with a token in the app
  [
    'sara',
    'shortens the dynamic link of her plan',
    '201',
    async () => {
      const made = (await sara.peer.request('links.create', { link: `${url}/${plan}` })) as {
        ok: { shortLink: string };
      };
      return shorten(sara.session, `{"long_url":"${made.ok.shortLink}"}`);
    },
  ],
  ['anybody', 'shortens without a session', /^401/, () => shorten(null, `{"long_url":"${url}/l/abc"}`)],
  [
    'sara',
    'shortens an address of another host',
    /^400: .*app's own links/,
    () => shorten(sara.session, '{"long_url":"https://evil.example/phish"}'),
  ],
  [
    'sara',
    'shortens an address with CR/LF',
    /^400: .*line break/,
    () => shorten(sara.session, JSON.stringify({ long_url: `${url}/l/abc\r\nSet-Cookie: a=b` })),
  ],
  [
    'sara',
    'shortens an address with non-Latin text',
    /^400: .*Latin/,
    () => shorten(sara.session, JSON.stringify({ long_url: `${url}/l/خطة` })),
  ],
  ['sara', 'sends a body that is not JSON', /^400: .*JSON/, () => shorten(sara.session, 'long_url=x')],
  [
    'anybody',
    'calls the shortening service without its token',
    '403',
    async () =>
      String(
        (await fetch(`${url}/v4/bitlinks`, { method: 'POST', body: '{"long_url":"https://evil.example/"}' })).status,
      ),
  ],

  // 7. Bad input gets a clear answer and harms nobody else
  [
    'mallory',
    'writes a value nested 100,000 levels deep',
    'invalid-argument',
    async () => {
      const deep = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
      const reply = await mallory.peer.raw(
        `{"id":-1,"op":"commit","args":{"writes":[{"op":"set","path":"users/${mallory.uid}","data":${deep}}]}}`,
      );
      return reply.error?.code;
    },
  ],
  [
    'mallory',
    'sends a frame that is not JSON',
    'invalid-argument',
    async () => (await mallory.peer.raw('{"id":')).error?.code,
  ],
  [
    'mallory',
    'sends a binary frame',
    'invalid-argument',
    async () => (await mallory.peer.raw(Buffer.from([1, 2, 3]))).error?.code,
  ],
  [
    'mallory',
    'sends a frame without an id',
    'invalid-argument',
    async () => (await mallory.peer.raw('{"op":"read"}')).error?.code,
  ],
  [
    'mallory',
    'asks for an operation that does not exist',
    'invalid-argument',
    () => mallory.peer.outcome('drop.tables'),
  ],
  [
    'mallory',
    'reads a path that is no text',
    'invalid-argument',
    () => mallory.peer.outcome('read', { path: { $ne: 1 } }),
  ],
  [
    'admin',
    'sends the admin endpoint a body that is not JSON',
    /^400: .*JSON/,
    async () => {
      const response = await fetch(`${url}/admin/run`, {
        method: 'POST',
        headers: { authorization: `Bearer ${adminToken()}` },
        body: 'demo',
      });
      return `${response.status}: ${((await response.json()) as { error: { message: string } }).error.message}`;
    },
  ],
  ['sara', 'reads her plan after all of that', 'ok', () => sara.peer.outcome('read', { path: `timelines/${plan}` })],

  // 8. Caps on guests and notification requests
  [
    'visitor',
    'signs in anonymously again and again on one connection',
    'resource-exhausted',
    async () => {
      const peer = await Peer.open(url);
      for (let i = 0; i < 10; i++) {
        await peer.request('auth.signOut');
        const outcome = await peer.outcome('auth.anonymous');
        if (outcome !== 'ok') return i >= 1 && i <= 5 ? outcome : `refused after ${i}`;
      }
      return 'never refused';
    },
  ],
  [
    'visitor',
    'opens connection after connection from one address to sign in anonymously',
    'resource-exhausted',
    async () => {
      for (let i = 0; i < 40; i++) {
        const outcome = await (await Peer.open(url)).outcome('auth.anonymous');
        if (outcome !== 'ok') return outcome;
      }
      return 'never refused';
    },
  ],
  [
    'omar',
    'writes notification requests in a loop',
    'resource-exhausted',
    async () => {
      for (let i = 0; i < 80; i++) {
        const outcome = await notify(omar, sara.uid, 'loop');
        if (outcome !== 'ok') return outcome;
      }
      return 'never refused';
    },
  ],
  ['omar', 'still reads while capped', 'ok', () => omar.peer.outcome('read', { path: `users/${omar.uid}` })],
];

describe('the local cloud attacked over its sockets', () => {
  it.each(rows)('%s %s: %s', async (_who, _what, expected, run) => {
    const outcome = await run();
    if (expected instanceof RegExp) expect(String(outcome)).toMatch(expected);
    else expect(outcome).toBe(expected);
  });

  it('logged no internal error and kept running', () => {
    expect(output).not.toMatch(/Internal error/);
    expect(child.exitCode).toBe(null);
  });
});
