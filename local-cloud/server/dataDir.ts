// Small files of the data folder beside the store: the shortener's token and the running server's address.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export const SHORTENER_TOKEN_FILE = 'shortener-token';
export const SERVER_FILE = 'server.json';
/** The production service's tokens are 40 lower-case hexadecimal digits. */
const SHORTENER_TOKEN = /^[0-9a-f]{40}$/;

/** The token of the server's own stand-in of the link shortener, made once per data folder; it stays on the server. */
export async function ensureShortenerToken(dataDir: string): Promise<string> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SHORTENER_TOKEN_FILE);
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (SHORTENER_TOKEN.test(token)) return token;
  }
  const token = randomBytes(20).toString('hex');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}

export interface RunningServer {
  pid: number;
  url: string;
  /** Authorises admin commands sent to the running server. */
  adminToken: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The server that holds the data folder, if one runs; a file left by a server that died is ignored. */
export function runningServer(dataDir: string): RunningServer | null {
  const file = join(dataDir, SERVER_FILE);
  try {
    const info = JSON.parse(readFileSync(file, 'utf8')) as RunningServer;
    if (
      typeof info.pid === 'number' &&
      typeof info.url === 'string' &&
      typeof info.adminToken === 'string' &&
      alive(info.pid)
    ) {
      return info;
    }
  } catch {
    // absent or unreadable: nobody holds the folder
  }
  return null;
}

/** Refuses when another live server holds the data folder. */
export function checkDataDirFree(dataDir: string): void {
  const other = runningServer(dataDir);
  if (other && other.pid !== process.pid) {
    throw new Error(`Another local cloud (process ${other.pid}, ${other.url}) is using ${dataDir}`);
  }
}

/** Claims the data folder for this process; refuses when another live server holds it. */
export function claimDataDir(dataDir: string, info: RunningServer): void {
  checkDataDirFree(dataDir);
  writeFileSync(join(dataDir, SERVER_FILE), JSON.stringify(info), { mode: 0o600 });
}

export function releaseDataDir(dataDir: string, adminToken: string): void {
  const file = join(dataDir, SERVER_FILE);
  try {
    const info = JSON.parse(readFileSync(file, 'utf8')) as RunningServer;
    if (info.adminToken === adminToken) rmSync(file, { force: true });
  } catch {
    // already gone
  }
}
