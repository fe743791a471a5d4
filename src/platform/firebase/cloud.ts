/*
 * Implements the cloud port on Firestore: documents, queries, live listeners and transactions.
 * Port values are converted with toFirestoreData on the way in, and snapshots become plain port
 * snapshots on the way out, with SDK errors mapped to cloud errors at the outer edge. The SDK
 * loads on first use through lazyPort, which queues calls until a FirestoreCloud exists; ids can
 * be made before that because they need no SDK.
 */
import type * as Fs from 'firebase/firestore';
import type {
  Cloud,
  CloudError,
  DocumentSnapshot,
  GetOptions,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  Transaction,
  Unsubscribe,
  WriteData,
} from '../cloud';
import type { AppLoader } from './app';
import { lazyPort } from './lazyPort';
import { cloudErrorOf, fromFirestoreData, toFirestore, toFirestoreData, type FirestoreSdk } from './values';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Makes a random id of 20 letters and digits. Byte 247 is the highest one kept: 247 % 62 = 61, the
 * last character, '9'. A round of 32 bytes may lose too many to the filter, so the outer loop
 * draws again until the id is full.
 */
function newCloudId(): string {
  let id = '';
  while (id.length < 20) {
    // 248 is the largest multiple of 62 below 256: dropping bytes above it keeps the letters uniform.
    for (const b of crypto.getRandomValues(new Uint8Array(32)))
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
  }
  return id;
}

// Pending server timestamps read as the local estimate rather than null.
const READ = { serverTimestamps: 'estimate' } as const;

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // Awaiting here keeps a rejection inside the try, so it is mapped before it reaches the
    // caller.
    return await work();
  } catch (error) {
    throw cloudErrorOf(error);
  }
}

class FirestoreCloud implements Cloud {
  constructor(
    private readonly sdk: FirestoreSdk,
    private readonly db: Fs.Firestore,
  ) {}

  /**
   * The same function serves as the fallback before loading, so ids have one form whenever they
   * are made.
   */
  newId = newCloudId;

  get(path: string, options?: GetOptions): Promise<DocumentSnapshot> {
    return mapped(async () => {
      const ref = this.sdk.doc(this.db, path);
      const source = options?.source ?? 'default';
      // Without a source the SDK's default read applies. 'server' fails when offline instead of
      // answering from the cache, and 'cache' fails for a document that is not cached.
      const read =
        source === 'server'
          ? this.sdk.getDocFromServer
          : source === 'cache'
            ? this.sdk.getDocFromCache
            : this.sdk.getDoc;
      return this.document(await read(ref));
    });
  }

