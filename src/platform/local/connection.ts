import { retryDelay } from '../../utils/retry';
import { CloudError, type Unsubscribe } from '../cloud';
import { decodeError, type Json, type JsonObject } from '../../../local-cloud/engine/wire';
import {
  SOCKET_PATH,
  type RequestOp,
  type ServerFrame,
  type WireError,
  type WirePush,
} from '../../../local-cloud/server/protocol';

/** The part of the browser's WebSocket that the connection uses (the `ws` package's client has it too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

export interface ConnectionOptions {
  createSocket?: SocketFactory;
  /** How long a request waits for the connection to open before it fails with unavailable. */
  connectWaitMs?: number;
  /** How long a sent request waits for its answer before it fails with deadline-exceeded. */
  answerWaitMs?: number;
  /** The first pause before reconnecting; it doubles up to maxRetryMs, varied at random by a quarter either way. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Failed attempts in a row after which the connection counts as unreachable (it goes on trying). */
  unreachableAfter?: number;
  /** Tells when the device has lost its network, so a connection that cannot have survived is dropped at once. */
  network?: Pick<EventTarget, 'addEventListener'> | null;
}

const OPEN = 1;

interface Pending {
  id: number;
  frame: string;
  resolve: (value: Json) => void;
  reject: (error: CloudError) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Listener {
  op: RequestOp;
  args: JsonObject;
  next: (frame: ServerFrame) => void;
  error: (e: CloudError) => void;
}

const unavailable = (message: string) => new CloudError('unavailable', message);

/**
 * One WebSocket to the local cloud, shared by every local adapter. Requests wait a short while for the socket to
 * open and otherwise fail with unavailable; a lost connection fails what was in flight, reconnects, runs the
 * open hooks (the session comes back first) and starts every live listener again.
 */
export class LocalConnection {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private nextSub = 1;
  private readonly waiting: Pending[] = [];
  private readonly inFlight = new Map<number, Pending>();
  private readonly listeners = new Map<number, Listener>();
  private readonly openHooks: (() => void)[] = [];
  private readonly pushHandlers = new Set<(message: WirePush) => void>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Attempts to connect that failed since the connection was last open. */
  private failures = 0;
  private readonly unreachableListeners = new Set<() => void>();
  private readonly unreachableAfter: number;
  private closed = false;
  private readonly url: string;
  private readonly createSocket: SocketFactory;
  private readonly connectWaitMs: number;
  private readonly answerWaitMs: number;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;

  constructor(baseUrl: string, options: ConnectionOptions = {}) {
    this.url = baseUrl.replace(/^http/, 'ws').replace(/\/+$/, '') + SOCKET_PATH;
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.connectWaitMs = options.connectWaitMs ?? 5000;
    this.answerWaitMs = options.answerWaitMs ?? 20000;
    this.retryMs = options.retryMs ?? 250;
    this.maxRetryMs = options.maxRetryMs ?? 5000;
    this.unreachableAfter = options.unreachableAfter ?? 3;
    const network = options.network === undefined ? (typeof window === 'undefined' ? null : window) : options.network;
    network?.addEventListener('offline', () => this.drop());
    this.connect();
  }

