/*
 * Runs one client's WebSocket connection, from raw frame to answer. Each message waits in the
 * connection's queue; then receive parses it, checks its id, operation and arguments, and calls
 * the matching entry of the handler table, whose result or error goes back under the request's id.
 * Handlers act as the user set by signIn and cleared by endSession or sessionEnded, and live
 * listeners ask for that same user through a callback. Answers, listener updates and pushes all
 * leave through sendText, and close gives up what the connection holds elsewhere.
 */
import type { RawData, WebSocket } from 'ws';
import { CloudError, type Unsubscribe } from '../../src/platform/cloud';
import type { Actor } from '../engine';
import { documentSize } from '../engine/values';
import {
  decodePreconditions,
  decodeQuery,
  decodeWrites,
  encodeCommitResult,
  encodeDocument,
  encodeDocuments,
  encodeError,
  type Json,
  type JsonObject,
} from '../engine/wire';
import {
  HARD_FRAME_BYTES,
  MAX_FRAME_BYTES,
  MAX_LISTENERS_PER_CONNECTION,
  REQUEST_OPS,
  type RequestOp,
  type ServerFrame,
  type SessionAnswer,
  type WirePush,
} from './protocol';
import { ConnectionQueue, type RequestScheduler } from './connectionQueue';
import type { RateLimits } from './limits';
import { mayTakeTopic } from './planTopics';
import type { PushEndpoint, PushSession } from './push';
import { digest } from './secrets';
import type { SessionHolder, SessionHolders } from './sessionHolders';
import { actorOf, wireUser, type UserRecord } from './sessions';
import type { LocalCloudState } from './state';
import { DYNAMIC_PREFIX } from './links';
import { runBatch } from './batch';

/**
 * Connections must share one sessions register, or a sign-out on one would not reach the others
 * holding the same token.
 */
export interface SocketContext {
  state: LocalCloudState;
  publicUrl: string;
  log: (line: string) => void;
  scheduler: RequestScheduler;
  sessions: SessionHolders;
  limits: RateLimits;
}

/** A query whose documents add up to more is refused (too wide): no request may make the server hold any amount. */
export const MAX_QUERY_BYTES = 8 * 1024 * 1024;

const tooLarge = () => new CloudError('failed-precondition', 'The answer would be too large; narrow the query');

const invalid = (message: string) => new CloudError('invalid-argument', message);

