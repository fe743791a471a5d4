/*
 * Starts a real server process, floods it with writes, kills it without warning and then opens the
 * same data folder to see whether any answered write is missing. The list of answered paths lives
 * in the test process, so it outlives both kills.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServerProcess, WireClient } from '../bench/child';
import { ADMIN } from '../engine';
import { startTestCloud } from './testing';

describe('a server killed with SIGKILL', () => {
  it('keeps every write it acknowledged, also those answered just before the kill', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'local-cloud-crash-')), 'data');
    const acknowledged: string[] = [];
    // The second round starts on the folder the first kill left behind, so recovery is followed by
    // more writes and another kill.
    for (const round of [0, 1]) {
      const server = await startServerProcess(dataDir, 'open');
      const clients = await Promise.all([0, 1, 2, 3].map(() => WireClient.connect(server.url)));
      // Each client keeps writing; the kill comes right after the 400th answer of the round, with writes in flight.
      let answered = 0;
      let killed = false;
      await Promise.all(
        clients.map(async (client, c) => {
          for (let i = 0; !killed; i++) {
            const path = `burst/r${round}c${c}w${i}`;
            try {
              await client.set(path, { round, c, i });
            } catch {
              return;
            }
            // Answers handled after the kill are not counted, so a round adds at most 400 paths
            // and two full rounds give 800.
            if (killed) return;
            acknowledged.push(path);
            if (++answered === 400) {
              killed = true;
              server.child.kill('SIGKILL');
            }
          }
        }),
      );
      // Node reports a null exit code for a process ended by a signal.
      expect(await server.exited).toBeNull();
      for (const client of clients) client.close();
    }

    const restarted = await startTestCloud({ dataDir });
    try {
      expect(acknowledged.length).toBeGreaterThanOrEqual(800);
      expect(acknowledged.filter((path) => !restarted.state.engine.read(ADMIN, path).exists)).toEqual([]);
    } finally {
      await restarted.close();
    }
  }, 30_000);
});
