/*
 * Answers the local cloud's HTTP requests through one handler, which tries the endpoints in a
 * fixed order and ends at the static files under distDir. Endpoints share the HttpContext: users,
 * files and links live in its state, with tokens and settings beside it. Errors they throw meet in
 * fail(), which turns them into a status and a JSON body. Uploads, new short links and admin
 * commands wait for whenDurable() before they report success. Shortening has two halves:
 * shortenForApp() checks the session and forwards to a service, while shorten() plays such a
 * service itself.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { CloudError, type CloudErrorCode } from '../../src/platform/cloud';
import { checkStoragePath } from './files';
import { DYNAMIC_PREFIX, longUrlProblem, SHORT_PREFIX } from './links';
import { MAX_UPLOAD_BYTES } from './protocol';
import { readRemoteConfig } from './remoteConfig';
import { bearerToken, secretsEqual } from './secrets';
import type { UserRecord } from './sessions';
import type { LocalCloudState } from './state';
import { plain, serveStatic } from './staticFiles';
import { serveWellKnown, type AppLinkSettings } from './wellKnown';

/**
 * What an upload asks of the storage rules. It is built after the body was read, so size is the
 * measured length and not the declared one; contentType is still the raw header, empty when
 * absent.
 */
export interface StorageRequest {
  actor: { uid: string; phone: string | null; isAnonymous: boolean };
  op: 'write';
  path: string;
  contentType: string;
  size: number;
}
/** Answers true to allow an upload (access rules for file storage plug in here). */
export type StorageRules = (request: StorageRequest) => boolean;

export interface HttpContext {
  state: LocalCloudState;
  publicUrl: string;
  distDir: string;
  /** The token that this server's own stand-in of the shortening service takes. */
  shortenerToken: string;
  /** The shortening service that the app's shorten requests are passed to, and its token (server-side only). */
  shortener: { url: string; token: string };
  /** Address prefixes of the app's own links, the only ones shortened. */
  linkPrefixes: string[];
  adminToken: string;
  remoteConfigFile: string;
  /**
   * Null skips the rule check; a signed-in session and the checks in files.put() still apply.
   */
  storageRules: StorageRules | null;
  /**
   * Null as the field turns the /seed/ branch off, so such paths go on to the static files; null
   * as an answer gives a 404.
   */
  seedAsset: ((path: string) => { contentType: string; body: Uint8Array } | null) | null;
  runAdmin: (args: string[]) => Promise<string>;
  appLinks: AppLinkSettings;
  log: (line: string) => void;
}

/**
 * Partial on purpose of the type: a code without an entry here is answered with 500 by fail().
 */
const STATUS: Partial<Record<CloudErrorCode, number>> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'failed-precondition': 409,
  'resource-exhausted': 429,
  'deadline-exceeded': 504,
  unavailable: 503,
};

/**
 * An error that carries its own status, for answers such as 413 and 502 that the table above does
 * not give. Its message is sent to the client, so it must hold nothing internal.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

/**
 * The length is counted in bytes, since a character such as "é" takes two in UTF-8 and a length in
 * characters would cut the body short. Headers in extra come last and so replace the defaults.
 */
function json(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...CORS,
    ...extra,
  });
  res.end(text);
}

/**
 * Messages of the two known error classes go to the client. Anything else is logged with its stack
 * and answered with a fixed text, so that internals stay in the log.
 */
function fail(res: ServerResponse, e: unknown, log: (line: string) => void): void {
  if (e instanceof HttpError) return json(res, e.status, { error: { code: e.code, message: e.message } });
  if (e instanceof CloudError) {
    return json(res, STATUS[e.code] ?? 500, { error: { code: e.code, message: e.message } });
  }
  log(`Internal error: ${(e as Error)?.stack ?? String(e)}`);
  json(res, 500, { error: { code: 'internal', message: 'Internal error' } });
}

/** Reads a body of at most `limit` bytes; a longer one is refused before it is kept. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  // A missing length header gives NaN and falls through to the counting below, which also covers
  // chunked bodies. The refused body is still drained, so that the connection can carry the
  // answer.
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new HttpError(413, 'too-large', `The body is larger than ${limit} bytes`));
  }
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // From here on the rest is read and dropped. With a limit of 10 and two chunks of 6 bytes,
        // the second brings the size to 12, is not kept, and rejects the promise; the later "end"
        // then has no effect, as a promise settles once.
        req.removeAllListeners('data');
        req.resume();
        failed(new HttpError(413, 'too-large', `The body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', failed);
  });
}

/**
 * Decodes first and checks afterwards, so that the check sees the real path: "u1%2Fa.png" becomes
 * "u1/a.png". A broken escape such as "%zz" makes decodeURIComponent throw, which becomes a 400
 * here instead of an internal error.
 */
