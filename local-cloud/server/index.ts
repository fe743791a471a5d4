import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import type { AccessRules } from '../engine';
import { accessRules, storageRules } from '../rules';
import { runAdminCommand } from '../admin/commands';
import { linkSettings, ownLinkPrefixes } from '../../src/linkSettings';
import { DYNAMIC_PREFIX } from './links';
import { newSecret } from './secrets';
import { checkDataDirFree, claimDataDir, ensureShortenerToken, releaseDataDir } from './dataDir';
import { openStore } from './store';
import { startDelivery } from './delivery';
import { createRequestHandler, type StorageRules } from './http';
import { HARD_FRAME_BYTES, SOCKET_PATH } from './protocol';
import { loadSeedModule, seedTimeZone, type SeedModule } from './seed';
import { RequestScheduler } from './connectionQueue';
import { DEFAULT_LIMITS, RateLimits, type Limits } from './limits';
import { SessionHolders } from './sessionHolders';
import { ClientConnection } from './socket';
import { SOCKET_DEFLATE } from './compression';
import { appLinkSettingsFromEnv, type AppLinkSettings } from './wellKnown';
import type { LocalCloudState } from './state';

export interface LocalCloudOptions {
  /** 8080 by default; 0 takes a free port. */
  port?: number;
  /** Interface to listen on; "localhost" (loopback only) unless asked. */
  host?: string;
  /** The data folder: the store (snapshot and journal), the shortener token. */
  dataDir: string;
  /** The built app. */
  distDir?: string;
  /** The address that links and download addresses use; the listening address by default. */
  publicUrl?: string;
  /** The remote configuration values; <dataDir>/remote-config.json or the defaults file when absent. */
  remoteConfigFile?: string;
  /**
   * Access rules of the document database, consulted on every request: the app's (local-cloud/rules) unless
   * given; null turns them off, and with them the check of who sends a notification request.
   */
  rules?: AccessRules | null;
  /** Access rules of file storage: the app's unless given; null lets any signed-in user upload. */
  storageRules?: StorageRules | null;
  /** Write the seed data into a data folder that never held data (default true, when the generator is present). */
  seed?: boolean;
  /** The seed generator to use instead of local-cloud/seed (tests hand one in). */
  seedModule?: SeedModule | null;
  log?: (line: string) => void;
  now?: () => number;
  /** How often connections are pinged; one that did not answer the last ping is dropped. */
  heartbeatMs?: number;
  /**
   * The shortening service that the app's share links are passed to, and its token; this server's own stand-in
   * (POST /v4/bitlinks with the data folder's token) unless given.
   */
  shortener?: { url?: string; token?: string };
  /**
   * The app's build variables (VITE_*), whose link settings name the only links that are shortened; the
   * process's environment unless given.
   */
  appEnv?: Record<string, string | undefined>;
  /** Caps per minute on anonymous sign-ins and notification requests; the defaults unless given. */
  limits?: Partial<Limits>;
  /** Who may open this host's links as an app; from the ORBALUNE_* environment variables unless given. */
  appLinks?: AppLinkSettings;
}

export interface LocalCloud {
  /** Where the app is served, e.g. http://localhost:8080. */
  url: string;
  port: number;
  state: LocalCloudState;
  /** Writes the seed data through the admin client. */
  seed(): Promise<void>;
  /** Stops serving and folds the journal into the snapshot. */
  close(): Promise<void>;
}

const HERE = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_REMOTE_CONFIG = resolve(HERE, '..', 'remote-config.json');
export const DEFAULT_PORT = 8080;

function listenHost(host: string): string {
  return host === 'localhost' ? '127.0.0.1' : host;
}

