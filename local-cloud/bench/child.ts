// Runs local clouds as child processes and talks to them over the socket the way the app does.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** What the server wrote to its log. */
  stderr(): string;
  /** Resolves with the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
}

/** Starts a server on a free port; rejects with its log when it exits before listening. */
export function startServerProcess(dataDir: string, mode: 'app' | 'open' = 'app'): Promise<ServerProcess> {
  const extra = process.env.LOCAL_CLOUD_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', SERVE, dataDir, mode], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n'))
        done({ url: (JSON.parse(line) as { url: string }).url, child, stderr: () => err, exited });
    });
    void exited.then((code) => fail(new Error(`The server exited (${code}) before listening:\n${err}`)));
  });
}

type Frame = { re?: number | null; ok?: unknown; error?: { code: string; message: string }; sub?: number } & Record<
  string,
  unknown
>;

/** One socket speaking the local cloud's frames: requests answered by id, listener frames to `onListen`. */
export class WireClient {
  private nextId = 1;
  private readonly waiting = new Map<number, { done: (ok: unknown) => void; fail: (e: Error) => void }>();
  onListen: (frame: Frame) => void = () => {};

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (typeof frame.re === 'number') {
        const waiter = this.waiting.get(frame.re);
        this.waiting.delete(frame.re);
        if (frame.error) waiter?.fail(new Error(`${frame.error.code}: ${frame.error.message}`));
        else waiter?.done(frame.ok);
      } else if (frame.sub !== undefined) this.onListen(frame);
    });
    ws.on('close', () => {
      for (const waiter of this.waiting.values()) waiter.fail(new Error('The connection closed'));
      this.waiting.clear();
    });
  }

  static connect(url: string): Promise<WireClient> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, {
      perMessageDeflate: process.env.BENCH_DEFLATE !== '0',
    });
    return new Promise((done, fail) => {
      ws.once('open', () => done(new WireClient(ws)));
      ws.once('error', fail);
    });
  }

  request(op: string, args: object = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((done, fail) => {
      this.waiting.set(id, { done, fail });
      this.ws.send(JSON.stringify({ id, op, args }));
    });
  }

  /** Sets one document (plain JSON values only). */
  set(path: string, data: object): Promise<unknown> {
    return this.request('commit', { writes: [{ op: 'set', path, data }] });
  }

  close(): void {
    this.ws.terminate();
  }
}
