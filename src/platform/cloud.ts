// The document-database port. Shaped after the production cloud database so
// that the local engine, the local server adapter and the production adapter
// are interchangeable.

export const CLOUD_ERROR_CODES = [
  'unavailable',
  'deadline-exceeded',
  'permission-denied',
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'unauthenticated',
  'resource-exhausted',
  'internal',
] as const;

export type CloudErrorCode = (typeof CLOUD_ERROR_CODES)[number];

export class CloudError extends Error {
  readonly code: CloudErrorCode;
  constructor(code: CloudErrorCode, message: string) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
  }
}

export function isCloudError(e: unknown): e is CloudError {
  return (
    e instanceof CloudError || (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'CloudError')
  );
}

/** A point in time with millisecond precision. */
export class Timestamp {
  private readonly millis: number;
  private constructor(millis: number) {
    this.millis = Math.trunc(millis);
  }
  static fromMillis(millis: number): Timestamp {
    return new Timestamp(millis);
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  get seconds(): number {
    return Math.floor(this.millis / 1000);
  }
  get nanoseconds(): number {
    return (this.millis - this.seconds * 1000) * 1e6;
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
  toString(): string {
    return `Timestamp(${this.millis})`;
  }
}

/** A value as stored in a document. */
export type CloudValue = null | boolean | number | string | Timestamp | CloudValue[] | { [key: string]: CloudValue };
export type DocumentData = { [key: string]: CloudValue };

/** Write-time transforms, accepted by set (fields) and update. */
export type FieldTransform =
  | { readonly __transform: 'serverTimestamp' }
  | { readonly __transform: 'arrayUnion'; readonly elements: CloudValue[] }
  | { readonly __transform: 'arrayRemove'; readonly elements: CloudValue[] }
  | { readonly __transform: 'delete' };

export type WriteValue = CloudValue | FieldTransform | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export const serverTimestamp = (): FieldTransform => ({ __transform: 'serverTimestamp' });
export const arrayUnion = (...elements: CloudValue[]): FieldTransform => ({ __transform: 'arrayUnion', elements });
export const arrayRemove = (...elements: CloudValue[]): FieldTransform => ({ __transform: 'arrayRemove', elements });
export const deleteField = (): FieldTransform => ({ __transform: 'delete' });

export function isFieldTransform(v: unknown): v is FieldTransform {
  return typeof v === 'object' && v !== null && typeof (v as { __transform?: unknown }).__transform === 'string';
}

export interface DocumentSnapshot {
  readonly id: string;
  /** Full document path, e.g. "timelines/abc". */
  readonly path: string;
  readonly exists: boolean;
  /** True when the answer came from this client's cache rather than the server. */
  readonly fromCache: boolean;
  /** The document's fields; undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly empty: boolean;
  readonly size: number;
  readonly fromCache: boolean;
}

export type WhereOp = '==' | 'array-contains';
export interface WhereClause {
  field: string;
  op: WhereOp;
  value: CloudValue;
}
export interface QuerySpec {
  /** Collection path: "timelines" or "timelines/abc/messages". */
  collection: string;
  where?: WhereClause[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  limit?: number;
}

export type GetSource = 'default' | 'server' | 'cache';
export interface GetOptions {
  source?: GetSource;
}
export interface SetOptions {
  merge?: boolean;
}

export type Unsubscribe = () => void;

export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: SetOptions): Transaction;
  /** Field paths may be dotted ("readersUnread.uid1"), as in update(). */
  update(path: string, data: WriteData): Transaction;
  delete(path: string): Transaction;
}

export interface Cloud {
  /** A fresh 20-character identifier of letters and digits. */
  newId(): string;
  get(path: string, options?: GetOptions): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: SetOptions): Promise<void>;
  /** Keys are field paths ("a.b" reaches into map a); fails with not-found when the document is missing. */
  update(path: string, data: WriteData): Promise<void>;
  /** Adds a document with a generated identifier to the collection and answers the identifier. */
  add(collection: string, data: WriteData): Promise<string>;
  delete(path: string): Promise<void>;
  query(querySpec: QuerySpec, options?: GetOptions): Promise<QuerySnapshot>;
  onSnapshot(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe;
  onQuerySnapshot(
    querySpec: QuerySpec,
    next: (snap: QuerySnapshot) => void,
    error?: (e: CloudError) => void,
  ): Unsubscribe;
  /** Runs fn with all reads before any write; retried on contention. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Called when the connection to the cloud was lost and does not come back after a few attempts (it keeps
   * trying); absent where the cloud's own client keeps the connection.
   */
  onUnreachable?(listener: () => void): Unsubscribe;
  /**
   * Asks the server for a query ahead of time: the next identical query that does not ask for the cache, made
   * within a few seconds, takes that answer instead of asking again. `next` sees the documents' fields, to read
   * only. Absent where the client has no such thing (the query then simply asks when it is made).
   */
  prefetch?(querySpec: QuerySpec, next?: (docs: readonly DocumentData[]) => void): void;
}
