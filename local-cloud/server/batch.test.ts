/*
 * Exercises batch frames and socket compression end to end, over real sockets against a server
 * started afresh for each test. A test seeds documents through the server's `state.admin`, sends
 * frames, and checks what comes back. Whatever a test opens goes into the shared `running` list,
 * which the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_BATCH_REQUESTS } from './protocol';
import { rawSocket, startTestCloud, type TestCloud } from './testing';

const running: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything is closed, so no entry reaches the next test.
  // Reversing closes the sockets before the server, which was pushed first.
  for (const thing of running.splice(0).reverse()) await thing.close();
});

async function cloud(options?: Parameters<typeof startTestCloud>[0]): Promise<TestCloud> {
  const server = await startTestCloud(options);
  running.push(server);
  return server;
}

describe('batch frames', () => {
  it('answers each read of a batch in order, a failed one alone', async () => {
    const server = await cloud({ rules: (r) => !r.path.startsWith('secret') });
    await server.state.admin.set('movies/a', { name: 'A' });
    await server.state.admin.set('movies/b', { name: 'B' });
    const raw = await rawSocket(server.url);
    running.push(raw);
    const reply = await raw.request(1, 'batch', {
      requests: [
        { op: 'read', args: { path: 'movies/b' } },
        { op: 'read', args: { path: 'secret/x' } },
        { op: 'query', args: { query: { collection: 'movies' } } },
        { op: 'read', args: { path: 'movies/../x' } },
        { op: 'read', args: { path: 'movies/missing' } },
      ],
    });
    // Answers carry no id of their own: position ties each to its request, so the refused
    // `secret/x` must still fill index 1.
    const answers = reply.ok as Record<string, { path?: string; exists?: boolean; code?: string }>[];
    expect(answers).toHaveLength(5);
    expect(answers[0].ok).toMatchObject({ path: 'movies/b', exists: true, data: { name: 'B' } });
    expect(answers[1].error).toMatchObject({ code: 'permission-denied' });
    expect((answers[2].ok as unknown as { path: string }[]).map((d) => d.path)).toEqual(['movies/a', 'movies/b']);
    // The path is a string in a well-formed frame, so the frame checks pass and the failure stays
    // in this one entry.
    expect(answers[3].error).toMatchObject({ code: 'invalid-argument' });
    // A missing document is a successful read with `exists: false`, not an error.
    expect(answers[4].ok).toMatchObject({ exists: false });
  });

  // Each row breaks one frame check. The oversized batch holds only valid reads, so its length
  // alone can refuse it.
  it.each([
    ['a write', { requests: [{ op: 'commit', args: { writes: [] } }] }],
    ['a nested batch', { requests: [{ op: 'batch', args: { requests: [] } }] }],
    ['requests that are not a list', { requests: { op: 'read' } }],
    ['args that are not an object', { requests: [{ op: 'read', args: [] }] }],
    [
      'too many requests',
      { requests: Array.from({ length: MAX_BATCH_REQUESTS + 1 }, () => ({ op: 'read', args: { path: 'a/b' } })) },
    ],
  ])('refuses a batch holding %s as a whole', async (_name, args) => {
    const server = await cloud();
    const raw = await rawSocket(server.url);
    running.push(raw);
    expect(await raw.request(1, 'batch', args)).toMatchObject({ re: 1, error: { code: 'invalid-argument' } });
    // A second request on the same socket shows that the refusal left the connection usable.
    expect(await raw.request(2, 'read', { path: 'a/b' })).toMatchObject({ ok: { exists: false } });
  });
});

describe('socket compression', () => {
  it('takes permessage-deflate when the client offers it, and plain frames when not', async () => {
    const server = await cloud();
    // The text is 14 × 500 = 7000 characters, well past the 1024-byte threshold in
    // `SOCKET_DEFLATE`.
    await server.state.admin.set('movies/a', { plot: 'A long story. '.repeat(500) });
    for (const offer of [true, false]) {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`, { perMessageDeflate: offer });
      running.push({ close: () => ws.close() });
      await new Promise((done, fail) => ws.once('open', done).once('error', fail));
      expect(ws.extensions.includes('permessage-deflate')).toBe(offer);
      // Listening starts before the request is sent, so the reply cannot arrive unheard.
      const received = new Promise<string>((done) => ws.once('message', (data) => done(data.toString())));
      ws.send(JSON.stringify({ id: 1, op: 'read', args: { path: 'movies/a' } }));
      expect(JSON.parse(await received)).toMatchObject({ re: 1, ok: { data: { plot: 'A long story. '.repeat(500) } } });
    }
  });
});
