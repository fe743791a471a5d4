/*
 * Runs a caller's function as an optimistic transaction: nothing is locked, and conflicts are
 * found at commit time. While the function runs, reads go to the backend and their versions are
 * remembered, whereas writes are only validated and buffered. The buffered writes are then
 * committed with the remembered versions as preconditions. An aborted error from either phase
 * discards the whole attempt and starts another with empty state, up to a fixed number of
 * attempts; other errors reach the caller at once.
 */
import {
  CloudError,
  isCloudError,
  type DocumentSnapshot,
  type SetOptions,
  type Transaction,
  type WriteData,
} from '../../src/platform/cloud';
import { aborted, invalidArgument } from './errors';
import { checkDocumentPath } from './paths';
import { documentSnapshot } from './snapshots';
import type { CommitResult, Precondition, VersionedDocument, Write } from './types';
import { checkSetOptions, validateWrite } from './writes';

export const MAX_TRANSACTION_ATTEMPTS = 5;

/** What a transaction needs of the database: versioned reads and a commit checked against those versions. */
export interface TransactionBackend {
  read(path: string): Promise<VersionedDocument>;
  commit(writes: Write[], preconditions: Precondition[]): Promise<CommitResult>;
}

class OptimisticTransaction implements Transaction {
  /**
   * Maps each path read to the version seen. A missing document is recorded as version 0, so its
   * creation by someone else is also a conflict.
   */
  readonly reads = new Map<string, number>();
  readonly writes: Write[] = [];
  /** A misuse that fails the whole transaction even when fn catches it, as the production client does. */
  failure: CloudError | undefined;
  private finished = false;

  constructor(private readonly backend: TransactionBackend) {}

  async get(path: string): Promise<DocumentSnapshot> {
    this.checkOpen();
    const docPath = checkDocumentPath(path);
    // Buffered writes are not visible to reads, so a read after a write would answer outdated
    // data.
    if (this.writes.length > 0) {
      this.failure = invalidArgument('Transactions require all reads to be executed before all writes.');
      throw this.failure;
    }
    const doc = await this.backend.read(docPath);
    const seen = this.reads.get(docPath);
    // Two versions of one document mean the reads are not from one consistent state. The error is
    // aborted, so the attempt is repeated even if fn catches it.
    if (seen !== undefined && seen !== doc.version) {
      this.failure = aborted(`${docPath} changed between two reads of one transaction`);
      throw this.failure;
    }
    this.reads.set(docPath, doc.version);
    return documentSnapshot(docPath, doc.data, false);
  }

  set(path: string, data: WriteData, options?: SetOptions): Transaction {
    return this.buffer({ op: 'set', path, data, merge: checkSetOptions(options) });
  }

  update(path: string, data: WriteData): Transaction {
    return this.buffer({ op: 'update', path, data });
  }

  delete(path: string): Transaction {
    return this.buffer({ op: 'delete', path });
  }

  finish(): void {
    this.finished = true;
  }

  preconditions(): Precondition[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }

  private buffer(write: Write): Transaction {
    this.checkOpen();
    // Pushed only after validation, so a write that fails it never enters the buffer.
    this.writes.push(validateWrite(write));
    return this;
  }

  private checkOpen(): void {
    // Stops a call that fn left running without awaiting it from adding reads or writes once the
    // attempt is over.
    if (this.finished) throw invalidArgument('The transaction has already finished');
  }
}

const isAborted = (e: unknown): boolean => isCloudError(e) && e.code === 'aborted';

/**
 * Runs fn against versioned reads, then commits its buffered writes with the read versions as preconditions.
 * A concurrent change makes the commit fail with aborted, and fn runs again on fresh reads.
 */
export async function runOptimisticTransaction<T>(
  backend: TransactionBackend,
  fn: (tx: Transaction) => Promise<T>,
): Promise<{ result: T; writes: Write[]; commit: CommitResult }> {
  let lastError: unknown = aborted('The transaction could not be committed');
  for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
    // A new object per attempt, so reads, writes and failure from a lost attempt cannot leak into
    // the next.
    const tx = new OptimisticTransaction(backend);
    let result: T;
    try {
      result = await fn(tx);
    } catch (e) {
      tx.finish();
      // fn may fail with aborted itself, for instance from the double-read check in get, and this
      // is retried like a lost commit.
      if (isAborted(e)) {
        lastError = e;
        continue;
      }
      throw e;
    }
    // Closed before the commit starts, so the set of writes can no longer grow while the backend
    // is working on it.
    tx.finish();
    try {
      // Reached when fn caught the error from get and returned normally; throwing it here keeps
      // the writes from being committed.
      if (tx.failure) throw tx.failure;
      const commit = await backend.commit(tx.writes, tx.preconditions());
      return { result, writes: tx.writes, commit };
    } catch (e) {
      if (!isAborted(e)) throw e;
      lastError = e;
    }
  }
  // Reached only when all attempts ended in aborted, so the caller sees the latest conflict.
  throw lastError;
}
