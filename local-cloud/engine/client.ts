import {
  Timestamp,
  isCloudError,
  type Cloud,
  type CloudError,
  type DocumentData,
  type DocumentSnapshot,
  type GetOptions,
  type GetSource,
  type QuerySnapshot,
  type QuerySpec,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteData,
} from '../../src/platform/cloud';
import { invalidArgument, throwLater } from './errors';
import { checkCollectionPath, checkDocumentPath, collectionOf } from './paths';
import { executeQuery, matchesQuery, prepareQuery, type PreparedQuery, type StoredEntry } from './query';
import { documentSnapshot, querySnapshot } from './snapshots';
import type { TransactionBackend } from './transaction';
import type { VersionedDocument, Write } from './types';
import { isPlainObject } from './values';
import { applyWrite, checkSetOptions, validateWrite } from './writes';

/** The database as one client sees it: in-process (CloudEngine.client) or over a connection to the local server. */
export interface CloudBackend extends TransactionBackend {
  newId(): string;
  query(querySpec: QuerySpec): Promise<VersionedDocument[]>;
  /** First call with the current state, asynchronously; then once after each commit that changes it. */
  listenDocument(path: string, next: (doc: VersionedDocument) => void, error: (e: CloudError) => void): Unsubscribe;
  listenQuery(
    querySpec: QuerySpec,
    next: (docs: VersionedDocument[]) => void,
    error: (e: CloudError) => void,
  ): Unsubscribe;
}

function checkSource(options: unknown): GetSource {
  if (options === undefined) return 'default';
  const source = isPlainObject(options) ? options.source : null;
  if (source === undefined) return 'default';
  if (source !== 'default' && source !== 'server' && source !== 'cache') {
    throw invalidArgument('source must be "default", "server" or "cache"');
  }
  return source;
}

/**
 * The cloud port over a backend, with this client's cache: every document it received (reads, query results,
 * snapshots) and the outcome of its own writes. Cache reads answer from it with fromCache true.
 */
export class CloudClient implements Cloud {
  /** null: known not to exist; absent: unknown. */
  private readonly cache = new Map<string, DocumentData | null>();
  /** The cached documents that exist, by collection: a query looks only at its own collection's. */
  private readonly cachedByCollection = new Map<string, Map<string, DocumentData>>();

  constructor(private readonly backend: CloudBackend) {}

  newId(): string {
    return this.backend.newId();
  }

  async get(path: string, options?: GetOptions): Promise<DocumentSnapshot> {
    const docPath = checkDocumentPath(path);
    if (checkSource(options) === 'cache') return documentSnapshot(docPath, this.cache.get(docPath) ?? undefined, true);
    const doc = await this.backend.read(docPath);
    this.remember(doc);
    return documentSnapshot(docPath, doc.data, false);
  }

  async set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    await this.write(validateWrite({ op: 'set', path, data, merge: checkSetOptions(options) }));
  }

  async update(path: string, data: WriteData): Promise<void> {
    await this.write(validateWrite({ op: 'update', path, data }));
  }

  async add(collection: string, data: WriteData): Promise<string> {
    const parent = checkCollectionPath(collection);
    const id = this.newId();
    await this.write(validateWrite({ op: 'set', path: `${parent}/${id}`, data }));
    return id;
  }

  async delete(path: string): Promise<void> {
    await this.write(validateWrite({ op: 'delete', path }));
  }

  async query(querySpec: QuerySpec, options?: GetOptions): Promise<QuerySnapshot> {
    const query = prepareQuery(querySpec);
    if (checkSource(options) === 'cache') {
      const entries = executeQuery(query, this.cachedEntries(query.collection));
      return querySnapshot(
        entries.map((e) => documentSnapshot(e.path, e.data, true)),
        true,
      );
    }
    const docs = await this.backend.query(query.querySpec);
    this.rememberQuery(query, docs);
    return this.toQuerySnapshot(docs);
  }

  onSnapshot(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    const fail = (e: unknown) => (error && isCloudError(e) ? error(e) : throwLater(e));
    try {
      return this.backend.listenDocument(
        checkDocumentPath(path),
        (doc) => {
          this.remember(doc);
          next(documentSnapshot(doc.path, doc.data, false));
        },
        fail,
      );
    } catch (e) {
      queueMicrotask(() => fail(e));
      return () => {};
    }
  }

  onQuerySnapshot(
    querySpec: QuerySpec,
    next: (snap: QuerySnapshot) => void,
    error?: (e: CloudError) => void,
  ): Unsubscribe {
    const fail = (e: unknown) => (error && isCloudError(e) ? error(e) : throwLater(e));
    try {
      const query = prepareQuery(querySpec);
      return this.backend.listenQuery(
        query.querySpec,
        (docs) => {
          this.rememberQuery(query, docs);
          next(this.toQuerySnapshot(docs));
        },
        fail,
      );
    } catch (e) {
      queueMicrotask(() => fail(e));
      return () => {};
    }
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // Loaded with the first transaction: the app's only ones (plans' unread counters) come long after the film list.
    const { runOptimisticTransaction } = await import('./transaction');
    const { result, writes, commit } = await runOptimisticTransaction(this.backend, fn);
    this.rememberWrites(writes, commit.time);
    return result;
  }

  private async write(write: Write): Promise<void> {
    const { time } = await this.backend.commit([write], []);
    this.rememberWrites([write], time);
  }

  private toQuerySnapshot(docs: VersionedDocument[]): QuerySnapshot {
    return querySnapshot(
      docs.map((d) => documentSnapshot(d.path, d.data, false)),
      false,
    );
  }

  private remember(doc: VersionedDocument): void {
    this.cacheSet(doc.path, doc.data ?? null);
  }

  private cacheSet(path: string, data: DocumentData | null): void {
    this.cache.set(path, data);
    const collection = collectionOf(path);
    let documents = this.cachedByCollection.get(collection);
    if (data) {
      if (!documents) this.cachedByCollection.set(collection, (documents = new Map()));
      documents.set(path, data);
    } else documents?.delete(path);
  }

  private cacheDelete(path: string): void {
    this.cache.delete(path);
    this.cachedByCollection.get(collectionOf(path))?.delete(path);
  }

  private *cachedEntries(collection: string): Iterable<StoredEntry> {
    const documents = this.cachedByCollection.get(collection);
    if (documents) for (const [path, data] of documents) yield { path, data };
  }

  private rememberQuery(query: PreparedQuery, docs: VersionedDocument[]): void {
    for (const doc of docs) this.remember(doc);
    // A complete answer shows that cached matches missing from it were deleted or changed elsewhere.
    if (query.limit !== undefined && docs.length >= query.limit) return;
    const documents = this.cachedByCollection.get(query.collection);
    if (!documents || documents.size === docs.length) return;
    const answered = new Set(docs.map((d) => d.path));
    const gone: string[] = [];
    for (const [path, data] of documents) if (!answered.has(path) && matchesQuery(query, data)) gone.push(path);
    for (const path of gone) this.cacheDelete(path);
  }

  /** Applies the client's own committed writes to what it knows, as the production client's cache does. */
  private rememberWrites(writes: Write[], time: number): void {
    const stamp = Timestamp.fromMillis(time);
    for (const write of writes) {
      const base = this.cache.get(write.path);
      // A partial write to a document of unknown content tells nothing about the rest of it.
      if (write.op !== 'delete' && (write.op === 'update' || write.merge) && base === undefined) continue;
      try {
        this.cacheSet(write.path, applyWrite(write, base ?? undefined, stamp) ?? null);
      } catch {
        this.cacheDelete(write.path);
      }
    }
  }
}
