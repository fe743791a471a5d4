// `npm run bench:cloud`: the local cloud as a process of its own, measured from outside over loopback.
//  1. N clients (50, 200, 500) as the plans page: each signed in, owning one plan shared with the next client, with
//     the page's listeners (its user document, the plans it owns, the plans it reads), writing its plan in a loop.
//  2. The same page with 50 clients while one guest floods the server with listing queries and another socket
//     never reads what it is sent.
//  3. Bursts of acknowledged writes, then kill -9 after 0-175 ms, a restart, and a count of what was lost.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ADMIN } from '../engine';
import { startLocalCloud } from '../server/index';
import { startServerProcess, WireClient, type ServerProcess } from './child';

const WRITE_SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CLIENT_COUNTS = (process.env.BENCH_CLIENTS ?? '50,200,500').split(',').map(Number);
const CRASH_RUNS = Number(process.env.BENCH_CRASH_RUNS ?? 20);
// BENCH_PARTS=plans,flood,crash and LOCAL_CLOUD_NODE_ARGS (e.g. --cpu-prof) narrow a run down.
const CRASH_BURST = 2000;

const freshFolder = () => join(mkdtempSync(join(tmpdir(), 'local-cloud-bench-')), 'data');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The server's resident memory in MiB, sampled until stopped; answers the peak. */
function watchMemory(pid: number): () => number {
  let peak = 0;
  const sample = () => {
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      peak = Math.max(peak, kb / 1024);
    } catch {
      // the process ended
    }
  };
  sample();
  const timer = setInterval(sample, 100);
  return () => {
    clearInterval(timer);
    sample();
    return peak;
  };
}

async function stop(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 10_000);
  await server.exited;
  clearTimeout(timer);
}

interface Planner {
  client: WireClient;
  uid: string;
  plan: string;
  written: number;
  /** Per plan path: the last value of `n` the listeners showed. */
  seen: Map<string, number>;
}

const plansWhere = (field: string, op: string, uid: string) => ({
  collection: 'timelines',
  where: [{ field, op, value: uid }],
});

/** Runs an admin command in the server (as `npm run cloud -- <command>` does); answers what it prints. */
async function admin(server: ServerProcess, dataDir: string, args: string[]): Promise<string> {
  const { adminToken } = JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8')) as { adminToken: string };
  const response = await fetch(`${server.url}/admin/run`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ args }),
  });
  const body = (await response.json()) as { output?: string };
  if (!response.ok) throw new Error(`admin ${args.join(' ')}: ${JSON.stringify(body)}`);
  return body.output ?? '';
}

/**
 * N registered users, each a friend of the next (plans are shared only with friends), each signed in on a socket
 * of its own with a plan shared with the next user and the plans page's three listeners.
 */
async function plansPage(
  server: ServerProcess,
  dataDir: string,
  n: number,
  sentAt: Map<string, number[]>,
  listened: number[],
) {
  const phones = Array.from({ length: n }, (_, i) => `+96659${String(i).padStart(7, '0')}`);
  const codes: string[] = [];
  for (const phone of phones) {
    const output = await admin(server, dataDir, ['add-user', phone, `Bench ${phone.slice(-4)}`]);
    codes.push(/signin=([^\s&]+)/.exec(output)![1]);
  }
  for (let i = 0; i < n; i++) await admin(server, dataDir, ['friends', phones[i], phones[(i + 1) % n]]);
  const planners: Planner[] = [];
  for (let i = 0; i < n; i += 50) {
    const batch = await Promise.all(
      codes.slice(i, i + 50).map(async (code) => {
        const client = await WireClient.connect(server.url);
        const { user } = (await client.request('auth.link', { code })) as { user: { uid: string } };
        return { client, uid: user.uid, plan: `timelines/plan${user.uid}`, written: 0, seen: new Map() } as Planner;
      }),
    );
    planners.push(...batch);
  }
  await Promise.all(
    planners.map((p, i) =>
      p.client.request('commit', {
        writes: [
          {
            op: 'set',
            path: p.plan,
            data: { ownerID: p.uid, name: 'Bench plan', readers: [planners[(i + 1) % n].uid], n: 0 },
          },
        ],
      }),
    ),
  );
  await Promise.all(
    planners.map(async (p) => {
      p.client.onListen = (frame) => {
        const docs = frame.docs as { path: string; data?: { n?: number } }[] | undefined;
        if (!docs) return;
        const now = performance.now();
        for (const doc of docs) {
          const value = doc.data?.n;
          if (typeof value !== 'number' || (p.seen.get(doc.path) ?? -1) >= value) continue;
          p.seen.set(doc.path, value);
          // Only another client's listener times a write: from the moment it was sent to the moment it shows.
          const times = doc.path === p.plan ? undefined : sentAt.get(doc.path);
          if (times?.[value] !== undefined) listened.push(now - times[value]);
        }
      };
      await p.client.request('listen.doc', { sub: 1, path: `users/${p.uid}` });
      await p.client.request('listen.query', { sub: 2, query: plansWhere('ownerID', '==', p.uid) });
      await p.client.request('listen.query', { sub: 3, query: plansWhere('readers', 'array-contains', p.uid) });
    }),
  );
  return planners;
}

