// What the app's start moves over the local cloud's socket: bytes on the wire (compressed as sent), messages and
// the largest message, for the default seed and for the big city, optionally over a throttled link (slow 4G).
// Run after `vite build`:  npx tsx bench/wire.ts [--big] [--slow] [--runs N]
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchPhone } from '../e2e/harness.ts';
import { startLocalCloud } from '../local-cloud/server/index.ts';
import { TEST_TIME_ZONE } from '../testTimeZone.ts';
import { bigCitySeed } from './bigCity.ts';

process.env.TZ = TEST_TIME_ZONE;

export interface Link {
  /** Round trip added, in milliseconds. */
  rttMs: number;
  /** Bits per second in each direction. */
  bitsPerSecond: number;
}

/**
 * At this rate 20 kB take 100 ms to send, and half the round trip adds 75 ms before they arrive.
 */
export const SLOW_4G: Link = { rttMs: 150, bitsPerSecond: 1.6e6 };

/**
 * Bytes as they pass through the proxy, summed over its connections. Upload is kept for socket
 * connections and not for ordinary requests.
 */
interface Counted {
  socketUp: number;
  socketDown: number;
  otherDown: number;
}

/** One direction of a link: bytes queue behind each other at the link's rate, then travel half the round trip. */
function pipe(from: Socket, to: Socket, link: Link | null, count: (bytes: number) => void): void {
  // The queue belongs to this one call, so each direction of each connection has the full rate to
  // itself and connections do not slow each other down.
  let busyUntil = 0;
  from.on('data', (chunk: Buffer) => {
    count(chunk.length);
    if (!link) return void to.write(chunk);
    const now = performance.now();
    // A chunk starts when the one before it has been sent, or at once if the line is idle. At 1.6
    // Mbit/s two chunks of 2000 bytes arriving together at 0 finish at 10 and 20 ms, and are
    // written at 85 and 95 ms with a 150 ms round trip.
    busyUntil = Math.max(now, busyUntil) + (chunk.length * 8 * 1000) / link.bitsPerSecond;
    setTimeout(() => to.write(chunk), busyUntil - now + link.rttMs / 2);
  });
  from.on('end', () => setTimeout(() => to.end(), link ? link.rttMs / 2 : 0));
  from.on('error', () => to.destroy());
}

