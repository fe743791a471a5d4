// Each connection's work and output, bounded: requests wait in the connection's own queue and run in turns shared
// fairly among the connections; answers leave only once what they show is on disk; a connection that does not take
// its output is first given no more work, then cut off (past a size, or after a while).
import type { WebSocket } from 'ws';
import type { LocalCloudState } from './state';

export interface QueueLimits {
  /** Requests read but not yet run beyond which the socket is no longer read (the peer's sends then wait). */
  maxQueued: number;
  maxQueuedBytes: number;
  /** Output not yet taken by the peer beyond which the connection's requests wait. */
  pauseOutputBytes: number;
  /** Output not yet taken by the peer beyond which the connection is cut off. */
  maxOutputBytes: number;
  /** How long the output may stay past `pauseOutputBytes` before the connection is cut off. */
  maxStallMs: number;
}

export const QUEUE_LIMITS: QueueLimits = {
  maxQueued: 64,
  maxQueuedBytes: 4 * 1024 * 1024,
  pauseOutputBytes: 1024 * 1024,
  maxOutputBytes: 16 * 1024 * 1024,
  maxStallMs: 10_000,
};

/** Runs the connections' requests in turns: one request of each connection with work, round after round. */
export class RequestScheduler {
  private readonly ready = new Set<ConnectionQueue>();
  private scheduled = false;

  /** How long one turn of the event loop may run requests before others (sockets, timers) get theirs. */
  constructor(private readonly sliceMs = 8) {}

  wake(queue: ConnectionQueue): void {
    this.ready.add(queue);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    const end = performance.now() + this.sliceMs;
    while (this.ready.size > 0) {
      for (const queue of [...this.ready]) {
        // Served: to the back of the line.
        this.ready.delete(queue);
        if (queue.runOne()) this.ready.add(queue);
        if (performance.now() > end) {
          if (this.ready.size > 0 && !this.scheduled) {
            this.scheduled = true;
            setImmediate(() => this.run());
          }
          return;
        }
      }
    }
  }
}

interface HeldFrame {
  text: string;
  revision: number;
}

export class ConnectionQueue {
  private readonly requests: { run: () => void; bytes: number }[] = [];
  private queuedBytes = 0;
  private readonly held: HeldFrame[] = [];
  private heldBytes = 0;
  private waitingFor = 0;
  /** Given to the socket, not yet handed to the system. */
  private unsent = 0;
  private paused = false;
  private closed = false;
  private stall: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly state: LocalCloudState,
    private readonly scheduler: RequestScheduler,
    private readonly cutOff: (why: string) => void,
    private readonly limits: QueueLimits = QUEUE_LIMITS,
  ) {}

  /** Queues a request of `bytes` to run in the connection's turn, after those before it. */
  push(run: () => void, bytes: number): void {
    if (this.closed) return;
    this.requests.push({ run, bytes });
    this.queuedBytes += bytes;
    if (
      !this.paused &&
      (this.requests.length >= this.limits.maxQueued || this.queuedBytes >= this.limits.maxQueuedBytes)
    ) {
      this.paused = true;
      this.socket.pause();
    }
    if (!this.outputFull()) this.scheduler.wake(this);
  }

  /** Runs the next request; answers whether the connection has more to run now. */
  runOne(): boolean {
    if (this.closed || this.outputFull()) return false;
    const next = this.requests.shift();
    if (!next) return false;
    this.queuedBytes -= next.bytes;
    if (
      this.paused &&
      this.requests.length < this.limits.maxQueued / 2 &&
      this.queuedBytes < this.limits.maxQueuedBytes / 2
    ) {
      this.paused = false;
      this.socket.resume();
    }
    next.run();
    return !this.closed && this.requests.length > 0 && !this.outputFull();
  }

  /** Sends a frame once everything it could show is on disk, after the frames sent before it. */
  send(text: string): void {
    if (this.closed) return;
    const revision = this.state.revision();
    if (this.held.length === 0 && this.state.isDurable(revision)) this.write(text);
    else {
      this.held.push({ text, revision });
      this.heldBytes += text.length;
      this.awaitDurable();
    }
    this.checkOutput();
  }

  close(): void {
    clearTimeout(this.stall);
    this.closed = true;
    this.requests.length = 0;
    this.held.length = 0;
    this.queuedBytes = this.heldBytes = 0;
  }

  private awaitDurable(): void {
    const head = this.held[0];
    if (!head || this.waitingFor >= head.revision) return;
    this.waitingFor = head.revision;
    void this.state.whenDurable(head.revision).then(() => this.release());
  }

  private release(): void {
    if (this.closed) return;
    let n = 0;
    while (n < this.held.length && this.state.isDurable(this.held[n].revision)) n++;
    for (const frame of this.held.splice(0, n)) {
      this.heldBytes -= frame.text.length;
      this.write(frame.text);
    }
    this.awaitDurable();
  }

  private write(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const bytes = text.length;
    this.unsent += bytes;
    this.socket.send(text, () => {
      const wasFull = this.outputFull();
      this.unsent -= bytes;
      if (!wasFull || this.outputFull()) return;
      clearTimeout(this.stall);
      this.stall = undefined;
      if (this.requests.length > 0 && !this.closed) this.scheduler.wake(this);
    });
    if (this.outputFull() && !this.stall) {
      this.stall = setTimeout(
        () => this.cut(`it left its output unread for ${this.limits.maxStallMs} ms`),
        this.limits.maxStallMs,
      );
      this.stall.unref();
    }
  }

  private outputFull(): boolean {
    return this.unsent + this.heldBytes > this.limits.pauseOutputBytes;
  }

  private checkOutput(): void {
    if (this.unsent + this.heldBytes > this.limits.maxOutputBytes) {
      this.cut(`it left more than ${this.limits.maxOutputBytes} bytes unread`);
    }
  }

  private cut(why: string): void {
    if (this.closed) return;
    this.close();
    this.socket.terminate();
    this.cutOff(why);
  }
}