function decodePath(encoded: string): string {
  let path: string;
  try {
    path = decodeURIComponent(encoded);
  } catch {
    throw new CloudError('invalid-argument', 'The path is not well encoded');
  }
  return checkStoragePath(path);
}

/**
 * A missing token and one that resumes no session give the same 401. Callers that need no user
 * data call it just for this check.
 */
function signedInUser(ctx: HttpContext, req: IncomingMessage): { user: UserRecord } {
  const token = bearerToken(req.headers.authorization);
  const user = token === null ? undefined : ctx.state.auth.resume(token);
  if (!user) throw new CloudError('unauthenticated', 'Sign in first');
  return { user };
}

/**
 * Slashes in the path are encoded too, so the whole path is a single URL segment; decodePath()
 * undoes this when the address is requested.
 */
export function downloadUrl(publicUrl: string, path: string, token: string): string {
  return `${publicUrl}/storage/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}

/**
 * The local cloud's stand-in for a phone's address book: every other registered user's name and number, for a
 * registered user only. Nothing else of their documents leaves the server.
 */
async function contacts(ctx: HttpContext, req: IncomingMessage): Promise<{ name: string; phone: string }[]> {
  const { user } = signedInUser(ctx, req);
  if (user.isAnonymous) throw new CloudError('permission-denied', 'Sign in with a phone number first');
  const found = [];
  for (const other of ctx.state.auth.allUsers()) {
    if (other.isAnonymous || other.uid === user.uid) continue;
    const data = (await ctx.state.admin.get(`users/${other.uid}`)).data();
    // The number comes from the user's document, not from the session record, so a user whose
    // document is absent or has no phone is left out. A missing name is given as empty text.
    if (typeof data?.phone !== 'string' || data.phone === '') continue;
    found.push({ name: typeof data.name === 'string' ? data.name : '', phone: data.phone });
  }
  return found;
}

async function lookupHost(ctx: HttpContext, host: string | null) {
  if (host === null || host.length > 253 || !/^[A-Za-z0-9.-]+$/.test(host)) {
    throw new CloudError('invalid-argument', 'A host name is letters, digits, "-" and "."');
  }
  const own = new URL(ctx.publicUrl).hostname;
  // The server's own name is answered with the loopback address without asking DNS, so it works
  // where that name is not registered.
  if (host === 'localhost' || host === own) return [{ address: '127.0.0.1', family: 4 }];
  // The pattern above refuses ":", so an address that gets here is IPv4; it is returned as it
  // stands.
  if (isIP(host)) return [{ address: host, family: isIP(host) }];
  try {
    return await dnsLookup(host, { all: true });
  } catch {
    throw new CloudError('not-found', `${host} could not be resolved`);
  }
}

/**
 * Turns an address into its bytes in network order: 4 for IPv4, 16 for IPv6. "::" stands for as
 * many zero groups as are needed to reach eight. For "2001:db8::1" there are two groups on the
 * left and one on the right, so five zeros go between; the group 2001 then gives the bytes 32 and
 * 1.
 */
function addressBytes(address: string, family: number): number[] {
  if (family === 4) return address.split('.').map(Number);
  const [head, tail = ''] = address.split('::');
  const groups = (s: string) => (s === '' ? [] : s.split(':'));
  const left = groups(head);
  const right = groups(tail);
  const all = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return all.flatMap((g) => {
    const n = parseInt(g, 16);
    return [n >> 8, n & 0xff];
  });
}

/** A JSON body; anything else is a 400 with a clear message. */
async function jsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  // Read outside the try, so that a 413 from readBody() is not turned into the JSON message.
  const text = (await readBody(req, limit)).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The body must be JSON');
  }
}

/**
 * The app's request to shorten a share link, made with its signed-in session. The link must be one of the app's
 * own; the server then asks the shortening service with the token it keeps, in the service's request shape, and
 * hands its answer back unchanged (a service that can't be reached answers 502, and the app shares the link itself).
 */
async function shortenForApp(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Called for its check alone, before the body is read, so a caller without a session costs no
  // parsing and no outside request.
  signedInUser(ctx, req);
  const body = await jsonBody(req, 16 * 1024);
  const longUrl = (body as { long_url?: unknown } | null)?.long_url;
  const problem = longUrlProblem(longUrl, ctx.linkPrefixes);
  if (problem) throw new HttpError(400, 'invalid-argument', problem);
  let reply: { status: number; text: string };
  try {
    // Only a failure to get a reply lands in the catch. An error status from the service counts as
    // a reply and is passed on with its text.
    reply = await postToShortener(ctx.shortener, longUrl as string);
  } catch (e) {
    ctx.log(`shortener: ${ctx.shortener.url} could not be reached: ${(e as Error).message}`);
    throw new HttpError(502, 'unavailable', 'The link shortener cannot be reached');
  }
  res.writeHead(reply.status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(reply.text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...CORS,
  });
  res.end(reply.text);
}

/**
 * Replies are gathered in memory, so their size is bounded. A longer one breaks the request off,
 * which the app sees as a 502.
 */
const MAX_SHORTENER_REPLY = 64 * 1024;

/** One POST to the shortening service: the body joined as plain text, only the two headers the service needs. */
function postToShortener(service: { url: string; token: string }, longUrl: string) {
  // longUrl was checked to hold only address characters, so it needs no escaping inside the quotes.
  const body = `{"long_url":"${longUrl}"}`;
  const target = new URL(service.url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<{ status: number; text: string }>((done, failed) => {
    const req = send(
      target,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${service.token}`, 'content-length': Buffer.byteLength(body) },
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Destroying with an error emits "error" on the reply, and that rejects the promise;
          // "end" does not follow.
          if (size > MAX_SHORTENER_REPLY) res.destroy(new Error('the reply is too long'));
          else chunks.push(chunk);
        });
        res.on('end', () => done({ status: res.statusCode ?? 502, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', failed);
      },
    );
    // Node only signals the timeout and leaves the request open. Destroying it raises the "error"
    // event that rejects the promise; without this the caller would go on waiting.
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', failed);
    req.end(body);
  });
}

