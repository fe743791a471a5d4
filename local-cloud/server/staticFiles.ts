import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, extname, relative, resolve, sep } from 'node:path';
import { chooseEncoding, ENCODINGS, type Encoding } from './precompress';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Build outputs named by their content's hash (assets/name-HASH.ext, the service worker's workbox-HASH.js). */
const HASHED_ASSET = /^[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.map)?$/;
const HASHED_WORKBOX = /^workbox-[0-9a-f]{8}\.js(?:\.map)?$/;

/**
 * Hashed files never change under their name, so they are kept for a year without asking again; everything else
 * (index.html, the service worker and its registration, the manifest, translation tables, pictures) is checked
 * with the server on every use.
 */
export function cacheControlOf(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/');
  const name = basename(path);
  const folder = dirname(path);
  const hashed = (folder === 'assets' && HASHED_ASSET.test(name)) || (folder === '.' && HASHED_WORKBOX.test(name));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The precompressed copies the build made of the file, and the one the request accepts. */
async function compressedCopies(file: string, acceptEncoding: string | undefined) {
  const available: { encoding: Encoding; file: string; size: number }[] = [];
  for (const { name, suffix } of ENCODINGS) {
    const info = await stat(file + suffix).catch(() => null);
    if (info?.isFile()) available.push({ encoding: name, file: file + suffix, size: info.size });
  }
  const chosen = chooseEncoding(
    acceptEncoding,
    available.map((a) => a.encoding),
  );
  return { any: available.length > 0, chosen: available.find((a) => a.encoding === chosen) ?? null };
}

/**
 * Serves the built app. Any path without a file name extension gets index.html, since a path ("/<id>") is a plan
 * link for the app; a missing file with an extension is a plain 404. Paths are kept inside the folder.
 */
export async function serveStatic(distDir: string, pathname: string, req: IncomingMessage, res: ServerResponse) {
  const root = resolve(distDir);
  let file = resolve(root, `.${pathname}`);
  if (file !== root && !file.startsWith(root + sep)) return plain(res, 404, 'Not found');
  let info = await stat(file).catch(() => null);
  if (!info?.isFile()) {
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    if (last.includes('.')) return plain(res, 404, 'Not found');
    file = resolve(root, 'index.html');
    info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      return plain(res, 503, `The app is not built: run "npm run build" (looked in ${root}).`);
    }
  }
  const modified = new Date(Math.floor(info.mtimeMs / 1000) * 1000);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  const copies = await compressedCopies(file, req.headers['accept-encoding']);
  const copy = copies.chosen;
  const headers: Record<string, string | number> = {
    'content-type': contentTypeOf(file),
    'cache-control': cacheControlOf(root, file),
    'last-modified': modified.toUTCString(),
    'x-content-type-options': 'nosniff',
  };
  // Caches must tell apart the answers to requests that accept different encodings.
  if (copies.any) headers.vary = 'accept-encoding';
  if (!Number.isNaN(since) && since >= modified.getTime()) {
    res.writeHead(304, headers).end();
    return;
  }
  if (copy) headers['content-encoding'] = copy.encoding;
  res.writeHead(200, { ...headers, 'content-length': copy ? copy.size : info.size });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(copy ? copy.file : file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}