  set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    // Without merge the write replaces the whole document, dropping fields that data does not
    // name.
    return mapped(() =>
      this.sdk.setDoc(this.sdk.doc(this.db, path), toFirestoreData(this.sdk, data), { merge: options?.merge ?? false }),
    );
  }

  update(path: string, data: WriteData): Promise<void> {
    // The SDK reads the keys of an update as dotted field paths, as the port does.
    return mapped(() => this.sdk.updateDoc(this.sdk.doc(this.db, path), toFirestoreData(this.sdk, data)));
  }

  add(collection: string, data: WriteData): Promise<string> {
    return mapped(async () => {
      // The SDK picks the id here; newId is for callers that need the id before they write.
      const ref = await this.sdk.addDoc(this.sdk.collection(this.db, collection), toFirestoreData(this.sdk, data));
      return ref.id;
    });
  }

  delete(path: string): Promise<void> {
    return mapped(() => this.sdk.deleteDoc(this.sdk.doc(this.db, path)));
  }

  query(querySpec: QuerySpec, options?: GetOptions): Promise<QuerySnapshot> {
    return mapped(async () => {
      const q = this.queryOf(querySpec);
      const source = options?.source ?? 'default';
      const read =
        source === 'server'
          ? this.sdk.getDocsFromServer
          : source === 'cache'
            ? this.sdk.getDocsFromCache
            : this.sdk.getDocs;
      return this.queryAnswer(await read(q));
    });
  }

  onSnapshot(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    // Errors arrive through the callback rather than a promise, so they are mapped here instead of
    // by mapped(). Firestore sends nothing more to a listener after its error.
    return this.sdk.onSnapshot(
      this.sdk.doc(this.db, path),
      (snap) => next(this.document(snap)),
      (e) => error?.(cloudErrorOf(e) as CloudError),
    );
  }

  onQuerySnapshot(
    querySpec: QuerySpec,
    next: (snap: QuerySnapshot) => void,
    error?: (e: CloudError) => void,
  ): Unsubscribe {
    return this.sdk.onSnapshot(
      this.queryOf(querySpec),
      (snap) => next(this.queryAnswer(snap)),
      (e) => error?.(cloudErrorOf(e) as CloudError),
    );
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // Mapping sits outside the SDK call, so an error is converted once the SDK has given up
    // retrying. On contention fn runs again from the start, so it should have no side effects
    // beyond tx.
    return mapped(() =>
      this.sdk.runTransaction(this.db, (t) => {
        // Firestore requires a transaction's reads to come before its writes. The writes are
        // buffered and commit together after fn's promise resolves; if it rejects, none are
        // applied.
        const tx: Transaction = {
          // Errors stay the SDK's inside: it retries the ones that contention causes.
          get: async (path) => this.document(await t.get(this.sdk.doc(this.db, path))),
          set: (path, data, options) => {
            t.set(this.sdk.doc(this.db, path), toFirestoreData(this.sdk, data), { merge: options?.merge ?? false });
            // Returning tx rather than the SDK's transaction keeps chained calls on the converting
            // wrapper.
            return tx;
          },
          update: (path, data) => {
            t.update(this.sdk.doc(this.db, path), toFirestoreData(this.sdk, data));
            return tx;
          },
          delete: (path) => {
            t.delete(this.sdk.doc(this.db, path));
            return tx;
          },
        };
        return fn(tx);
      }),
    );
  }

  /**
   * Translates a spec to SDK constraints: filters, then order, then limit. For example, two
   * filters, an orderBy without direction and limit 10 give four constraints, sorted ascending.
   * Filter values are converted too, so a port Timestamp compares with stored timestamps.
   */
  private queryOf(querySpec: QuerySpec): Fs.Query {
    const constraints: Fs.QueryConstraint[] = [];
    for (const w of querySpec.where ?? [])
      constraints.push(this.sdk.where(w.field, w.op, toFirestore(this.sdk, w.value)));
    if (querySpec.orderBy)
      constraints.push(this.sdk.orderBy(querySpec.orderBy.field, querySpec.orderBy.direction ?? 'asc'));
    // Compared with undefined, not by truthiness, so a limit of 0 reaches the SDK instead of
    // silently meaning no limit.
    if (querySpec.limit !== undefined) constraints.push(this.sdk.limit(querySpec.limit));
    return this.sdk.query(this.sdk.collection(this.db, querySpec.collection), ...constraints);
  }

  private document(snap: Fs.DocumentSnapshot): DocumentSnapshot {
    return {
      id: snap.id,
      path: snap.ref.path,
      exists: snap.exists(),
      fromCache: snap.metadata.fromCache,
      // Conversion waits until data() is called and runs again on every call, so each call returns
      // a fresh object. A missing document gives undefined, not an empty object.
      data: () => {
        const raw = snap.data(READ);
        return raw === undefined ? undefined : fromFirestoreData(this.sdk, raw);
      },
    };
  }

  private queryAnswer(snap: Fs.QuerySnapshot): QuerySnapshot {
    const docs = snap.docs.map((d) => this.document(d));
    // fromCache describes the whole result; each document carries its own flag as well.
    return { docs, empty: docs.length === 0, size: docs.length, fromCache: snap.metadata.fromCache };
  }
}

/** The cloud database over Firestore, with its offline cache kept on the device. */
export function createFirestoreCloud(app: AppLoader, onError: (error: unknown) => void): Cloud {
  const load = async () => {
    const [sdk, firebaseApp] = await Promise.all([import('firebase/firestore'), app()]);
    let db: Fs.Firestore;
    try {
      db = sdk.initializeFirestore(firebaseApp, {
        localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
      });
    } catch {
      // initializeFirestore throws when this app's Firestore already exists with other options;
      // the existing instance is then used with the cache it was given.
      db = sdk.getFirestore(firebaseApp);
    }
    return new FirestoreCloud(sdk, db);
  };
  return lazyPort<Cloud>(
    load,
    {
      newId: 'sync',
      get: 'async',
      set: 'async',
      update: 'async',
      add: 'async',
      delete: 'async',
      query: 'async',
      onSnapshot: 'subscribe',
      onQuerySnapshot: 'subscribe',
      runTransaction: 'async',
    },
    { fallback: { newId: newCloudId }, onError },
  );
}
