import type { Cloud, CloudError, QuerySpec, Unsubscribe } from '../cloud';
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

const sameDocs = (a: VersionedDocument[], b: VersionedDocument[]) =>
  a.length === b.length && a.every((d, i) => d.path === b[i].path && d.version === b[i].version);

/** The database as the server holds it, reached over the connection; answers are checked as they are decoded. */
export class RemoteBackend implements CloudBackend {
  constructor(private readonly connection: LocalConnection) {}

  newId(): string {
    return randomId();
  }

  async read(path: string): Promise<VersionedDocument> {
    return decodeDocument(await this.connection.request('read', { path }));
  }

  async query(querySpec: QuerySpec): Promise<VersionedDocument[]> {
    return decodeDocuments(await this.connection.request('query', { query: encodeQuery(querySpec) }));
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
export function createLocalCloud(connection: LocalConnection): CloudClient & Required<Pick<Cloud, 'onUnreachable'>> {
  return Object.assign(new CloudClient(new RemoteBackend(connection)), {
    onUnreachable: (listener: () => void) => connection.onUnreachable(listener),
  });
}