function callHost(listening: string): string {
  if (listening === '0.0.0.0') return '127.0.0.1';
  if (listening === '::') return '[::1]';
  return listening.includes(':') ? `[${listening}]` : listening;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '127.0.0.1') return host === '127.0.0.1' ? host : 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? 'localhost';
  const dataDir = resolve(options.dataDir);
  const distDir = resolve(options.distDir ?? 'dist');
  const appLinks = options.appLinks ?? appLinkSettingsFromEnv(process.env);
  checkDataDirFree(dataDir);
  const { state, fresh, store } = await openStore(dataDir, log, options.now);
  const rules = options.rules === undefined ? accessRules : options.rules;
  state.engine.setRules(rules);
  const shortenerToken = await ensureShortenerToken(dataDir);
  const adminToken = newSecret();
  const seedModule = options.seedModule === undefined ? await loadSeedModule(log) : options.seedModule;

  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  /** Where this process reaches itself. */
  let ownAddress = '';
  const seed = async () => {
    if (!seedModule) throw new Error('The seed generator (local-cloud/seed) is not present');
    const seedOptions = { now: state.now(), timeZone: seedTimeZone(), baseUrl: publicUrl };
    await seedModule.writeSeed(state.admin, seedOptions);
    if (seedModule.seedSummary) log(seedModule.seedSummary(seedOptions));
  };

  const connections = new Set<ClientConnection>();
  const handler = createRequestHandler({
    state,
    get publicUrl() {
      return publicUrl;
    },
    distDir,
    shortenerToken,
    get shortener() {
      return {
        url: options.shortener?.url ?? `${ownAddress}/v4/bitlinks`,
        token: options.shortener?.token ?? shortenerToken,
      };
    },
    get linkPrefixes() {
      const env = options.appEnv ?? process.env;
      const settings = linkSettings(env, env.VITE_LOCAL_CLOUD_URL || publicUrl);
      return [...ownLinkPrefixes(settings), `${publicUrl}${DYNAMIC_PREFIX}`];
    },
    adminToken,
    remoteConfigFile: options.remoteConfigFile ?? (await remoteConfigIn(dataDir)),
    storageRules: options.storageRules === undefined ? storageRules : options.storageRules,
    seedAsset: seedModule ? (path) => seedModule.seedAsset(path) : null,
    runAdmin: (args) => runAdminCommand({ state, publicUrl, seed: seedModule ? seed : null }, args),
    appLinks,
    log,
  });
  const server = createServer((req, res) => void handler(req, res));
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: HARD_FRAME_BYTES,
    perMessageDeflate: SOCKET_DEFLATE,
  });
  const socketContext = {
    state,
    get publicUrl() {
      return publicUrl;
    },
    log,
    scheduler: new RequestScheduler(),
    sessions: new SessionHolders(),
    limits: new RateLimits({ ...DEFAULT_LIMITS, ...options.limits }, state.now),
  };
  server.on('upgrade', (req, socket: Socket, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname !== SOCKET_PATH) return void socket.destroy();
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const connection = new ClientConnection(ws, socketContext, req.socket.remoteAddress);
      connections.add(connection);
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      ws.on('close', () => connections.delete(connection));
    });
  });
  // Dead peers (a laptop put to sleep) are dropped so their listeners end.
  const alive = new WeakSet<object>();
  const heartbeat = setInterval(() => {
    for (const ws of sockets.clients) {
      if (!alive.has(ws)) ws.terminate();
      else {
        alive.delete(ws);
        ws.ping();
      }
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? DEFAULT_PORT, listenHost(host), () => {
      server.off('error', failed);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(host)}:${port}`;
  ownAddress = `http://${callHost(listenHost(host))}:${port}`;
  if (!publicUrl) publicUrl = url;
  try {
    claimDataDir(dataDir, { pid: process.pid, url, adminToken });
  } catch (e) {
    server.close();
    throw e;
  }

  const stopDelivery = startDelivery(state.engine, state.push, log, {
    checkSender: rules !== null,
    phoneOf: (uid) => state.auth.user(uid)?.phone ?? null,
  });
  if (fresh) {
    // The first snapshot holds the whole seed or nothing, so a first start stopped half-way seeds again.
    if (options.seed !== false && seedModule) {
      log('A new data folder: writing the seed data');
      await seed();
    }
    await store.start();
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    state,
    seed,
    close: () =>
      (closing ??= (async () => {
        clearInterval(heartbeat);
        stopDelivery();
        for (const ws of sockets.clients) ws.terminate();
        for (const connection of connections) connection.close();
        sockets.close();
        server.closeAllConnections();
        await new Promise<void>((done) => server.close(() => done()));
        await store.close();
        releaseDataDir(dataDir, adminToken);
      })()),
  };
}

async function remoteConfigIn(dataDir: string): Promise<string> {
  const own = join(dataDir, 'remote-config.json');
  const { existsSync } = await import('node:fs');
  return existsSync(own) ? own : DEFAULT_REMOTE_CONFIG;
}