/** Each planner writes its plan, one write at a time, until the deadline; answers the write latencies. */
async function writeLoop(planners: Planner[], sentAt: Map<string, number[]>, deadline: number): Promise<number[]> {
  const latencies: number[] = [];
  await Promise.all(
    planners.map(async (p) => {
      const times: number[] = [];
      sentAt.set(p.plan, times);
      while (performance.now() < deadline) {
        const n = p.written + 1;
        const start = performance.now();
        times[n] = start;
        try {
          await p.client.request('commit', { writes: [{ op: 'update', path: p.plan, data: { n } }] });
        } catch {
          return;
        }
        p.written = n;
        latencies.push(performance.now() - start);
      }
    }),
  );
  return latencies;
}

/** Listeners that do not show the last value of a plan they list, once things settled. */
async function missedValues(planners: Planner[]): Promise<number> {
  const owners = new Map(planners.map((p) => [p.plan, p]));
  const missing = () =>
    planners.reduce((sum, p, i) => {
      const friend = planners[(i - 1 + planners.length) % planners.length];
      let m = 0;
      if ((p.seen.get(p.plan) ?? 0) !== p.written) m++;
      if ((p.seen.get(friend.plan) ?? 0) !== owners.get(friend.plan)!.written) m++;
      return sum + m;
    }, 0);
  for (let i = 0; i < 50 && missing() > 0; i++) await sleep(100);
  return missing();
}

const sortedCopy = (values: number[]) => [...values].sort((a, b) => a - b);
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function plansScenario(n: number): Promise<void> {
  const dataDir = freshFolder();
  const server = await startServerProcess(dataDir);
  const memory = watchMemory(server.child.pid!);
  const sentAt = new Map<string, number[]>();
  const listened: number[] = [];
  const planners = await plansPage(server, dataDir, n, sentAt, listened);
  const start = performance.now();
  const latencies = sortedCopy(await writeLoop(planners, sentAt, start + WRITE_SECONDS * 1000));
  const seconds = (performance.now() - start) / 1000;
  const missed = await missedValues(planners);
  const shown = sortedCopy(listened);
  console.log(
    `${String(n).padStart(4)} clients: ${(latencies.length / seconds).toFixed(0).padStart(6)} writes/s, ` +
      `answer p50 ${ms(percentile(latencies, 50))} p99 ${ms(percentile(latencies, 99))}, ` +
      `shown to the friend p50 ${ms(percentile(shown, 50))} p99 ${ms(percentile(shown, 99))}, ` +
      `values missed ${missed}, server RSS peak ${memory().toFixed(0)} MiB`,
  );
  for (const p of planners) p.client.close();
  await stop(server);
  rmSync(join(dataDir, '..'), { recursive: true, force: true });
}

