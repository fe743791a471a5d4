import {
  Timestamp,
  type CloudError,
  type DocumentData,
  type QuerySpec,
  type Unsubscribe,
} from '../../src/platform/cloud';
import { CloudClient } from './client';
import { aborted, invalidArgument, permissionDenied, throwLater } from './errors';
import { ListenerIndex } from './listenerIndex';
import { checkDocumentPath, collectionOf } from './paths';
import {
  copyQuerySpec,
  executeQuery,
  matchesQuery,
  orderEntries,
  prepareQuery,
  type PreparedQuery,
  type StoredEntry,
} from './query';
import {
  ADMIN,
  type AccessOp,
  type AccessRules,
  type Actor,
  type Caller,
  type CommitEvent,
  type CommitResult,
  type DocumentChange,
  type Precondition,
  type VersionedDocument,
} from './types';
import { MAX_DOCUMENT_BYTES, cloneData, dataEqual, documentSize, isPlainObject } from './values';
import { decodeState, encodeState, type EngineState } from './wire';
import { applyWrite, validateWrite } from './writes';

export interface CloudEngineOptions {
  /** Milliseconds since the epoch; the time of serverTimestamp(). */
  now?: () => number;
  /** Uniform in [0, 1); the source of generated identifiers. */
  random?: () => number;
}

export interface ClientOptions {
  /** Who performs each request, read at every request. */
  actor?: () => Actor | null;
  /** Seed and admin access: the access rules are not consulted. */
  admin?: boolean;
}

/** A caller read at every check, so a listener follows sign-in and sign-out. */
export type CallerSource = Caller | (() => Caller);

interface StoredDocument {
  data: DocumentData;
  version: number;
}

type WatcherState = 'starting' | 'live' | 'failed' | 'closed';

interface Watcher {
  /** Listeners hear of a change in the order they were added. */
  order: number;
  caller: () => Caller;
  state: WatcherState;
  error: ((e: CloudError) => void) | undefined;
  /**
   * Re-checks access and re-reads the target; queues a delivery when it changed since the last one (or initially).
   * `changes` (absent initially) are the documents just written, which a query may fold into its last result.
   */
  refresh(changes?: readonly DocumentChange[]): void;
  /** Files the listener in the index; answers how to take it out. */
  index(listeners: ListenerIndex<Watcher>): () => void;
  unindex?: () => void;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const ID_LENGTH = 20;

/**
 * The in-memory document database. Every read and write goes through the access rules unless the caller is ADMIN;
 * commits are atomic and versioned; listeners and commit observers hear of changes after the committing call returns.
 */
export class CloudEngine {
  private readonly documents = new Map<string, StoredDocument>();
  private readonly collections = new Map<string, Set<string>>();
  private readonly watchers = new ListenerIndex<Watcher>();
  private watcherCount = 0;
  private readonly commitListeners = new Set<(event: CommitEvent) => void>();
  private rules: AccessRules | null = null;
  private currentVersion = 0;
  private readonly clock: () => number;
  private readonly random: () => number;