function textArg(args: JsonObject, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text`);
  return value;
}

/**
 * The client picks this number, and updates for the listener carry it back. 0 is accepted; -1 and
 * 1.5 are refused.
 */
function subArg(args: JsonObject): number {
  const sub = args.sub;
  if (typeof sub !== 'number' || !Number.isSafeInteger(sub) || sub < 0) throw invalid('"sub" must be a whole number');
  return sub;
}

/**
 * One client's connection: its session (who every request acts as), its live listeners and its push devices.
 * Requests are handled one at a time, in the order they arrive, in turns shared with the other connections.
 */
export class ClientConnection implements PushEndpoint, SessionHolder {
  /**
   * user and sessionToken are set together and cleared together; pushSession and the anonymous
   * sign-in rely on both.
   */
  private user: UserRecord | null = null;
  private sessionToken: string | null = null;
  /**
   * Keyed by the client's own "sub" number; the value stops the listener.
   */
  private readonly listeners = new Map<number, Unsubscribe>();
  private closed = false;
  private readonly handlers: Record<RequestOp, (args: JsonObject) => Json>;
  private readonly queue: ConnectionQueue;

  constructor(
    private readonly socket: WebSocket,
    private readonly ctx: SocketContext,
    /** The peer's network address, for the caps on anonymous sign-ins. */
    private readonly address = '',
  ) {
    const { engine, auth, push, links } = ctx.state;
    this.queue = new ConnectionQueue(socket, ctx.state, ctx.scheduler, (why) => {
      ctx.log(`A connection was cut off: ${why}`);
      this.close();
    });
    this.handlers = {
      'auth.resume': (args) => {
        // An unknown token throws before signIn, so a failed resume leaves the current sign-in as
        // it was. Resuming another session only lets go of the earlier one, without ending it.
        const token = textArg(args, 'token');
        const user = auth.resume(token);
        if (!user) throw new CloudError('unauthenticated', 'The session has ended; sign in again');
        this.signIn(user, token);
        return { user: wireUser(user) };
      },
      'auth.anonymous': () => {
        // As in production: an anonymous user who signs in anonymously again stays the same user.
        if (this.user?.isAnonymous && this.sessionToken) return this.answer(this.user, this.sessionToken);
        // Comes before endSession, so that a throw here leaves the present session untouched.
        ctx.limits.anonymousSignIn(this, this.address);
        // Must run before signIn: endSession ends whichever token is current, which would
        // otherwise be the new one.
        this.endSession();
        const session = auth.createAnonymous();
        this.signIn(session.user, session.token);
        return this.answer(session.user, session.token);
      },
      'auth.link': (args) => {
        // The code is redeemed first, so a bad link does not sign the user out of the current
        // session.
        const session = auth.redeemSignInCode(textArg(args, 'code'));
        if (!session) throw new CloudError('permission-denied', 'This sign-in link is unknown, spent or expired');
        this.endSession();
        this.signIn(session.user, session.token);
        return this.answer(session.user, session.token);
      },
      'auth.signOut': () => {
        this.endSession();
        return null;
      },
      read: (args) => encodeDocument(engine.read(this.actor(), args.path)),
      query: (args) => {
        const docs = engine.query(this.actor(), decodeQuery(args.query));
        let bytes = 0;
        // Stops at the first document that takes the sum over the limit; a sum of exactly 8388608
        // bytes still passes.
        for (const doc of docs) if ((bytes += documentSize(doc.path, doc.data!)) > MAX_QUERY_BYTES) throw tooLarge();
        return encodeDocuments(docs);
      },
      commit: (args) => {
        const writes = decodeWrites(args.writes);
        const preconditions = decodePreconditions(args.preconditions ?? []);
        // Counted before the commit, so a throw here means that nothing is written.
        ctx.limits.notificationRequests(
          this.user?.uid ?? null,
          writes.map((w) => w.path),
        );
        return encodeCommitResult(engine.commit(this.actor(), writes, preconditions));
      },
      'listen.doc': (args) => {
        // Only checks the number; the entry is added once the engine has returned the unsubscribe
        // function. The actor is passed as a function, so that the engine can ask who is signed in
        // now, not who was when listening began.
        const sub = this.newListener(args);
        this.listeners.set(
          sub,
          engine.listenDocument(
            () => this.actor(),
            args.path,
            (doc) => this.send({ sub, doc: encodeDocument(doc) }),
            (e) => this.listenerFailed(sub, e),
          ),
        );
        return null;
      },
      'listen.query': (args) => {
        const sub = this.newListener(args);
        // Decoded before the engine is asked to listen, so a malformed query leaves no listener
        // behind.
        const querySpec = decodeQuery(args.query);
        this.listeners.set(
          sub,
          engine.listenQuery(
            () => this.actor(),
            querySpec,
            (docs) => this.send({ sub, docs: encodeDocuments(docs) }),
            (e) => this.listenerFailed(sub, e),
          ),
        );
        return null;
      },
      unlisten: (args) => {
        const sub = subArg(args);
        // An unknown number is no error: nothing is stopped and the answer is still null.
        this.listeners.get(sub)?.();
        this.listeners.delete(sub);
        return null;
      },
      'push.register': (args) => {
        // A missing token and a null one both mean that the client presents none; any other value
        // must be a text.
        const presented = args.token === undefined || args.token === null ? undefined : textArg(args, 'token');
        return { token: push.register(this, presented, this.pushSession()) };
      },
      'push.subscribe': (args) => {
        push.subscribe(this, args.token, args.topic, (topic) => mayTakeTopic(engine, this.user?.uid ?? null, topic));
        return null;
      },
      'push.unsubscribe': (args) => {
        push.unsubscribe(this, args.token, args.topic);
        return null;
      },
      'links.create': (args) => ({ shortLink: `${ctx.publicUrl}${DYNAMIC_PREFIX}${links.createDynamic(args.link)}` }),
      // Inner operations go through the same handler table, so they meet the same checks and act
      // as the same user as single requests.
      batch: (args) =>
        runBatch(
          args,
          (op, inner) => this.handlers[op](inner),
          (e) => this.logInternal(e),
        ),
    };
    socket.on('message', (data, isBinary) => {
      // A message may come as several fragments, whose lengths are added: three of 1000 bytes
      // count as 3000. The size is given to the queue along with the work, before anything is
      // parsed.
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      this.queue.push(() => this.receive(data, isBinary), size);
    });
    socket.on('close', () => this.close());
    socket.on('error', () => socket.terminate());
  }

  deliverPush(message: WirePush): void {
    this.send({ push: message });
  }

  close(): void {
    // Both the queue's cut-off and the socket's close event lead here; the flag lets the cleanup
    // run once and also stops further sends.
    if (this.closed) return;
    this.closed = true;
    this.queue.close();
    for (const unsubscribe of this.listeners.values()) unsubscribe();
    this.listeners.clear();
    this.ctx.state.push.detach(this);
    // Gives up only this connection's hold. The session itself lives on, so the client can resume
    // it after reconnecting.
    if (this.sessionToken) this.ctx.sessions.release(this, this.sessionToken);
    this.ctx.limits.closed(this);
  }

  /** Acts as nobody at once, and drops the connection: the app reconnects, finds its session gone and signs out. */
  sessionEnded(): void {
    // Cleared before the socket closes, so requests still waiting in the queue would run as
    // nobody. No release is needed, because SessionHolders.ended has already dropped the whole
    // set.
    this.sessionToken = null;
    this.user = null;
    this.ctx.state.push.signedIn(this, null);
    this.socket.close(4001, 'Signed out on another connection');
  }

  private actor(): Actor | null {
    return this.user && actorOf(this.user);
  }

  private answer(user: UserRecord, token: string): SessionAnswer {
    return { user: wireUser(user), token };
  }

  private pushSession(): PushSession | null {
    // Push gets the token's digest, not the token.
    return this.user && this.sessionToken ? { uid: this.user.uid, session: digest(this.sessionToken) } : null;
  }

  private signIn(user: UserRecord, token: string): void {
    // The release must come before the hold. When a connection resumes the session it already has,
    // the opposite order would add it and then remove it, and a sign-out elsewhere would no longer
    // reach it.
    if (this.sessionToken) this.ctx.sessions.release(this, this.sessionToken);
    this.user = user;
    this.sessionToken = token;
    this.ctx.sessions.hold(this, token);
    // Comes last, because pushSession reads the two fields set above.
    this.ctx.state.push.signedIn(this, this.pushSession());
  }

  /** Signing out ends the session everywhere, not only on this connection. */
  private endSession(): void {
    const token = this.sessionToken;
    if (token) {
      // The session is removed before the other holders are told, so a connection that comes back
      // at once cannot resume it. Passing itself as `by` spares this connection, which still has
      // to answer.
      this.ctx.state.auth.endSession(token);
      this.ctx.sessions.ended(token, this);
    }
    // Remembered before the fields are cleared, so that signing out while signed out does not
    // notify push.
    const wasSignedIn = this.user !== null;
    this.user = null;
    this.sessionToken = null;
    if (wasSignedIn) this.ctx.state.push.signedIn(this, null);
  }

  private newListener(args: JsonObject): number {
    const sub = subArg(args);
    // Setting a used number again would overwrite its unsubscribe function, and the older listener
    // could no longer be stopped.
    if (this.listeners.has(sub)) throw invalid(`Listener ${sub} exists`);
    if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new CloudError('failed-precondition', 'Too many listeners on one connection');
    }
    return sub;
  }

  private listenerFailed(sub: number, error: CloudError): void {
    // Frees the number, so the client may listen again under it.
    this.listeners.delete(sub);
    this.send({ sub, error: encodeError(error) });
  }

  /**
   * Until a valid id has been read, errors go out with a null "re", since there is no request to
   * match them to. From then on they carry the id.
   */
  private receive(data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    if (isBinary)
      return this.send({ re: null, error: { code: 'invalid-argument', message: 'Only text frames are taken' } });
    if (size > MAX_FRAME_BYTES) {
      return this.send({
        re: null,
        error: { code: 'invalid-argument', message: `A frame may hold at most ${MAX_FRAME_BYTES} bytes` },
      });
    }
    let frame: unknown;
    try {
      // Fragments are joined before decoding, so a character whose bytes are split between two of
      // them stays whole.
      frame = JSON.parse(
        Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'),
      );
    } catch {
      return this.send({ re: null, error: { code: 'invalid-argument', message: 'A frame must be JSON' } });
    }
    // Arrays, null and plain values become an empty object, which then fails the id check below.
    const request = (typeof frame === 'object' && frame !== null && !Array.isArray(frame) ? frame : {}) as Record<
      string,
      unknown
    >;
    const id = request.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      return this.send({
        re: null,
        error: { code: 'invalid-argument', message: 'A request needs a whole-number "id"' },
      });
    }
    try {
      const op = request.op;
      // Checked against the list before the table is indexed; otherwise a name such as "toString"
      // would find an inherited function.
      if (typeof op !== 'string' || !(REQUEST_OPS as readonly string[]).includes(op)) {
        throw invalid(`Unknown operation ${JSON.stringify(String(op)).slice(0, 60)}`);
      }
      const args = request.args ?? {};
      if (typeof args !== 'object' || args === null || Array.isArray(args)) throw invalid('"args" must be an object');
      // Turned into text inside the try, so a failure there is also answered under the request's
      // id.
      const answer = JSON.stringify({ re: id, ok: this.handlers[op as RequestOp](args as JsonObject) });
      if (answer.length > HARD_FRAME_BYTES) throw tooLarge();
      this.sendText(answer);
    } catch (e) {
      // A CloudError is an expected refusal and is not logged; anything else is logged with its
      // stack.
      if (!(e instanceof CloudError)) this.logInternal(e);
      this.send({ re: id, error: encodeError(e) });
    }
  }

  private logInternal(e: unknown): void {
    this.ctx.log(`Internal error: ${(e as Error)?.stack ?? String(e)}`);
  }

  private send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  private sendText(text: string): void {
    // Listeners and pushes can fire while the connection is closing; their frames are dropped
    // silently.
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.queue.send(text);
  }
}
