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
  /** The first pause before reconnecting; it doubles up to maxRetryMs. */
  retryMs?: number;
  maxRetryMs?: number;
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
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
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
    this.retryDelay = this.retryMs;
    this.connect();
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
    socket.onopen = () => this.opened();
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      for (const [, pending] of this.inFlight) {
        clearTimeout(pending.timer);
        pending.reject(unavailable('The connection to the local cloud was lost'));
      }
      this.inFlight.clear();
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, this.maxRetryMs);
  }

  private opened(): void {
    this.retryDelay = this.retryMs;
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
