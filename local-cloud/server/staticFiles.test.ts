/*
 * Tests static file serving over real HTTP, then the encoding choice and the build plugin on their
 * own. Before each test a small made-up build is written to scratch folders and compressed, and a
 * server is started on it; the server is closed afterwards. The HTTP tests go through get, which
 * returns the body exactly as sent, so they can check both the encoding and the decoded content.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseEncoding, precompressFolder, precompressPlugin } from './precompress';
import { scratchFolders, startTestCloud, type TestCloud } from './testing';

let server: TestCloud;
/**
 * Repetitive and over 3200 characters long, so it gets compressed copies, unlike the three-byte
 * stylesheet below.
 */
const script = `console.log(${JSON.stringify('the app '.repeat(400))});\n`;

beforeEach(async () => {
  const folders = scratchFolders();
  const { distDir } = folders;
  mkdirSync(join(distDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), `<!doctype html><title>Orbalune</title>${'<p>x</p>'.repeat(300)}`);
  // The part after the first dash has eight characters, as HASHED_ASSET requires: "AbC_d-12".
  writeFileSync(join(distDir, 'assets', 'index-AbC_d-12.js'), script);
  writeFileSync(join(distDir, 'assets', 'small-AbC_d-12.css'), 'p{}');
  // Lies one folder below assets, so cacheControlOf gives it no-cache whatever its name looks
  // like.
  writeFileSync(join(distDir, 'assets', 'images', 'logo-Version12.svg'), `<svg>${' '.repeat(2000)}</svg>`);
  writeFileSync(join(distDir, 'sw.js'), script);
  writeFileSync(join(distDir, 'workbox-0123abcd.js'), script);
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{}');
  // The server looks for copies on disk and falls back to the plain file, so they must exist
  // before the first request.
  await precompressFolder(distDir);
  server = await startTestCloud(folders);
});
afterEach(() => server.close());

/**
 * Uses node:http because it does not decompress the body, as fetch would.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // The request is sent only by end(); a connection error rejects the promise.
    req.on('error', fail).end();
  });
}

describe('serving the build precompressed', () => {
  // "br;q=0" rules brotli out, so gzip wins despite its lower weight of 0.5; "*" accepts
  // everything and gets brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all.
    const res = await get('/assets/index-AbC_d-12.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, because it depends on copies existing, not on one
    // being chosen.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the copy sent, not of the original file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(res.body) : encoding ? gunzipSync(res.body) : res.body;
    expect(decoded.toString()).toBe(script);
  });

  // With no copies on disk the answer cannot vary by encoding, so the vary header is absent as
  // well.
  it('makes no copy of a small file and serves it as it is', async () => {
    const res = await get('/assets/small-AbC_d-12.css', { 'accept-encoding': 'br, gzip' });
    expect([res.headers['content-encoding'], res.headers.vary, res.body.toString()]).toEqual([
      undefined,
      undefined,
      'p{}',
    ]);
  });

  // No such file exists and the path has no dot, so serveStatic falls back to index.html and its
  // copies.
  it('serves index.html compressed for a plan link too', async () => {
    const res = await get('/AbCdEfGh', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).toString()).toContain('<title>Orbalune</title>');
  });
});

describe('cache lifetimes', () => {
  // "/" names a folder, not a file, and so ends up at index.html. sw.js keeps its name between
  // builds, whereas the workbox file carries eight hex digits and sits in the root folder, as
  // HASHED_WORKBOX requires.
  it.each([
    ['/assets/index-AbC_d-12.js', 'public, max-age=31536000, immutable'],
    ['/workbox-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // Files the build copies as they are keep their names across builds.
    ['/assets/images/logo-Version12.svg', 'no-cache'],
  ])('%s: %s', async (path, cacheControl) => {
    const res = await get(path, { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation with 304 and the same headers', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // Sends back the date just received. serveStatic cuts the file's time to whole seconds, so the
    // two compare as equal and give 304.
    const again = await get('/', {
      'accept-encoding': 'br',
      'if-modified-since': String(first.headers['last-modified']),
    });
    expect(again.status).toBe(304);
    expect([again.headers['cache-control'], again.headers.vary]).toEqual(['no-cache', 'accept-encoding']);
  });
});

describe('the encoding choice', () => {
  // In the first case brotli is accepted but only a gzip copy exists. The others cover upper case,
  // a wildcard that refuses the rest, an unreadable weight that rules its encoding out, and a
  // missing header.
  it.each<[string | undefined, ('br' | 'gzip')[], string | null]>([
    ['br, gzip', ['gzip'], 'gzip'],
    ['BR', ['br', 'gzip'], 'br'],
    ['gzip;q=1, *;q=0', ['br', 'gzip'], 'gzip'],
    ['br;q=abc, gzip', ['br', 'gzip'], 'gzip'],
    [undefined, ['br', 'gzip'], null],
  ])('%s with copies %j: %s', (accept, available, chosen) => {
    // With null, serveStatic sends the file uncompressed.
    expect(chooseEncoding(accept, available)).toBe(chosen);
  });
});

describe('the build step', () => {
  // The folder is given as a function of the root, because the temporary root is created only
  // inside the test.
  it.each([
    { case: 'relative to the project', outDir: (root: string) => relative(root, join(root, 'out')) },
    { case: 'as an absolute path', outDir: (root: string) => join(root, 'out') },
  ])('compresses the output folder given $case', async ({ outDir }) => {
    const root = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(root, 'out'));
    writeFileSync(join(root, 'out', 'index.js'), script);
    const plugin = precompressPlugin();
    // Holds just a few fields of a real Vite configuration, hence the cast through unknown.
    const config = { root, build: { outDir: outDir(root) }, logger: { info: () => {} } } as unknown as ResolvedConfig;
    // The hooks are called by hand in Vite's order: configResolved passes in the configuration
    // with the output folder before closeBundle compresses it.
    (plugin.configResolved as (c: ResolvedConfig) => void)(config);
    await (plugin.closeBundle as unknown as { handler: () => Promise<void> }).handler();
    expect(gunzipSync(readFileSync(join(root, 'out', 'index.js.gz'))).toString()).toBe(script);
  });
});
