/*
 * These tests start real local clouds on scratch data folders and check what the store leaves on
 * disk and reads back. Most follow one path: write through a device, close the cloud or copy its
 * folder, optionally damage a file, then start another cloud on the same folder and compare.
 * Helpers at file level edit store files through the framing of `frameRecord` and `readRecords`,
 * so a test decides whether the bytes or only their meaning are wrong.
 */
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Cloud } from '../../src/platform/cloud';
import { ADMIN } from '../engine';
import { LocalCloudState } from './state';
import { frameRecord, JOURNAL_FILE, LEGACY_FILE, readRecords, SNAPSHOT_FILE } from './store';
import { closedAfterEach, device, eventually, PNG_BYTES, scratchFolders, startTestCloud } from './testing';

/**
 * Called at file level so its `afterEach` covers every test here. Clouds that a test closes
 * itself, or that must fail to start, use `startTestCloud` directly and stay out of this list.
 */
const { cloud, phone } = closedAfterEach();

/**
 * Names and contents together, so comparing two results also reveals added, renamed or removed
 * files. Each entry is read as a file; a subfolder would make `readFileSync` throw.
 */
function folderBytes(dir: string): Record<string, string> {
  return Object.fromEntries(readdirSync(dir).map((f) => [f, readFileSync(join(dir, f)).toString('base64')]));
}

describe('persistence', () => {
  it('keeps documents, sessions, files and push topics across a restart, secrets only as digests', async () => {
    const first = await startTestCloud();
    const a = device(first.url);
    const user = await a.auth.signInAnonymously();
    await a.cloud.set('timelines/t1', { name: 'kept' });
    await a.storage.put(`${user.uid}/profile.png`, PNG_BYTES, 'image/png');
    const token = await a.messaging.getToken();
    await a.messaging.subscribeToTopic('Riyadh');
    a.disconnect();
    await first.close();

    const session = JSON.parse((await a.preferences.getString('localCloudSession'))!) as { token: string };
    for (const file of [SNAPSHOT_FILE, JOURNAL_FILE]) {
      const bytes = readFileSync(join(first.options.dataDir, file), 'utf8');
      expect(bytes).not.toContain(session.token);
      expect(bytes).not.toContain(token!);
    }

    const second = await cloud({ dataDir: first.options.dataDir, distDir: first.options.distDir });
    // Reusing the first device's preferences carries its stored session over, which is what lets
    // the restarted cloud recognise the same user.
    const again = phone(second.url, { preferences: a.preferences });
    await again.auth.ready();
    expect(again.auth.currentUser()?.uid).toBe(user.uid);
    expect((await again.cloud.get('timelines/t1')).data()).toEqual({ name: 'kept' });
    const bytes = new Uint8Array(
      await (await fetch(await again.storage.downloadUrl(`${user.uid}/profile.png`))).arrayBuffer(),
    );
    expect(bytes).toEqual(PNG_BYTES);
    expect(second.state.push.topicsOf(token!)).toEqual(['Riyadh']);
  });

  it('writes the first seed only once it is whole, and seeds only a folder that never held data', async () => {
    // A promise's executor runs synchronously, so both resolvers are assigned before the seed
    // module can call them.
    let halfWritten!: () => void;
    const half = new Promise<void>((done) => (halfWritten = done));
    let finish!: () => void;
    const gate = new Promise<void>((done) => (finish = done));
    let seeded = 0;
    const seedModule = {
      async writeSeed(cloud: Cloud) {
        seeded++;
        await cloud.set('movies/a', { n: 1 });
        halfWritten();
        await gate;
        await cloud.set('movies/b', { n: 2 });
      },
      seedAsset: () => null,
    };
    const { dataDir, distDir } = scratchFolders();
    const starting = startTestCloud({ dataDir, distDir, seedModule });
    await half;
    // Gives a premature snapshot time to appear; checking at once could pass merely because the
    // write had not happened yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(existsSync(join(dataDir, SNAPSHOT_FILE))).toBe(false);
    finish();
    const first = await starting;
    expect(readFileSync(join(dataDir, SNAPSHOT_FILE), 'utf8')).toContain('"movies/b"');
    // Emptying the store separates "holds no documents" from "never held data": the second start
    // must go by the snapshot's existence, not by a document count.
    await first.state.admin.delete('movies/a');
    await first.state.admin.delete('movies/b');
    await first.close();

    const second = await cloud({ dataDir, distDir, seedModule });
    expect(seeded).toBe(1);
    expect(second.state.hasDocuments()).toBe(false);
  });

  it('answers a write only once it is in the journal', async () => {
    const server = await cloud();
    const a = phone(server.url);
    await a.cloud.set('x/y', { n: 1 });
    // Read straight after the answer, with the cloud still running, so no closing snapshot can
    // hide a late journal write.
    const journal = readFileSync(join(server.options.dataDir, JOURNAL_FILE));
    expect(journal.toString('utf8')).toContain('"x/y"');
    expect(readRecords(journal).tail).toBeNull();
  });

  it('moves a data file of the earlier whole-file format into the store once', async () => {
    const { dataDir, distDir } = scratchFolders();
    mkdirSync(dataDir, { recursive: true });
    // A state without a store: nothing reaches the disk until its JSON is written under the legacy
    // name.
    const old = new LocalCloudState();
    await old.admin.set('timelines/t1', { name: 'old' });
    const user = old.auth.createAnonymous().user;
    writeFileSync(join(dataDir, LEGACY_FILE), JSON.stringify(old.toJSON()));

    const first = await startTestCloud({ dataDir, distDir });
    expect(first.state.engine.read(ADMIN, 'timelines/t1').data).toEqual({ name: 'old' });
    await first.close();
    expect(existsSync(join(dataDir, LEGACY_FILE))).toBe(false);
    expect(existsSync(join(dataDir, `${LEGACY_FILE}.format-1`))).toBe(true);

    // With the legacy file renamed, this start can only find the data in the snapshot.
    const second = await cloud({ dataDir, distDir });
    expect(second.state.engine.read(ADMIN, 'timelines/t1').data).toEqual({ name: 'old' });
    expect(second.state.auth.allUsers().map((u) => u.uid)).toEqual([user.uid]);
  });
});

