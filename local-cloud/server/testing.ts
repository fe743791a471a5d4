// Helpers for tests that run a real local cloud on a free port.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach } from 'vitest';
import { FakePreferences } from '../../src/test/fakeServices';
import { createLocalServices, type LocalServiceHandle } from '../../src/platform/local';
import type { SocketFactory } from '../../src/platform/local/connection';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from './index';

export const PNG_BYTES = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x00,
  0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00, 0x0d, 0x49,
  0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0xf8, 0xcf, 0xc0, 0xf0, 0x1f, 0x00, 0x05, 0x00, 0x01, 0xff, 0x2f, 0x0d, 0x8d,
  0x2d, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

/** A data folder and a built app of one page, fresh for each test. */
export function scratchFolders(): { dataDir: string; distDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'local-cloud-'));
  const distDir = join(root, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Orbalune</title><div id="root"></div>');
  return { dataDir: join(root, 'data'), distDir };
}

export interface TestCloud extends LocalCloud {
  logs: string[];
  options: LocalCloudOptions;
}

export async function startTestCloud(options: Partial<LocalCloudOptions> = {}): Promise<TestCloud> {
  const logs: string[] = [];
  const full: LocalCloudOptions = {
    ...scratchFolders(),
    port: 0,
    host: '127.0.0.1',
    seedModule: null,
    log: (line) => logs.push(line),
    // Tests of the transport use documents of their own; the access rules have tests of their own (local-cloud/rules).
    rules: null,
    storageRules: null,
    ...options,
  };
  const cloud = await startLocalCloud(full);
  return Object.assign(cloud, { logs, options: full });
}

export const nodeSocket: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;

/** The app's local services for one device, with its own preferences. */
export function device(
  url: string,
  options: { preferences?: FakePreferences; href?: string; connectWaitMs?: number } = {},
): LocalServiceHandle & { preferences: FakePreferences; shown: string[] } {
  const preferences = options.preferences ?? new FakePreferences();
  const shown: string[] = [];
  const services = createLocalServices(url, {
    preferences,
    launch: options.href ? { href: options.href, replace: (href) => shown.push(href) } : null,
    createSocket: nodeSocket,
    notifications: null,
    connection: { connectWaitMs: options.connectWaitMs ?? 2000, retryMs: 20, maxRetryMs: 100 },
  });
  return Object.assign(services, { preferences, shown });
}

/** Resolves once `check` holds, polling; fails after a while. */
export async function eventually<T>(check: () => T | undefined | null | false, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A raw socket to the server, for frames the app's adapter would never send. */
export async function rawSocket(url: string) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  const frames: unknown[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((done, fail) => {
    ws.once('open', done);
    ws.once('error', fail);
  });
  return {
    ws,
    frames,
    send: (data: string | Buffer) => ws.send(data),
    close: () => ws.close(),
    /** Sends a request frame and waits for its answer. */
    async request(id: number, op: string, args: object = {}): Promise<Record<string, unknown>> {
      ws.send(JSON.stringify({ id, op, args }));
      return eventually(() => frames.find((f) => (f as { re?: unknown }).re === id) as Record<string, unknown>);
    },
  };
}

type Closable = { close(): Promise<void> | void };

/** Clouds and phones for the tests of one file, all closed after each test, newest first. */
export function closedAfterEach() {
  const running: Closable[] = [];
  afterEach(async () => {
    for (const thing of running.splice(0).reverse()) await thing.close();
  });
  function track<T extends Closable>(thing: T): T {
    running.push(thing);
    return thing;
  }
  return {
    track,
    async cloud(options?: Partial<LocalCloudOptions>): Promise<TestCloud> {
      return track(await startTestCloud(options));
    },
    phone(url: string, options?: Parameters<typeof device>[1]) {
      const services = device(url, options);
      track({ close: () => services.disconnect() });
      return services;
    },
  };
}
