// A local cloud in a process of its own (the crash test and the benchmark kill it): prints its address, then serves.
// Usage: tsx local-cloud/bench/serve.ts <data folder> [app|open]   (open: no access rules and no seed data)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud } from '../server/index';

const [dataDir, mode = 'app'] = process.argv.slice(2);
if (!dataDir) throw new Error('Usage: serve.ts <data folder> [app|open]');
const open = mode === 'open';
const cloud = await startLocalCloud({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  distDir: mkdtempSync(join(tmpdir(), 'local-cloud-dist-')),
  rules: open ? null : undefined,
  seed: !open,
  // Every measured client comes from this machine's one address; in use each phone has its own.
  limits: { anonymousPerAddress: Number.MAX_SAFE_INTEGER },
  log: (line) => process.stderr.write(`${line}\n`),
});
process.stdout.write(`${JSON.stringify({ url: cloud.url, pid: process.pid })}\n`);
process.once('SIGTERM', () => void cloud.close().then(() => process.exit(0)));