  constructor(options: CloudEngineOptions = {}) {
    this.clock = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  /** One client with its own cache, implementing the cloud port. */
  client(options: ClientOptions = {}): CloudClient {
    const caller = (): Caller => (options.admin ? ADMIN : (options.actor?.() ?? null));
    return new CloudClient({
      newId: () => this.newId(),
      read: async (path) => this.read(caller(), path),
      query: async (querySpec) => this.query(caller(), querySpec),
      commit: async (writes, preconditions) => this.commit(caller(), writes, preconditions),
      listenDocument: (path, next, error) => this.listenDocument(caller, path, next, error),
      listenQuery: (querySpec, next, error) => this.listenQuery(caller, querySpec, next, error),
    });
  }

  get version(): number {
    return this.currentVersion;
  }

  now(): number {
    return Math.trunc(this.clock());
  }

  /** A fresh 20-character identifier of letters and digits. */
  newId(): string {
    let id = '';
    for (let i = 0; i < ID_LENGTH; i++) {
      const r = this.random();
      const index = Math.floor((Number.isFinite(r) ? r : 0) * ID_ALPHABET.length);
      id += ID_ALPHABET[Math.min(Math.max(index, 0), ID_ALPHABET.length - 1)];
    }
    return id;
  }

  setRules(rules: AccessRules | null): void {
    this.rules = rules;
  }

  /** Reads one document with its version; checked as 'get'. */
  read(caller: Caller, path: unknown): VersionedDocument {
    const docPath = checkDocumentPath(path);
    const stored = this.documents.get(docPath);
    this.check(caller, { op: 'get', path: docPath, before: stored?.data, after: undefined, query: undefined });
    return this.versioned(docPath, stored);
  }

  /** Runs a query; checked as 'list' on the collection with the query. */
  query(caller: Caller, querySpec: unknown): VersionedDocument[] {
    const query = prepareQuery(querySpec);
    this.checkList(caller, query);
    return this.run(query).map((e) => this.versioned(e.path, this.documents.get(e.path)));
  }

  /**
   * Applies writes atomically, in order. Fails with aborted when a precondition's version no longer holds,
   * invalid-argument or not-found for a bad write, permission-denied when the rules refuse any write; a failed
   * commit changes nothing.
   */
  commit(caller: Caller, writes: unknown, preconditions: unknown = []): CommitResult {
    if (!Array.isArray(writes)) throw invalidArgument('writes must be a list');
    if (!Array.isArray(preconditions)) throw invalidArgument('preconditions must be a list');
    const valid = (writes as unknown[]).map(validateWrite);
    for (const p of (preconditions as unknown[]).map(checkPrecondition)) {
      if (this.versionOf(p.path) !== p.version) throw aborted(`${p.path} changed since it was read`);
    }
    const millis = this.now();
    if (valid.length === 0) return { version: this.currentVersion, time: millis };
    const time = Timestamp.fromMillis(millis);

    const staged = new Map<string, DocumentData | undefined>();
    const steps: { op: AccessOp; path: string; before: DocumentData | undefined; after: DocumentData | undefined }[] =
      [];
    for (const write of valid) {
      const before = staged.has(write.path) ? staged.get(write.path) : this.documents.get(write.path)?.data;
      const after = applyWrite(write, before, time);
      if (after && documentSize(write.path, after) > MAX_DOCUMENT_BYTES) {
        throw invalidArgument(`${write.path} would exceed the maximum document size`);
      }
      staged.set(write.path, after);
      steps.push({
        op: write.op === 'delete' ? 'delete' : before ? 'update' : 'create',
        path: write.path,
        before,
        after,
      });
    }
    for (const step of steps) this.check(caller, { ...step, query: undefined }, staged);

    const version = ++this.currentVersion;
    const changes: DocumentChange[] = [];
    for (const [path, after] of staged) {
      const before = this.documents.get(path)?.data;
      if (!before && !after) continue;
      this.store(path, after, version);
      changes.push({ path, before, after });
    }
    this.announce(changes, { version, time: millis });
    return { version, time: millis };
  }

  /** Listens to one document (also a missing one); errors (permission-denied) end the listener. */
  listenDocument(
    caller: CallerSource,
    path: unknown,
    next: (doc: VersionedDocument) => void,
    error?: (e: CloudError) => void,
  ): Unsubscribe {
    const docPath = checkDocumentPath(path);
    let last: DocumentData | undefined;
    const watcher: Watcher = {
      order: ++this.watcherCount,
      caller: callerOf(caller),
      state: 'starting',
      error,
      refresh: (changes) => {
        const initial = !changes;
        const stored = this.documents.get(docPath);
        this.check(watcher.caller(), {
          op: 'get',
          path: docPath,
          before: stored?.data,
          after: undefined,
          query: undefined,
        });
        if (!initial && dataEqual(last, stored?.data)) return;
        last = stored?.data;
        const doc = this.versioned(docPath, stored);
        this.deliver(watcher, () => next(doc));
      },
      index: (listeners) => listeners.addDocument(docPath, watcher),
    };
    return this.watch(watcher);
  }

  /** Listens to a query's results; a new result list is delivered when membership, order or any data changes. */
  listenQuery(
    caller: CallerSource,
    querySpec: unknown,
    next: (docs: VersionedDocument[]) => void,
    error?: (e: CloudError) => void,
  ): Unsubscribe {
    const query = prepareQuery(querySpec);
    let last: StoredEntry[] = [];
    const watcher: Watcher = {
      order: ++this.watcherCount,
      caller: callerOf(caller),
      state: 'starting',
      error,
      refresh: (changes) => {
        this.checkList(watcher.caller(), query);
        const entries = changes && query.limit === undefined ? foldChanges(query, last, changes) : this.run(query);
        if (changes && sameEntries(last, entries)) return;
        last = entries;
        const docs = entries.map((e) => this.versioned(e.path, this.documents.get(e.path)));
        this.deliver(watcher, () => next(docs));
      },
      index: (listeners) => listeners.addQuery(query, watcher),
    };
    return this.watch(watcher);
  }

  /** Observes every commit (persistence, push delivery); called asynchronously, in commit order. */
  onCommit(listener: (event: CommitEvent) => void): Unsubscribe {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** The whole store, JSON-safe (see wire.ts). */
  exportState(): EngineState {
    const documents = [...this.documents]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([path, doc]) => ({ path, version: doc.version, data: doc.data }));
    return encodeState({ version: this.currentVersion, documents });
  }

  /** Replaces the store with an exported state; throws invalid-argument on a malformed one and changes nothing then. */
  importState(state: unknown): void {
    const decoded = decodeState(state);
    const changes: DocumentChange[] = [];
    const incoming = new Map(decoded.documents.map((d) => [d.path, d]));
    for (const [path, doc] of this.documents) {
      if (!incoming.has(path)) changes.push({ path, before: doc.data, after: undefined });
    }
    for (const doc of decoded.documents) {
      changes.push({ path: doc.path, before: this.documents.get(doc.path)?.data, after: doc.data });
    }
    this.documents.clear();
    this.collections.clear();
    for (const doc of decoded.documents) this.store(doc.path, doc.data, doc.version);
    this.currentVersion = decoded.version;
    this.refreshWatchers(changes);
  }

  private versionOf(path: string): number {
    return this.documents.get(path)?.version ?? 0;
  }

  private versioned(path: string, stored: StoredDocument | undefined): VersionedDocument {
    return stored
      ? { path, exists: true, data: cloneData(stored.data), version: stored.version }
      : { path, exists: false, data: undefined, version: 0 };
  }

  private store(path: string, data: DocumentData | undefined, version: number): void {
    const collection = collectionOf(path);
    let members = this.collections.get(collection);
    if (data) {
      this.documents.set(path, { data, version });
      if (!members) this.collections.set(collection, (members = new Set()));
      members.add(path);
    } else {
      this.documents.delete(path);
      members?.delete(path);
      if (members?.size === 0) this.collections.delete(collection);
    }
  }

  private run(query: PreparedQuery): StoredEntry[] {
    const members = this.collections.get(query.collection) ?? [];
    const entries: StoredEntry[] = [];
    for (const path of members) entries.push({ path, data: this.documents.get(path)!.data });
    return executeQuery(query, entries);
  }

  private checkList(caller: Caller, query: PreparedQuery): void {
    this.check(caller, {
      op: 'list',
      path: query.collection,
      before: undefined,
      after: undefined,
      query: query.querySpec,
    });
  }

  private check(
    caller: Caller,
    request: {
      op: AccessOp;
      path: string;
      before: DocumentData | undefined;
      after: DocumentData | undefined;
      query: QuerySpec | undefined;
    },
    staged?: Map<string, DocumentData | undefined>,
  ): void {
    const rules = this.rules;
    if (!rules || caller === ADMIN) return;
    const stored = (path: string) => {
      const data = this.documents.get(path)?.data;
      return data && cloneData(data);
    };
    let allowed: boolean;
    try {
      allowed =
        rules({
          actor: caller && { uid: caller.uid, phone: caller.phone, isAnonymous: caller.isAnonymous },
          op: request.op,
          path: request.path,
          before: request.before && cloneData(request.before),
          after: request.after && cloneData(request.after),
          query: request.query && copyQuerySpec(request.query),
          get: stored,
          getAfter: (path) => {
            if (!staged?.has(path)) return stored(path);
            const data = staged.get(path);
            return data && cloneData(data);
          },
        }) === true;
    } catch {
      allowed = false;
    }
    if (!allowed) throw permissionDenied();
  }

  private watch(watcher: Watcher): Unsubscribe {
    watcher.unindex = watcher.index(this.watchers);
    queueMicrotask(() => {
      if (watcher.state !== 'starting') return;
      watcher.state = 'live';
      this.refreshWatcher(watcher);
    });
    return () => {
      watcher.state = 'closed';
      this.unwatch(watcher);
    };
  }

  private unwatch(watcher: Watcher): void {
    watcher.unindex?.();
    watcher.unindex = undefined;
  }

  private refreshWatcher(watcher: Watcher, changes?: readonly DocumentChange[]): void {
    try {
      watcher.refresh(changes);
    } catch (e) {
      watcher.state = 'failed';
      this.unwatch(watcher);
      queueMicrotask(() => {
        if (watcher.state === 'closed') return;
        if (watcher.error) watcher.error(e as CloudError);
        else throwLater(e);
      });
    }
  }

  private deliver(watcher: Watcher, call: () => void): void {
    queueMicrotask(() => {
      if (watcher.state === 'live') call();
    });
  }

  private refreshWatchers(changes: DocumentChange[]): void {
    if (changes.length === 0) return;
    for (const watcher of this.watchers.concerned(changes)) {
      // A listener not yet started reads the state when it starts, this change included.
      if (watcher.state === 'live') this.refreshWatcher(watcher, changes);
    }
  }

  private announce(changes: DocumentChange[], commit: CommitResult): void {
    this.refreshWatchers(changes);
    for (const listener of this.commitListeners) {
      const event: CommitEvent = {
        ...commit,
        changes: changes.map((c) => ({
          path: c.path,
          before: c.before && cloneData(c.before),
          after: c.after && cloneData(c.after),
        })),
      };
      queueMicrotask(() => {
        if (this.commitListeners.has(listener)) listener(event);
      });
    }
  }
}

function callerOf(source: CallerSource): () => Caller {
  return typeof source === 'function' ? source : () => source;
}

function checkPrecondition(value: unknown): Precondition {
  if (!isPlainObject(value)) throw invalidArgument('A precondition must be an object');
  const version = value.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) {
    throw invalidArgument('A precondition version must be a whole number of at least 0');
  }
  return { path: checkDocumentPath(value.path), version };
}

/** A query's new result from its last one and the documents just written (for queries without a limit). */
function foldChanges(query: PreparedQuery, last: StoredEntry[], changes: readonly DocumentChange[]): StoredEntry[] {
  const changed = new Map<string, DocumentData | undefined>();
  for (const change of changes)
    if (collectionOf(change.path) === query.collection) changed.set(change.path, change.after);
  const entries = last.filter((entry) => !changed.has(entry.path));
  for (const [path, data] of changed) if (data && matchesQuery(query, data)) entries.push({ path, data });
  return orderEntries(query, entries);
}

function sameEntries(a: StoredEntry[], b: StoredEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.path === b[i].path && dataEqual(entry.data, b[i].data));
}