  /** Listens for the connection staying lost: told once per loss, when the attempts to reconnect keep failing. */
  onUnreachable(listener: () => void): Unsubscribe {
    this.unreachableListeners.add(listener);
    return () => this.unreachableListeners.delete(listener);
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Runs at every (re)connection, in the order registered, before waiting requests and listeners. */
  onOpen(hook: () => void): void {
    this.openHooks.push(hook);
    if (this.connected) hook();
  }

  onPush(handler: (message: WirePush) => void): Unsubscribe {
    this.pushHandlers.add(handler);
    return () => this.pushHandlers.delete(handler);
  }

  request(op: RequestOp, args: JsonObject = {}): Promise<Json> {
    if (this.closed) return Promise.reject(unavailable('The local cloud connection is closed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const pending: Pending = { id, frame: JSON.stringify({ id, op, args }), resolve, reject, timer: undefined };
      if (this.connected) return this.send(pending);
      pending.timer = setTimeout(() => {
        const index = this.waiting.indexOf(pending);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(unavailable('The local cloud cannot be reached'));
      }, this.connectWaitMs);
      this.waiting.push(pending);
      this.connect();
    });
  }

  /** A live listener: `next` gets every frame addressed to it, again after each reconnection. */
  listen(
    op: RequestOp,
    args: JsonObject,
    next: (frame: ServerFrame) => void,
    error: (e: CloudError) => void,
  ): Unsubscribe {
    const sub = this.nextSub++;
    const listener: Listener = { op, args, next, error };
    this.listeners.set(sub, listener);
    if (this.connected) this.startListener(sub, listener);
    else this.connect();
    return () => {
      if (!this.listeners.delete(sub)) return;
      if (this.connected) this.request('unlisten', { sub }).catch(() => {});
    };
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.failAll(unavailable('The local cloud connection is closed'));
  }

  private connect(): void {
    if (this.closed || this.socket || this.retryTimer) return;
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      return this.scheduleRetry();
    }
    this.socket = socket;
    let wasOpen = false;
    socket.onopen = () => {
      wasOpen = true;
      this.opened();
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => {};
    socket.onclose = () => this.lost(socket, wasOpen);
  }

  /** The socket is gone: what was in flight fails, and the connection is tried again after a pause. */
  private lost(socket: SocketLike, wasOpen: boolean): void {
    if (this.socket !== socket) return;
    this.socket = null;
    for (const [, pending] of this.inFlight) {
      clearTimeout(pending.timer);
      pending.reject(unavailable('The connection to the local cloud was lost'));
    }
    this.inFlight.clear();
    if (!wasOpen) {
      this.failures += 1;
      if (this.failures === this.unreachableAfter) for (const l of [...this.unreachableListeners]) l();
    }
    this.scheduleRetry();
  }

  /** The network went away: the socket cannot have survived, whether or not the browser has noticed yet. */
  private drop(): void {
    const socket = this.socket;
    if (!socket) return;
    this.lost(socket, socket.readyState === OPEN);
    socket.onopen = socket.onmessage = socket.onclose = null;
    socket.close();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    // The first pause is retryMs; each failed attempt doubles it, up to maxRetryMs.
    const pause = retryDelay(this.failures + 1, Math.random(), {
      delayFactor: this.retryMs / 2,
      maxDelay: this.maxRetryMs,
    });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, pause);
  }

  private opened(): void {
    this.failures = 0;
    for (const hook of this.openHooks) hook();
    for (const pending of this.waiting.splice(0)) {
      clearTimeout(pending.timer);
      this.send(pending);
    }
    for (const [sub, listener] of this.listeners) this.startListener(sub, listener);
  }

  private startListener(sub: number, listener: Listener): void {
    this.request(listener.op, { ...listener.args, sub }).catch((e: CloudError) => {
      // A lost connection starts the listener again on reconnection; any other refusal ends it.
      if (e.code === 'unavailable' || !this.listeners.has(sub)) return;
      this.listeners.delete(sub);
      listener.error(e);
    });
  }

  private send(pending: Pending): void {
    const { id } = pending;
    pending.timer = setTimeout(() => {
      if (this.inFlight.delete(id))
        pending.reject(new CloudError('deadline-exceeded', 'The local cloud did not answer'));
    }, this.answerWaitMs);
    this.inFlight.set(id, pending);
    try {
      this.socket!.send(pending.frame);
    } catch {
      clearTimeout(pending.timer);
      this.inFlight.delete(id);
      pending.reject(unavailable('The request could not be sent to the local cloud'));
    }
  }

  private receive(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerFrame;
    } catch {
      return;
    }
    if ('re' in frame) {
      if (frame.re === null) return;
      const pending = this.inFlight.get(frame.re);
      if (!pending) return;
      this.inFlight.delete(frame.re);
      clearTimeout(pending.timer);
      if ('ok' in frame) pending.resolve(frame.ok);
      else pending.reject(toCloudError(frame.error));
    } else if ('sub' in frame) {
      const listener = this.listeners.get(frame.sub);
      if (!listener) return;
      if ('error' in frame) {
        this.listeners.delete(frame.sub);
        listener.error(toCloudError(frame.error));
      } else {
        try {
          listener.next(frame);
        } catch {
          this.listeners.delete(frame.sub);
          listener.error(new CloudError('internal', 'Malformed snapshot from the local cloud'));
        }
      }
    } else if ('push' in frame) {
      for (const handler of [...this.pushHandlers]) handler(frame.push);
    }
  }

  private failAll(error: CloudError): void {
    for (const pending of [...this.waiting.splice(0), ...this.inFlight.values()]) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.inFlight.clear();
  }
}

export function toCloudError(error: WireError | unknown): CloudError {
  try {
    return decodeError(error);
  } catch {
    return new CloudError('internal', 'Malformed error from the local cloud');
  }
}