/** The records of a store file, each parsed. */
function records(file: string): unknown[] {
  return readRecords(readFileSync(file)).records.map((r) => JSON.parse(r.toString('utf8')) as unknown);
}

/**
 * Frames the changed records anew with matching lengths and checksums, so the damage passes
 * `readRecords` and has to be caught by the checks on header and state.
 */
function rewrite(file: string, change: (records: unknown[]) => unknown[]): void {
  writeFileSync(file, Buffer.concat(change(records(file)).map((r) => frameRecord(Buffer.from(JSON.stringify(r))))));
}

/**
 * Flips a single bit, which a CRC-32 detects, and keeps the file's length. The offsets used, 30
 * and 40 bytes from the end, fall inside the last record's payload, so its length field stays
 * intact and the scan reports a checksum mismatch, not a short record.
 */
function flipByte(file: string, at: (length: number) => number): void {
  const bytes = readFileSync(file);
  bytes[at(bytes.length)] ^= 0x20;
  writeFileSync(file, bytes);
}

type State = { cloud: { version: number; documents: { version: number }[] }; auth: { sessions: unknown[] } };

describe('a damaged store', () => {
  /**
   * A data folder as a crash would leave it: a snapshot, and a journal holding the writes acknowledged since (the
   * folder is copied while the server runs, after the answers).
   */
  async function crashedFolder(): Promise<{ dataDir: string; distDir: string; written: string[] }> {
    const first = await startTestCloud();
    const a = device(first.url);
    await a.auth.signInAnonymously();
    const written: string[] = [];
    const write = async (cloud: Cloud, i: number) => {
      await cloud.set(`notes/n${i}`, { i });
      // Reached only after `set` resolves, so `written` lists acknowledged writes alone.
      written.push(`notes/n${i}`);
    };
    for (let i = 0; i < 10; i++) await write(a.cloud, i);
    a.disconnect();
    await first.close();
    // Opening the folder again folds n0 to n9 into a new snapshot and begins an empty journal; n10
    // to n19 then exist only as journal records.
    const second = await cloud({ dataDir: first.options.dataDir, distDir: first.options.distDir });
    const b = phone(second.url);
    for (let i = 10; i < 20; i++) await write(b.cloud, i);
    const { dataDir, distDir } = scratchFolders();
    cpSync(second.options.dataDir, dataDir, { recursive: true });
    rmSync(join(dataDir, 'server.json'));
    return { dataDir, distDir, written };
  }

  // Also compared by identity in the test below to tell which file a case damages.
  const snapshot = (dir: string) => join(dir, SNAPSHOT_FILE);
  const journal = (dir: string) => join(dir, JOURNAL_FILE);
  const refused: [string, (dir: string) => string, (file: string) => void][] = [
    [
      'a snapshot cut to half',
      snapshot,
      (f) => writeFileSync(f, readFileSync(f).subarray(0, readFileSync(f).length / 2)),
    ],
    ['a flipped byte in the snapshot', snapshot, (f) => flipByte(f, (n) => n - 40)],
    [
      'garbage after the snapshot',
      snapshot,
      (f) => writeFileSync(f, Buffer.concat([readFileSync(f), Buffer.from('garbage')])),
    ],
    ['an empty snapshot', snapshot, (f) => writeFileSync(f, '')],
    ['a snapshot holding null', snapshot, (f) => rewrite(f, ([head]) => [head, null])],
    ['an unknown format', snapshot, (f) => rewrite(f, ([head, state]) => [{ ...(head as object), format: 3 }, state])],
    [
      'a document versioned above the store',
      snapshot,
      (f) =>
        rewrite(f, ([head, state]) => {
          const s = state as State;
          // The margin must outlast the replay, which raises the store's version to that of the
          // journal's last record. The journal writes only n10 to n19, so it does not replace this
          // document either.
          s.cloud.documents[0].version = s.cloud.version + 1000;
          return [head, s];
        }),
    ],
    [
      'a malformed session',
      snapshot,
      (f) =>
        rewrite(f, ([head, state]) => {
          (state as State).auth.sessions.push({ hash: 5 });
          return [head, state];
        }),
    ],
    ['a flipped byte in a journal record', journal, (f) => flipByte(f, (n) => n - 30)],
    ['an empty journal', journal, (f) => writeFileSync(f, '')],
    ['a missing snapshot', snapshot, (f) => rmSync(f)],
  ];

  it.each(refused)('refuses to start on %s, names the file and leaves it as it is', async (_, fileOf, damage) => {
    const { dataDir, distDir } = await crashedFolder();
    const file = fileOf(dataDir);
    damage(file);
    // Taken after the damage: the refusal must keep even the broken bytes and leave no temporary
    // file behind.
    const before = folderBytes(dataDir);
    const starting = startTestCloud({ dataDir, distDir });
    await expect(starting).rejects.toThrow(/damaged/);
    // When the snapshot is gone, the error names the journal that was left without it.
    await expect(starting).rejects.toThrow(fileOf === snapshot && existsSync(file) ? SNAPSHOT_FILE : JOURNAL_FILE);
    expect(folderBytes(dataDir)).toEqual(before);
  });

  it.each([
    [
      'garbage after the journal',
      (f: string) => writeFileSync(f, Buffer.concat([readFileSync(f), Buffer.from('garbage!')])),
    ],
    [
      'a journal record cut short at the end',
      (f: string) =>
        writeFileSync(f, Buffer.concat([readFileSync(f), frameRecord(Buffer.from('{"v":1}')).subarray(0, 10)])),
    ],
  ])('recovers every acknowledged write past %s', async (_, damage) => {
    const { dataDir, distDir, written } = await crashedFolder();
    // Both tails scan as short. The 8 bytes of `garbage!` read as a header announcing about 1.7
    // billion bytes with none following; the cut record announces 7 bytes and has 2.
    damage(journal(dataDir));
    const server = await cloud({ dataDir, distDir });
    // Lists the missing paths, so a failure shows which writes were lost.
    expect(written.filter((path) => !server.state.engine.read(ADMIN, path).exists)).toEqual([]);
    expect(server.logs.join('\n')).toContain('cut short');
  });

  it('refuses a damaged data file of the earlier format', async () => {
    const { dataDir, distDir } = scratchFolders();
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, LEGACY_FILE), '{"format":1,"cloud":');
    await expect(startTestCloud({ dataDir, distDir })).rejects.toThrow(join(dataDir, LEGACY_FILE));
    expect(readFileSync(join(dataDir, LEGACY_FILE), 'utf8')).toBe('{"format":1,"cloud":');
    // Parsing fails before a store is created, so no snapshot may appear beside the unreadable
    // file.
    expect(existsSync(join(dataDir, SNAPSHOT_FILE))).toBe(false);
  });

  it('keeps a recovered store: a second start finds the same writes', async () => {
    const { dataDir, distDir, written } = await crashedFolder();
    // This start drops nothing but replays the journal into a fresh snapshot, so the next one
    // depends on what recovery wrote.
    await (await startTestCloud({ dataDir, distDir })).close();
    const server = await cloud({ dataDir, distDir });
    await eventually(() => server.state.hasDocuments());
    expect(written.filter((path) => !server.state.engine.read(ADMIN, path).exists)).toEqual([]);
  });
});