async function floodScenario(): Promise<void> {
  const dataDir = freshFolder();
  const server = await startServerProcess(dataDir);
  const memory = watchMemory(server.child.pid!);
  const sentAt = new Map<string, number[]>();
  const planners = await plansPage(server, dataDir, 50, sentAt, []);

  const flooder = await WireClient.connect(server.url);
  await flooder.request('auth.anonymous');
  const silent = await WireClient.connect(server.url);
  await silent.request('auth.anonymous');
  let cutOffAfter: number | null = null;
  const floodStart = performance.now();
  // The silent socket reads nothing, not even its close: the server's log tells when it was cut off.
  const watchCut = setInterval(() => {
    if (cutOffAfter === null && server.stderr().includes('A connection was cut off')) {
      cutOffAfter = performance.now() - floodStart;
    }
  }, 50);
  // From now on this socket takes nothing the server sends: listeners on every plan, and the same queries.
  (silent.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const listing = { query: { collection: 'cinemas' } };
  planners.forEach((p, i) => void silent.request('listen.doc', { sub: i + 1, path: p.plan }).catch(() => {}));
  let answered = 0;
  for (let i = 0; i < 1500; i++)
    void flooder.request('query', listing).then(
      () => answered++,
      () => {},
    );
  for (let i = 0; i < 1500; i++) void silent.request('query', listing).catch(() => {});

  const latencies = sortedCopy(await writeLoop(planners, sentAt, performance.now() + 2 * WRITE_SECONDS * 1000));
  const floodSeconds = (performance.now() - floodStart) / 1000;
  const memoryPeak = memory();
  for (let i = 0; i < 300 && cutOffAfter === null; i++) await sleep(100);
  clearInterval(watchCut);
  console.log(
    `flood: 50 clients' answers p50 ${ms(percentile(latencies, 50))} p99 ${ms(percentile(latencies, 99))} ` +
      `(${latencies.length} writes); the guest's 1500 listing queries: ${answered} answered in ${floodSeconds.toFixed(1)} s; ` +
      `the never-reading socket ${cutOffAfter === null ? 'was not cut off' : `was cut off after ${((cutOffAfter as number) / 1000).toFixed(1)} s (${/cut off: (.*)/.exec(server.stderr())?.[1]})`}; ` +
      `server RSS peak ${memoryPeak.toFixed(0)} MiB`,
  );
  for (const p of planners) p.client.close();
  flooder.close();
  silent.close();
  await stop(server);
  rmSync(join(dataDir, '..'), { recursive: true, force: true });
}

async function crashScenario(): Promise<void> {
  let lost = 0;
  let acknowledged = 0;
  const lostRuns: string[] = [];
  for (let run = 0; run < CRASH_RUNS; run++) {
    const delay = (run % 8) * 25;
    const dataDir = freshFolder();
    const server = await startServerProcess(dataDir, 'open');
    const clients = await Promise.all(Array.from({ length: 20 }, () => WireClient.connect(server.url)));
    const paths: string[] = [];
    await Promise.all(
      clients.map((client, c) =>
        Promise.all(
          Array.from({ length: CRASH_BURST / clients.length }, async (_, i) => {
            const path = `burst/c${c}w${i}`;
            await client.set(path, { c, i });
            paths.push(path);
          }),
        ),
      ),
    );
    await sleep(delay);
    server.child.kill('SIGKILL');
    await server.exited;
    for (const client of clients) client.close();
    const restarted = await startLocalCloud({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      rules: null,
      seed: false,
      log: () => {},
    });
    const missing = paths.filter((path) => !restarted.state.engine.read(ADMIN, path).exists).length;
    await restarted.close();
    rmSync(join(dataDir, '..'), { recursive: true, force: true });
    acknowledged += paths.length;
    lost += missing;
    if (missing > 0) lostRuns.push(`${missing} at ${delay} ms`);
  }
  console.log(
    `crash: ${CRASH_RUNS} runs of kill -9 0-175 ms after a burst of ${CRASH_BURST} acknowledged writes: ` +
      `${lost} of ${acknowledged} acknowledged writes lost${lostRuns.length ? ` (${lostRuns.join(', ')})` : ''}`,
  );
}

/** What one flush to disk costs here: the floor under every acknowledged write's latency. */
async function diskFlush(): Promise<void> {
  const dir = freshFolder();
  mkdirSync(dir, { recursive: true });
  const handle = await open(join(dir, 'probe'), 'a');
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    await handle.write(Buffer.alloc(200, 1));
    await handle.datasync();
    times.push(performance.now() - start);
  }
  await handle.close();
  rmSync(join(dir, '..'), { recursive: true, force: true });
  const sorted = sortedCopy(times);
  console.log(
    `disk: a 200-byte append with fdatasync takes p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms`,
  );
}

console.log(`The local cloud on this machine (${WRITE_SECONDS} s of writes per run):`);
await diskFlush();
const parts = (process.env.BENCH_PARTS ?? 'plans,flood,crash').split(',');
if (parts.includes('plans')) for (const n of CLIENT_COUNTS) await plansScenario(n);
if (parts.includes('flood')) await floodScenario();
if (parts.includes('crash')) await crashScenario();
