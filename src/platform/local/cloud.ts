import type { Cloud, CloudError, DocumentData, QuerySpec, Unsubscribe } from '../cloud';
import { CloudClient, ID_LENGTH, type CloudBackend, type VersionedDocument } from '../../../local-cloud/engine';
import {
  decodeCommitResult,
  decodeDocument,
  decodeDocuments,
  encodePreconditions,
  encodeQuery,
  encodeWrites,
} from '../../../local-cloud/engine/wire';
import type { LocalConnection } from './connection';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh identifier from the strong random source, without modulo bias. */
export function randomId(length = ID_LENGTH): string {
  let id = '';
  while (id.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (byte < 248 && id.length < length) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/** How long an answer asked for ahead of time still stands for a read of the server. */
export const PREFETCH_FRESH_MS = 10000;

interface EarlyAnswer {
  at: number;
  docs: Promise<VersionedDocument[]>;
}

const sameDocs = (a: VersionedDocument[], b: VersionedDocument[]) =>
  a.length === b.length && a.every((d, i) => d.path === b[i].path && d.version === b[i].version);

/** The database as the server holds it, reached over the connection; answers are checked as they are decoded. */
export class RemoteBackend implements CloudBackend {
  /** Queries asked for ahead of time, by their wire form: each answers the next identical query once. */
  private readonly early = new Map<string, EarlyAnswer>();
  private lastForget = NaN;

  constructor(
    private readonly connection: LocalConnection,
    private readonly now: () => number = Date.now,
  ) {}

  newId(): string {
    return randomId();
  }

  async read(path: string): Promise<VersionedDocument> {
    return decodeDocument(await this.connection.request('read', { path }));
  }

  async query(querySpec: QuerySpec): Promise<VersionedDocument[]> {
    const query = encodeQuery(querySpec);
    const key = JSON.stringify(query);
    this.forgetStale();
    const early = this.early.get(key);
    if (early) {
      this.early.delete(key);
      try {
        return await early.docs;
      } catch {
        // The early read failed: this one asks on its own, with its own outcome.
      }
    }
    return this.ask(query);
  }

  /**
   * Sends a query now whose answer the next identical query takes, if it comes within PREFETCH_FRESH_MS, so a
   * read that waits on other steps need not wait for its round trip too. `next` sees the documents' fields
   * (to read, not to keep or change); a failed early read is simply not used.
   */
  prefetch(querySpec: QuerySpec, next?: (docs: readonly DocumentData[]) => void): void {
    const query = encodeQuery(querySpec);
    const key = JSON.stringify(query);
    this.forgetStale();
    if (this.early.has(key)) return;
    const docs = this.ask(query);
    this.early.set(key, { at: this.now(), docs });
    docs.then(
      (found) => next?.(found.flatMap((d) => (d.data ? [d.data] : []))),
      () => {},
    );
  }

  private ask(query: ReturnType<typeof encodeQuery>): Promise<VersionedDocument[]> {
    return this.connection.request('query', { query }).then(decodeDocuments);
  }

  private forgetStale(): void {
    const now = this.now();
    // A big city's film reads come by the hundred within a few milliseconds: one look per millisecond will do.
    if (now === this.lastForget) return;
    this.lastForget = now;
    for (const [key, early] of this.early) if (now - early.at > PREFETCH_FRESH_MS) this.early.delete(key);
  }

  async commit(writes: Parameters<CloudBackend['commit']>[0], preconditions: Parameters<CloudBackend['commit']>[1]) {
    const answer = await this.connection.request('commit', {
      writes: encodeWrites(writes),
      preconditions: encodePreconditions(preconditions),
    });
    return decodeCommitResult(answer);
  }

  listenDocument(path: string, next: (doc: VersionedDocument) => void, error: (e: CloudError) => void): Unsubscribe {
    let last: VersionedDocument | undefined;
    return this.connection.listen(
      'listen.doc',
      { path },
      (frame) => {
        if (!('doc' in frame)) return;
        const doc = decodeDocument(frame.doc);
        // After a reconnection the server sends the current state again; an unchanged one is not news.
        if (last && last.version === doc.version) return;
        last = doc;
        next(doc);
      },
      error,
    );
  }

  listenQuery(
    querySpec: QuerySpec,
    next: (docs: VersionedDocument[]) => void,
    error: (e: CloudError) => void,
  ): Unsubscribe {
    let last: VersionedDocument[] | undefined;
    return this.connection.listen(
      'listen.query',
      { query: encodeQuery(querySpec) },
      (frame) => {
        if (!('docs' in frame)) return;
        const docs = decodeDocuments(frame.docs);
        if (last && sameDocs(last, docs)) return;
        last = docs;
        next(docs);
      },
      error,
    );
  }
}

/** The cloud port over the local cloud, with the client's own cache (CloudClient). */
export function createLocalCloud(
  connection: LocalConnection,
): CloudClient & Required<Pick<Cloud, 'onUnreachable' | 'prefetch'>> {
  const backend = new RemoteBackend(connection);
  return Object.assign(new CloudClient(backend), {
    onUnreachable: (listener: () => void) => connection.onUnreachable(listener),
    prefetch: (querySpec: QuerySpec, next?: (docs: readonly DocumentData[]) => void) =>
      backend.prefetch(querySpec, next),
  });
}