/** This server's stand-in of the shortening service, for the server's own requests (it checks the token). */
async function shorten(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const token = bearerToken(req.headers.authorization);
  // Checked before the body is read. Refusals in this function are written in the service's own
  // shape, with message at the top level, rather than through fail().
  if (token === null || !secretsEqual(token, ctx.shortenerToken)) {
    return json(res, 403, {
      message: 'FORBIDDEN',
      description: 'You are currently forbidden to access this resource.',
    });
  }
  let longUrl: unknown;
  try {
    longUrl = (JSON.parse((await readBody(req, 16 * 1024)).toString('utf8')) as { long_url?: unknown }).long_url;
  } catch (e) {
    // A body over the limit keeps its 413. Broken JSON becomes INVALID_BODY, and so does the JSON
    // value null, because reading long_url from it throws.
    if (e instanceof HttpError) throw e;
    return json(res, 400, { message: 'INVALID_BODY' });
  }
  const problem = longUrlProblem(longUrl, ctx.linkPrefixes);
  if (problem) return json(res, 400, { message: 'INVALID_ARG_LONG_URL', description: problem });
  const result = ctx.state.links.shorten(longUrl);
  const link = `${ctx.publicUrl}${SHORT_PREFIX}${result.code}`;
  // Waits until the link is on disk, so a code that was handed out still resolves after a crash.
  await ctx.state.whenDurable();
  json(res, result.created ? 201 : 200, { link, id: link.replace(/^https?:\/\//, ''), long_url: longUrl });
}

async function upload(ctx: HttpContext, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const { user } = signedInUser(ctx, req);
  const contentType = req.headers['content-type'];
  // The session is checked before this, so strangers cannot make the server hold a body; the rules
  // come after it, because they are told the size.
  const bytes = await readBody(req, MAX_UPLOAD_BYTES);
  if (
    ctx.storageRules &&
    !ctx.storageRules({
      actor: { uid: user.uid, phone: user.phone, isAnonymous: user.isAnonymous },
      op: 'write',
      path,
      contentType: contentType ?? '',
      size: bytes.length,
    })
  ) {
    throw new CloudError('permission-denied', 'Missing or insufficient permissions.');
  }
  // put() checks type, size and content before it replaces anything, so an upload it refuses
  // leaves the earlier file in place.
  const file = ctx.state.files.put(user.uid, path, contentType, bytes);
  await ctx.state.whenDurable();
  json(res, 200, {
    path: file.path,
    contentType: file.contentType,
    size: file.bytes.length,
    downloadUrl: downloadUrl(ctx.publicUrl, file.path, file.downloadToken),
  });
}

function download(
  ctx: HttpContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  token: string | null,
): void {
  const file = ctx.state.files.get(path);
  // An unknown path, a missing token and a wrong token give the same answer, so the reply does not
  // tell whether a file exists.
  if (!file || token === null || !secretsEqual(token, file.downloadToken)) {
    throw new CloudError('not-found', 'No such file');
  }
  res.writeHead(200, {
    'content-type': file.contentType,
    'content-length': file.bytes.length,
    'cache-control': 'private, max-age=300',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'",
    'access-control-allow-origin': '*',
  });
  // HEAD gets the same headers, the length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : file.bytes);
}

/**
 * Tells the app where a link leads: a path inside the app for a dynamic link, a full address for
 * other short links, or null when the link is unknown or the path has neither prefix.
 */
function resolveLink(ctx: HttpContext, path: string | null): { path: string } | { url: string } | null {
  if (path?.startsWith(DYNAMIC_PREFIX)) {
    const target = ctx.state.links.resolveDynamic(path.slice(DYNAMIC_PREFIX.length));
    return target === undefined ? null : { path: target };
  }
  if (path?.startsWith(SHORT_PREFIX)) {
    const longUrl = ctx.state.links.resolveShort(path.slice(SHORT_PREFIX.length));
    // The stored address is checked again on reading, since the prefixes may differ from those in
    // force when it was shortened.
    if (longUrl === undefined || longUrlProblem(longUrl, ctx.linkPrefixes)) return null;
    const inner = new URL(longUrl);
    if (inner.origin === new URL(ctx.publicUrl).origin && inner.pathname.startsWith(DYNAMIC_PREFIX)) {
      // A short link to one of this server's own dynamic links is followed through to the app
      // path. The path passed on has the dynamic prefix, so the recursion ends after one step.
      return resolveLink(ctx, inner.pathname);
    }
    return { url: longUrl };
  }
  return null;
}

async function admin(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const token = bearerToken(req.headers.authorization);
  // Loopback has three spellings here; the last is how an IPv6 socket reports an IPv4 client. The
  // peer address and the token must both match.
  const local = ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.socket.remoteAddress ?? '');
  if (!local || token === null || !secretsEqual(token, ctx.adminToken)) {
    throw new HttpError(403, 'permission-denied', 'Admin commands are taken only from this machine, with its token');
  }
  // A JSON null becomes an empty object, so it fails the args check below with a 400 instead of
  // throwing a TypeError.
  const body = ((await jsonBody(req, 64 * 1024)) ?? {}) as { args?: unknown };
  if (!Array.isArray(body.args) || !body.args.every((a) => typeof a === 'string')) {
    throw new CloudError('invalid-argument', 'args must be a list of texts');
  }
  try {
    const output = await ctx.runAdmin(body.args as string[]);
    await ctx.state.whenDurable();
    json(res, 200, { output });
  } catch (e) {
    // A failed command is answered with its own message, unlike other unexpected errors, because
    // the caller has proved to be the admin and needs the reason.
    json(res, 400, { error: { code: 'admin', message: (e as Error).message } });
  }
}

/** Every HTTP endpoint of the local cloud besides the WebSocket. */
export function createRequestHandler(ctx: HttpContext) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      // The base only lets a bare path such as "/api/links?path=x" be parsed; its host is not
      // used. The pathname stays percent-encoded, so branches that need the real text decode it
      // themselves.
      const url = new URL(req.url ?? '/', 'http://local');
      const { pathname } = url;
      const method = req.method ?? 'GET';
      const read = method === 'GET' || method === 'HEAD';
      // Browsers send the preflight without credentials, so it is answered before any endpoint can
      // ask for a session.
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      if (read && serveWellKnown(ctx.appLinks, pathname, method === 'HEAD', res)) return;
      if (read && pathname === '/api/probe') return json(res, 200, { ok: true, time: ctx.state.now() });
      if (read && pathname === '/api/lookup') {
        const addresses = await lookupHost(ctx, url.searchParams.get('host'));
        return json(res, 200, {
          addresses: addresses.map((a) => ({ address: a.address, bytes: addressBytes(a.address, a.family) })),
        });
      }
      if (read && pathname === '/api/remote-config') {
        return json(res, 200, { values: await readRemoteConfig(ctx.remoteConfigFile) });
      }
      if (read && pathname === '/api/links') {
        const target = resolveLink(ctx, url.searchParams.get('path'));
        if (!target) throw new CloudError('not-found', 'No such link');
        return json(res, 200, target);
      }
      // The await matters: a plain return of the promise would leave this try before it settles,
      // and a rejection would miss fail().
      if (method === 'POST' && pathname === '/api/shorten') return await shortenForApp(ctx, req, res);
      if (method === 'POST' && (pathname === '/v4/shorten' || pathname === '/v4/bitlinks')) {
        return await shorten(ctx, req, res);
      }
      // Other methods, such as DELETE, match neither line below and run on to the 405 further
      // down.
      if (pathname.startsWith('/storage/o/')) {
        const path = decodePath(pathname.slice('/storage/o/'.length));
        if (method === 'PUT' || method === 'POST') return await upload(ctx, req, res, path);
        if (read) return download(ctx, req, res, path, url.searchParams.get('token'));
      }
      // A session is enough to learn a file's full address, token included; the download itself
      // then asks for the token and no session.
      if (read && pathname.startsWith('/storage/url/')) {
        signedInUser(ctx, req);
        const path = decodePath(pathname.slice('/storage/url/'.length));
        const file = ctx.state.files.get(path);
        if (!file) throw new CloudError('not-found', 'No such file');
        return json(res, 200, { url: downloadUrl(ctx.publicUrl, file.path, file.downloadToken) });
      }
      if (read && pathname === '/local/contacts') return json(res, 200, { contacts: await contacts(ctx, req) });
      if (method === 'POST' && pathname === '/admin/run') return await admin(ctx, req, res);
      if (read && (pathname.startsWith(DYNAMIC_PREFIX) || pathname.startsWith(SHORT_PREFIX))) {
        const target = pathname.startsWith(DYNAMIC_PREFIX)
          ? ctx.state.links.resolveDynamic(pathname.slice(DYNAMIC_PREFIX.length))
          : ctx.state.links.resolveShort(pathname.slice(SHORT_PREFIX.length));
        // A shortened address kept from before the own-links check leads nowhere rather than anywhere.
        const own =
          pathname.startsWith(DYNAMIC_PREFIX) || (target !== undefined && !longUrlProblem(target, ctx.linkPrefixes));
        if (target === undefined || !own) return plain(res, 404, 'This link is unknown.');
        // A dynamic link's target is a path of this host; a shortened link's is the address that was shortened.
        res.writeHead(302, { location: target, 'cache-control': 'no-store' }).end();
        return;
      }
      if (read && pathname.startsWith('/seed/') && ctx.seedAsset) {
        const asset = ctx.seedAsset(pathname.slice('/seed/'.length));
        if (!asset) return plain(res, 404, 'Not found');
        res.writeHead(200, {
          'content-type': asset.contentType,
          'content-length': asset.body.length,
          'cache-control': 'public, max-age=3600',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
          'access-control-allow-origin': '*',
        });
        res.end(method === 'HEAD' ? undefined : asset.body);
        return;
      }
      // Past this point the request is GET or HEAD, which is what the static files are served for.
      // A POST to an unknown path therefore gets 405, not 404.
      if (!read)
        return json(res, 405, { error: { code: 'method-not-allowed', message: `${method} is not allowed here` } });
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        return plain(res, 400, 'Bad address');
      }
      // Node's file functions throw on a path with a NUL character, so it is refused here with a
      // 400.
      if (decoded.includes('\0')) return plain(res, 400, 'Bad address');
      await serveStatic(ctx.distDir, decoded, req, res);
    } catch (e) {
      // Once the headers are out the status cannot change. Closing the connection lets the client
      // notice a broken transfer instead of taking a partial body for a whole one.
      if (!res.headersSent) fail(res, e, ctx.log);
      else res.destroy();
    }
  };
}
