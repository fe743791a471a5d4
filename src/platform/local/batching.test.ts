/*
 * Checks how reads are coalesced into batch frames, by recording the operations that a device puts
 * on its socket. `setUp` starts a server, wraps the socket's `send` and returns the server, the
 * device's cloud and the `sent` list. The tests issue calls without awaiting in between, then
 * compare both the answers and the recorded frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeSocket, startTestCloud } from '../../../local-cloud/server/testing';
import { FakePreferences } from '../../test/fakeServices';
import type { SocketFactory } from './connection';
import { createLocalServices } from './index';

const running: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  for (const thing of running.splice(0).reverse()) await thing.close();
});

/** A device whose socket records the operations of the frames it sends. */
async function setUp() {
  // Paths beginning with 'secret' are refused, which gives a batch one read that fails beside
  // others that succeed.
  const server = await startTestCloud({ rules: (r) => !r.path.startsWith('secret') });
  running.push(server);
  const sent: string[] = [];
  const createSocket: SocketFactory = (url) => {
    const socket = nodeSocket(url);
    // The original `send` is kept, bound to its socket, before the property is replaced; the
    // wrapper passes the frame on through it.
    const send = socket.send.bind(socket);
    socket.send = (data: string) => {
      const frame = JSON.parse(data) as { op: string; args: { requests?: { op: string }[] } };
      // A batch of a read and a query is recorded as 'batch(read,query)', any other frame by its
      // bare operation.
      sent.push(frame.op === 'batch' ? `batch(${frame.args.requests!.map((r) => r.op).join(',')})` : frame.op);
      send(data);
    };
    return socket;
  };
  const services = createLocalServices(server.url, {
    preferences: new FakePreferences(),
    launch: null,
    createSocket,
    notifications: null,
    connection: { connectWaitMs: 200, retryMs: 20, maxRetryMs: 100 },
  });
  running.push({ close: () => services.disconnect() });
  await services.auth.ready();
  // Drops whatever was sent during start-up, so the tests see only their own frames.
  sent.length = 0;
  return { server, cloud: services.cloud, sent };
}

describe('coalesced reads', () => {
  it('sends the reads of one tick as one frame and hands each its own answer', async () => {
    const { server, cloud, sent } = await setUp();
    await server.state.admin.set('movies/a', { name: 'A' });
    await server.state.admin.set('movies/b', { name: 'B' });
    // The four calls run synchronously while the array is built, so they are all queued before the
    // microtask that flushes them.
    const [a, missing, byName, b] = await Promise.all([
      cloud.get('movies/a'),
      cloud.get('movies/none'),
      cloud.query({ collection: 'movies', where: [{ field: 'name', op: '==', value: 'B' }] }),
      cloud.get('movies/b'),
    ]);
    expect(sent).toEqual(['batch(read,read,query,read)']);
    expect([a.data(), missing.exists, byName.docs.map((d) => d.id), b.data()]).toEqual([
      { name: 'A' },
      false,
      ['b'],
      { name: 'B' },
    ]);
  });

  it('fails only the read that was refused', async () => {
    const { cloud } = await setUp();
    const results = await Promise.allSettled([cloud.get('open/a'), cloud.get('secret/b'), cloud.get('open/c')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ code: 'permission-denied' });
  });

  it('keeps a write after the reads issued before it, and a single read unbatched', async () => {
    const { cloud, sent } = await setUp();
    await cloud.set('plans/p', { n: 1 });
    // Forgets the commit of the preparing write.
    sent.length = 0;
    const before = cloud.get('plans/p');
    const also = cloud.get('plans/q');
    // A write is not batchable, so it flushes the two queued reads first and then goes out itself.
    // The read after it finds an empty queue, waits for its own microtask and travels alone,
    // without a batch around it.
    const write = cloud.set('plans/p', { n: 2 });
    const after = cloud.get('plans/p');
    await write;
    expect([(await before).data(), (await also).exists, (await after).data()]).toEqual([{ n: 1 }, false, { n: 2 }]);
    expect(sent).toEqual(['batch(read,read)', 'commit', 'read']);
  });

  it('fails every read of a batch that cannot be sent', async () => {
    const { server, cloud } = await setUp();
    await server.close();
    // Two reads make one batch frame; when that request fails, `sendBatch` rejects both with its
    // error.
    const results = await Promise.allSettled([cloud.get('open/a'), cloud.get('open/b')]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as { code: string }).code)).toEqual([
      'unavailable',
      'unavailable',
    ]);
  });
});
