import type { DocumentData, QuerySpec, WriteData } from '../../src/platform/cloud';

/** Who performs a request, as the access rules see it. */
export interface Actor {
  uid: string;
  phone: string | null;
  isAnonymous: boolean;
}

/** Stands for trusted callers (seed data, admin commands): access rules are not consulted. */
export const ADMIN: unique symbol = Symbol('admin');
export type Caller = Actor | null | typeof ADMIN;

export type Write =
  | { op: 'set'; path: string; data: WriteData; merge?: boolean }
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'delete'; path: string };

/** The commit goes through only while the document still has this version (0: the document does not exist). */
export interface Precondition {
  path: string;
  version: number;
}

export interface VersionedDocument {
  path: string;
  exists: boolean;
  /** Undefined when the document does not exist. */
  data: DocumentData | undefined;
  /** The commit version that last wrote the document; 0 when it does not exist. */
  version: number;
}

export interface CommitResult {
  /** The engine's version after the commit (unchanged when nothing was written). */
  version: number;
  /** Commit time in milliseconds; every serverTimestamp() of the commit has this value. */
  time: number;
}

export interface DocumentChange {
  path: string;
  before: DocumentData | undefined;
  after: DocumentData | undefined;
}

export interface CommitEvent {
  version: number;
  time: number;
  changes: DocumentChange[];
}

export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  actor: Actor | null;
  op: AccessOp;
  /** The document path; for 'list' the collection path. */
  path: string;
  /** The stored document before the request; undefined when missing and for 'list'. */
  before: DocumentData | undefined;
  /** create/update: the document as it would be after this write, transforms applied. */
  after: DocumentData | undefined;
  /** 'list' only: the query being run or listened to. */
  query: QuerySpec | undefined;
  /** Reads another stored document as it is before the request. */
  get(path: string): DocumentData | undefined;
  /** Reads another document as it would be once the whole commit is applied. */
  getAfter(path: string): DocumentData | undefined;
}

/** Answers true to allow; anything else (or throwing) refuses with permission-denied. */
export type AccessRules = (request: AccessRequest) => boolean;
