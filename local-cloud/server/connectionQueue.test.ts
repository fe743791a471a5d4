/*
 * Drives the queue and scheduler without a network, through a fake socket that holds back its send
 * callbacks until `drain()`. That puts the amount of unread output under the test's control.
 * Requests run in a `setImmediate` callback, so a test pushes its work first and then awaits
 * `turn()` before looking at the results.
 */
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { ConnectionQueue, RequestScheduler, type QueueLimits } from './connectionQueue';
import { LocalCloudState } from './state';

/**
 * Sized for the 60-character frames used below: one stays under the pause limit of 100, two (120)
 * pass it, and six (360) pass the cut-off at 300.
 */
const LIMITS: QueueLimits = {
  maxQueued: 4,
  maxQueuedBytes: 1000,
  pauseOutputBytes: 100,
  maxOutputBytes: 300,
  maxStallMs: 50,
};

/** A socket whose peer takes its output only when told to. */
function fakeSocket() {
  // Until its callback is called, a frame's length still counts as unsent in the queue.
  const pending: (() => void)[] = [];
  const socket = {
    OPEN: 1,
    readyState: 1,
    sent: [] as string[],
    paused: false,
    terminated: false,
    send(text: string, done: () => void) {
      socket.sent.push(text);
      pending.push(done);
    },
    pause: () => void (socket.paused = true),
    resume: () => void (socket.paused = false),
    terminate: () => void (socket.terminated = true),
    /** The peer reads everything sent so far. */
    drain: () => pending.splice(0).forEach((done) => done()),
  };
  return socket;
}

/**
 * Immediates run in the order they were set, so the scheduler's run, set by an earlier push, comes
 * before this resolves.
 */
const turn = () => new Promise((done) => setImmediate(done));

describe('connection queues', () => {
  it('runs the requests of connections in turns, one of each at a time', async () => {
    const scheduler = new RequestScheduler();
    const state = new LocalCloudState();
    const order: string[] = [];
    const [a, b] = ['a', 'b'].map(
      () => new ConnectionQueue(fakeSocket() as unknown as WebSocket, state, scheduler, () => {}, LIMITS),
    );
    // All four requests are queued before the first round. Round one runs a1 and b1; b is then
    // empty, so a2 and a3 follow in rounds of their own.
    for (let i = 1; i <= 3; i++) a.push(() => order.push(`a${i}`), 1);
    b.push(() => order.push('b1'), 1);
    await turn();
    expect(order).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  it('stops reading a connection that queues too much, and runs none of its work while its output is unread', async () => {
    const socket = fakeSocket();
    const queue = new ConnectionQueue(
      socket as unknown as WebSocket,
      new LocalCloudState(),
      new RequestScheduler(),
      () => {},
      LIMITS,
    );
    const ran: number[] = [];
    for (let i = 0; i < 4; i++) queue.push(() => (ran.push(i), queue.send('x'.repeat(60))), 1);
    // The fourth push reaches `maxQueued`. Reading resumes only once fewer than two requests wait,
    // which happens when the third one is taken after the drain.
    expect(socket.paused).toBe(true);
    await turn();
    expect(ran).toEqual([0, 1]); // 120 bytes unread: past the pause limit
    socket.drain();
    await turn();
    expect(ran).toEqual([0, 1, 2, 3]);
    expect(socket.paused).toBe(false);
  });

  it('cuts off a connection whose unread output passes the limit', async () => {
    const socket = fakeSocket();
    const cut: string[] = [];
    const queue = new ConnectionQueue(
      socket as unknown as WebSocket,
      new LocalCloudState(),
      new RequestScheduler(),
      (why) => cut.push(why),
      LIMITS,
    );
    // Five frames make exactly 300, which is still allowed; the sixth brings 360 and cuts the
    // connection.
    for (let i = 0; i < 6; i++) queue.send('x'.repeat(60));
    expect(socket.terminated).toBe(true);
    expect(cut).toHaveLength(1);
    queue.send('more');
    expect(socket.sent).not.toContain('more');
  });

  it('cuts off a connection whose output stays unread past the pause limit for a while', async () => {
    const socket = fakeSocket();
    const cut: string[] = [];
    const queue = new ConnectionQueue(
      socket as unknown as WebSocket,
      new LocalCloudState(),
      new RequestScheduler(),
      (why) => cut.push(why),
      LIMITS,
    );
    // 150 is past the pause limit but below the cut-off size, so only the 50 ms stall timer can
    // end this connection.
    queue.send('x'.repeat(150));
    await new Promise((done) => setTimeout(done, 80));
    expect(cut).toHaveLength(1);
    expect(socket.terminated).toBe(true);
  });

  it('holds answers until what they show is on disk, in order', async () => {
    const socket = fakeSocket();
    const state = new LocalCloudState();
    state.holdAcknowledgements();
    const queue = new ConnectionQueue(socket as unknown as WebSocket, state, new RequestScheduler(), () => {}, LIMITS);
    queue.send('before');
    await state.admin.set('x/y', { n: 1 });
    queue.send('after the write');
    queue.send('later');
    // Both later frames carry the revision of the write, so they wait together and one release
    // sends them in order.
    expect(socket.sent).toEqual(['before']);
    state.acknowledge(state.revision());
    // The release runs in a promise callback, so the frames are not out as soon as `acknowledge`
    // returns.
    await turn();
    expect(socket.sent).toEqual(['before', 'after the write', 'later']);
  });
});
