import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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
  const headers = {
    'content-type': contentTypeOf(file),
    'cache-control': 'no-cache',
    'last-modified': modified.toUTCString(),
    'x-content-type-options': 'nosniff',
  };
  if (!Number.isNaN(since) && since >= modified.getTime()) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': info.size });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}
