// The frames exchanged over the local cloud's WebSocket. Pure TypeScript: the app's local adapters import it too.
import type { CloudErrorCode } from '../../src/platform/cloud';
import type { Json, JsonObject } from '../engine/wire';

export const SOCKET_PATH = '/ws';
/** Larger text frames get an error reply (the production database takes requests of up to 10 MiB). */
export const MAX_FRAME_BYTES = 10 * 1024 * 1024;
/** Beyond this the socket library closes the connection outright. */
export const HARD_FRAME_BYTES = 16 * 1024 * 1024;
export const MAX_LISTENERS_PER_CONNECTION = 1000;
/** Uploads to file storage: images only, at most 5 MB. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const REQUEST_OPS = [
  'auth.resume',
  'auth.anonymous',
  'auth.link',
  'auth.signOut',
  'read',
  'query',
  'commit',
  'listen.doc',
  'listen.query',
  'unlisten',
  'push.register',
  'push.subscribe',
  'push.unsubscribe',
  'links.create',
  'batch',
] as const;
export type RequestOp = (typeof REQUEST_OPS)[number];

/** The operations a batch may hold: reads, whose order among themselves does not matter. */
export const BATCHABLE_OPS = ['read', 'query'] as const;
export type BatchableOp = (typeof BATCHABLE_OPS)[number];
/** Requests in one batch frame; a client with more sends several. */
export const MAX_BATCH_REQUESTS = 500;

export interface RequestFrame {
  id: number;
  op: RequestOp;
  args: JsonObject;
}

export type WireError = {
  code: CloudErrorCode;
  message: string;
};

export type WireUser = {
  uid: string;
  phone: string | null;
  isAnonymous: boolean;
};

/** Answer to auth.anonymous and auth.link: the user and the session's secret token. */
export type SessionAnswer = {
  user: WireUser;
  token: string;
};

export type WirePush = {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
};

/** One answer of a batch, in the order of its requests. */
export type BatchAnswer = { ok: Json } | { error: WireError };

export type ServerFrame =
  | { re: number; ok: Json }
  /** re is null when the request's id could not be read. */
  | { re: number | null; error: WireError }
  | { sub: number; doc: JsonObject }
  | { sub: number; docs: Json }
  | { sub: number; error: WireError }
  | { push: WirePush };

/** Topic names as the production push service accepts them. */
export const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