/** A TCP proxy in front of the server that counts bytes (the socket's apart) and may throttle. */
async function proxy(port: number, link: Link | null): Promise<{ server: Server; port: number; counted: Counted }> {
  const counted: Counted = { socketUp: 0, socketDown: 0, otherDown: 0 };
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    let isSocket: boolean | undefined;
    // This listener must be added before pipe() adds its own: listeners run in order, so the
    // connection is already classified when its first chunk is counted. The eight bytes compared
    // include the space after the path, so a longer path that begins with /ws does not match. The
    // upgrade request and its answer count as socket traffic.
    client.once('data', (first: Buffer) => {
      isSocket = first.subarray(0, 8).toString('latin1') === 'GET /ws ';
    });
    pipe(client, upstream, link, (n) => {
      if (isSocket !== false) counted.socketUp += n;
    });
    pipe(upstream, client, link, (n) => {
      if (isSocket) counted.socketDown += n;
      else counted.otherDown += n;
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, port: (server.address() as AddressInfo).port, counted };
}

export interface WireRun {
  firstCardMs: number | null;
  socketDownBytes: number;
  socketUpBytes: number;
  messagesIn: number;
  messagesOut: number;
  largestInBytes: number;
  payloadInBytes: number;
  retries: number;
  /** From the first catalogue query's start to its film list (its log lines). */
  catalogueMs: number | null;
}

/**
 * Each call sets up its own data folder, server, proxy and phone, and takes them down again, so
 * one run leaves no stored data for the next.
 */
export async function measureStart(options: { big: boolean; link: Link | null; timeoutMs?: number }): Promise<WireRun> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orbalune-bench-wire-'));
  const cloud = await startLocalCloud({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: resolve(import.meta.dirname, '..', 'dist'),
    seedModule: options.big ? bigCitySeed : undefined,
    log: () => {},
  });
  const front = await proxy(cloud.port, options.link);
  const phone = await launchPhone();
  const run: WireRun = {
    firstCardMs: null,
    socketDownBytes: 0,
    socketUpBytes: 0,
    messagesIn: 0,
    messagesOut: 0,
    largestInBytes: 0,
    payloadInBytes: 0,
    retries: 0,
    catalogueMs: null,
  };
  try {
    const { page } = phone;
    let queryStarted: number | null = null;
    page.on('console', (m) => {
      const text = m.text();
      // These three prefixes are the app's own log lines. If their wording changes, nothing fails
      // here: retries stays 0 and catalogueMs stays null.
      if (text.startsWith('retrying ')) run.retries++;
      if (text.startsWith('looking for shows in ') && queryStarted === null) queryStarted = performance.now();
      if (text.startsWith('Selected Movies ') && queryStarted !== null && run.catalogueMs === null)
        run.catalogueMs = Math.round(performance.now() - queryStarted);
    });
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        // The payload is measured as the page receives it, after unpacking, so it can exceed the
        // bytes that the proxy counted.
        const size = Buffer.byteLength(payload);
        run.messagesIn++;
        run.payloadInBytes += size;
        run.largestInBytes = Math.max(run.largestInBytes, size);
      });
      ws.on('framesent', () => run.messagesOut++);
    });
    // The clock starts before navigation, so the first card's time includes fetching the page and
    // its scripts.
    const started = performance.now();
    await page.goto(`http://127.0.0.1:${front.port}/`);
    try {
      await page
        .locator('[data-movie]')
        .first()
        .waitFor({ state: 'visible', timeout: options.timeoutMs ?? 60_000 });
      run.firstCardMs = Math.round(performance.now() - started);
    } catch {
      // A card that does not appear in time is a result, not an error: the run goes on and still
      // reports its traffic.
      run.firstCardMs = null;
    }
    // Let the start's remaining reads finish before counting.
    await page.waitForTimeout(options.link ? 3000 : 1000);
    run.socketDownBytes = front.counted.socketDown;
    run.socketUpBytes = front.counted.socketUp;
  } finally {
    // The phone goes first so that its connections end, then the proxy and the server. The data
    // folder is removed last, once the server that uses it has closed.
    await phone.close();
    front.server.close();
    await cloud.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return run;
}

/**
 * For an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives 3. An empty
 * list has no median, which pick checks for beforehand.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Without --runs the index is -1 and the first argument is read instead; a flag there, or no
  // argument, becomes NaN and falls back to 3. A count of 0 falls back as well.
  const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
  // --big wins over --small, and with neither both cities are measured.
  const cases = args.includes('--big') ? [true] : args.includes('--small') ? [false] : [false, true];
  const link = args.includes('--slow') ? SLOW_4G : null;
  for (const big of cases) {
    const results: WireRun[] = [];
    // Runs go one after another so that they do not compete for the processor.
    for (let i = 0; i < runs; i++) results.push(await measureStart({ big, link }));
    // Runs without a value are left out, so the median covers those that have one; with none at
    // all the result is null.
    const pick = (f: (r: WireRun) => number | null) => {
      const values = results.map(f).filter((v): v is number => v !== null);
      return values.length ? median(values) : null;
    };
    const kB = (n: number | null) => (n === null ? '-' : `${(n / 1000).toFixed(1)} kB`);
    console.log(
      `${big ? 'big city (150 films, 40 cinemas)' : 'default city'}${link ? ', slow 4G' : ''}: ` +
        `socket down ${kB(pick((r) => r.socketDownBytes))} on the wire (${kB(pick((r) => r.payloadInBytes))} of messages), ` +
        `up ${kB(pick((r) => r.socketUpBytes))}, ${pick((r) => r.messagesIn)} messages in / ${pick((r) => r.messagesOut)} out, ` +
        `largest ${kB(pick((r) => r.largestInBytes))}, catalogue query ${pick((r) => r.catalogueMs) ?? '-'} ms, ` +
        `first card ${pick((r) => r.firstCardMs) ?? 'never'} ms` +
        `${results.some((r) => r.firstCardMs === null) ? ` (no card in ${results.filter((r) => r.firstCardMs === null).length} of ${runs})` : ''}, ` +
        `retries ${pick((r) => r.retries)} (medians of ${runs})`,
    );
  }
}

// Runs the measurement when the file is started as a script, so that importing measureStart does
// not set it off.
if (import.meta.url === `file://${process.argv[1]}`) await main();
