// The data folder's store: a snapshot of everything kept, and a journal of the changes made since it was taken.
// A change is acknowledged only once its journal record is on disk; the writes that arrive while one record is being
// flushed go together into the next (one fsync for all of them). When the journal grows large, it is folded into a
// new snapshot. Damage is never repaired by starting empty: the store refuses to open and says which file and why.
import { existsSync } from 'node:fs';
import { mkdir, open, readFile, rename, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { encodeData, type JsonObject } from '../engine/wire';
import type { CommitEvent } from '../engine';
import { LocalCloudState, STATE_PARTS, type StateChange, type StatePart } from './state';
import { DataFileError, list, record, whole } from './stored';

export const SNAPSHOT_FILE = 'store.snapshot';
export const JOURNAL_FILE = 'store.journal';
/** The whole-file store of earlier versions; read once and turned into a snapshot. */
export const LEGACY_FILE = 'data.json';
export const STORE_FORMAT = 2;
const STORE_NAME = 'orbalune-local-cloud';
const RECORD_HEAD = 8;
/** Journals larger than this are folded into a new snapshot. */
const COMPACT_BYTES = 64 * 1024 * 1024;

/** The store cannot be read as it is; nothing was changed. */
export class StoreDamaged extends Error {
  constructor(
    readonly file: string,
    problem: string,
  ) {
    super(
      `The local cloud's store file ${file} is damaged: ${problem}. It was left as it is and the local cloud did not ` +
        `start. Restore the data folder from a backup, or move the data folder away to start afresh with the seed data.`,
    );
    this.name = 'StoreDamaged';
  }
}

/** One record: its length and CRC-32, then the bytes. */
export function frameRecord(payload: Buffer): Buffer {
  const out = Buffer.allocUnsafe(RECORD_HEAD + payload.length);
  out.writeUInt32BE(payload.length, 0);
  out.writeUInt32BE(crc32(payload), 4);
  payload.copy(out, RECORD_HEAD);
  return out;
}

interface Scan {
  records: Buffer[];
  /** Where the intact records end. */
  end: number;
  /** Why the bytes after `end` are not a record: cut short, or a checksum that does not match. */
  tail: 'short' | 'checksum' | null;
}

export function readRecords(bytes: Buffer): Scan {
  const records: Buffer[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (bytes.length - at < RECORD_HEAD) return { records, end: at, tail: 'short' };
    const length = bytes.readUInt32BE(at);
    if (bytes.length - at - RECORD_HEAD < length) return { records, end: at, tail: 'short' };
    const payload = bytes.subarray(at + RECORD_HEAD, at + RECORD_HEAD + length);
    if (crc32(payload) !== bytes.readUInt32BE(at + 4)) return { records, end: at, tail: 'checksum' };
    records.push(payload);
    at += RECORD_HEAD + length;
  }
  return { records, end: at, tail: null };
}

function header(kind: 'snapshot' | 'journal', generation: number): Buffer {
  return frameRecord(Buffer.from(JSON.stringify({ store: STORE_NAME, format: STORE_FORMAT, kind, generation })));
}

function parseJson(payload: Buffer, file: string, what: string): unknown {
  try {
    return JSON.parse(payload.toString('utf8'));
  } catch {
    throw new StoreDamaged(file, `${what} is not readable`);
  }
}

function readHeader(payload: Buffer | undefined, file: string, kind: 'snapshot' | 'journal'): number {
  if (!payload) throw new StoreDamaged(file, 'it holds no header');
  const json = parseJson(payload, file, 'the header');
  const head = json !== null && typeof json === 'object' ? (json as Record<string, unknown>) : {};
  if (head.store !== STORE_NAME || head.kind !== kind)
    throw new StoreDamaged(file, `it is not a ${kind} of this store`);
  if (head.format !== STORE_FORMAT) {
    throw new StoreDamaged(
      file,
      `it has the unknown format ${JSON.stringify(head.format)} (this version reads ${STORE_FORMAT})`,
    );
  }
  if (typeof head.generation !== 'number' || !Number.isSafeInteger(head.generation) || head.generation < 1) {
    throw new StoreDamaged(file, 'its header is malformed');
  }
  return head.generation;
}

/** Writes a file whole or not at all: a temporary file, flushed, renamed over, and the folder flushed. */
async function writeAtomically(dir: string, name: string, chunks: Buffer[]): Promise<void> {
  const file = join(dir, name);
  const temporary = `${file}.tmp`;
  const handle = await open(temporary, 'w', 0o600);
  try {
    for (const chunk of chunks) await handle.write(chunk);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
  await syncFolder(dir);
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

type StateJson = Record<string, unknown> & { cloud: { format: 1; version: number; documents: DocJson[] } };
type DocJson = { path: string; version: number; data: JsonObject };

/** A journal record: the engine's version and the documents written (null: deleted), and parts replaced whole. */
interface JournalRecord {
  v: number;
  docs: [path: string, version: number, data: JsonObject | null][];
  parts: Partial<Record<StatePart, unknown>>;
}

function applyRecord(snapshot: StateJson, documents: Map<string, DocJson>, json: unknown, file: string, n: number) {
  const bad = (why: string) => new StoreDamaged(file, `record ${n} ${why}`);
  try {
    const rec = record(json, 'A record');
    const version = whole(rec.v, 'The version');
    snapshot.cloud.version = Math.max(snapshot.cloud.version, version);
    for (const entry of list(rec.docs ?? [], 'The documents')) {
      const [path, docVersion, data] = list(entry, 'A document');
      if (typeof path !== 'string' || whole(docVersion, 'A document version') > version) {
        throw bad('holds a document versioned above its commit');
      }
      if (data === null) documents.delete(path);
      else documents.set(path, { path, version: docVersion as number, data: record(data, 'A document') as JsonObject });
    }
    const parts = record(rec.parts ?? {}, 'The parts');
    for (const [part, value] of Object.entries(parts)) {
      if (!(STATE_PARTS as readonly string[]).includes(part)) throw bad(`names an unknown part ${part}`);
      snapshot[part] = value;
    }
  } catch (e) {
    if (e instanceof DataFileError) throw bad(`is malformed (${e.message})`);
    throw e;
  }
}

export interface OpenedStore {
  state: LocalCloudState;
  /** The data folder never held data: the caller may seed it, then `store.start()` writes the first snapshot. */
  fresh: boolean;
  store: Store;
}

/**
 * Opens the data folder's store: the snapshot, then every intact journal record after it. Only a record cut short at
 * the very end of the journal is dropped (a write interrupted by a crash, so never acknowledged); any other damage
 * throws StoreDamaged and leaves the files as they are.
 */
export async function openStore(
  dataDir: string,
  log: (line: string) => void,
  now?: () => number,
): Promise<OpenedStore> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const snapshotFile = join(dataDir, SNAPSHOT_FILE);
  const journalFile = join(dataDir, JOURNAL_FILE);
  const legacyFile = join(dataDir, LEGACY_FILE);
  const hasSnapshot = existsSync(snapshotFile);
  const hasJournal = existsSync(journalFile);

  if (!hasSnapshot) {
    if (hasJournal) throw new StoreDamaged(journalFile, `its snapshot ${SNAPSHOT_FILE} is missing`);
    if (!existsSync(legacyFile)) {
      const state = new LocalCloudState(now);
      return { state, fresh: true, store: new Store(dataDir, state, log, 0) };
    }
    const state = readState(parseJson(await readFile(legacyFile), legacyFile, 'the data'), legacyFile, now);
    const store = new Store(dataDir, state, log, 0);
    await store.start();
    await rename(legacyFile, `${legacyFile}.format-1`);
    log(`Moved the data of ${legacyFile} into ${snapshotFile}; the old file is kept as ${LEGACY_FILE}.format-1`);
    return { state, fresh: false, store };
  }

  const snapshot = readRecords(await readFile(snapshotFile));
  if (snapshot.tail)
    throw new StoreDamaged(snapshotFile, snapshot.tail === 'short' ? 'it is cut short' : 'a checksum does not match');
  const generation = readHeader(snapshot.records[0], snapshotFile, 'snapshot');
  if (snapshot.records.length !== 2) throw new StoreDamaged(snapshotFile, 'it does not hold exactly one state');
  const json = parseJson(snapshot.records[1], snapshotFile, 'the state');
  let state: LocalCloudState;
  if (hasJournal) {
    const journal = readRecords(await readFile(journalFile));
    if (journal.records.length === 0) throw new StoreDamaged(journalFile, 'it holds no header');
    const journalGeneration = readHeader(journal.records[0], journalFile, 'journal');
    if (journalGeneration > generation)
      throw new StoreDamaged(journalFile, 'it continues a newer snapshot than the one present');
    if (journal.tail === 'checksum')
      throw new StoreDamaged(journalFile, `a checksum does not match at byte ${journal.end}`);
    if (journalGeneration === generation && journal.records.length > 1) {
      // (An older journal was folded into this snapshot already.)
      state = replay(json, journal.records.slice(1), snapshotFile, journalFile, now);
    } else state = readState(json, snapshotFile, now);
    if (journal.tail === 'short') {
      log(`${journalFile} ended in a record cut short by a crash (never acknowledged); it was left out`);
    }
  } else state = readState(json, snapshotFile, now);
  const store = new Store(dataDir, state, log, generation);
  await store.start();
  if (existsSync(legacyFile)) await rename(legacyFile, `${legacyFile}.format-1`);
  return { state, fresh: false, store };
}

function replay(json: unknown, records: Buffer[], snapshotFile: string, journalFile: string, now?: () => number) {
  let base: StateJson;
  const documents = new Map<string, DocJson>();
  try {
    base = record(json, 'The data file') as StateJson;
    const cloud = record(base.cloud, 'The documents') as StateJson['cloud'];
    for (const doc of list(cloud.documents, 'The documents')) {
      const d = record(doc, 'A document') as DocJson;
      documents.set(d.path, d);
    }
  } catch (e) {
    if (e instanceof DataFileError) throw new StoreDamaged(snapshotFile, e.message);
    throw e;
  }
  records.forEach((payload, i) => {
    applyRecord(base, documents, parseJson(payload, journalFile, `record ${i + 1}`), journalFile, i + 1);
  });
  base.cloud.documents = [...documents.values()].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return readState(base, `${snapshotFile} with ${journalFile}`, now);
}
function readState(json: unknown, file: string, now?: () => number): LocalCloudState {
  try {
    return LocalCloudState.fromJSON(json, now);
  } catch (e) {
    if (e instanceof DataFileError)
      throw new StoreDamaged(
        file,
        e.message.replace(/^./, (c) => c.toLowerCase()),
      );
    throw e;
  }
}

/** Appends the changes of the state to the journal and tells the state what is on disk. */
export class Store {
  private journal: FileHandle | null = null;
  private journalBytes = 0;
  private readonly docs = new Map<string, JournalRecord['docs'][number]>();
  private readonly parts = new Set<StatePart>();
  private scheduled = false;
  /** The flush or compaction under way; they never overlap. */
  private writing: Promise<void> | null = null;
  private closed = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly dataDir: string,
    private readonly state: LocalCloudState,
    private readonly log: (line: string) => void,
    private generation: number,
    private readonly compactBytes = COMPACT_BYTES,
  ) {
    state.holdAcknowledgements();
    this.stopWatching = state.onChange((change) => this.record(change));
  }

  /** Writes a snapshot of the state as it is and begins a new journal; from then on changes are journalled. */
  async start(): Promise<void> {
    await this.exclusive(() => this.compact());
  }

  /** Writes what is pending and folds the journal into a snapshot. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.journal) await this.exclusive(() => this.compact());
    this.stopWatching();
    await this.journal?.close();
    this.journal = null;
  }

  private async exclusive(work: () => Promise<void>): Promise<void> {
    while (this.writing) await this.writing;
    const run = work().finally(() => {
      this.writing = null;
      this.schedule();
    });
    this.writing = run;
    await run;
  }

  private record(change: StateChange): void {
    if (change.part === 'cloud') this.recordCommit(change.commit);
    else this.parts.add(change.part);
    this.schedule();
  }

  private recordCommit(commit: CommitEvent): void {
    for (const c of commit.changes)
      this.docs.set(c.path, [c.path, commit.version, c.after ? encodeData(c.after) : null]);
  }

  private schedule(): void {
    if (this.scheduled || this.writing || !this.journal || this.closed) return;
    if (this.docs.size === 0 && this.parts.size === 0 && this.state.isDurable()) return;
    this.scheduled = true;
    // A fresh turn: every commit made so far has reported its change by then.
    setImmediate(() => {
      this.scheduled = false;
      if (!this.writing && !this.closed) void this.exclusive(() => this.flush());
    });
  }

  private async flush(): Promise<void> {
    const journal = this.journal;
    if (!journal) return;
    const revision = this.state.revision();
    if (this.docs.size === 0 && this.parts.size === 0 && this.state.isDurable(revision)) return;
    const entry: JournalRecord = { v: this.state.engine.version, docs: [...this.docs.values()], parts: {} };
    for (const part of this.parts) entry.parts[part] = this.state[part].toJSON();
    const bytes = frameRecord(Buffer.from(JSON.stringify(entry)));
    try {
      await journal.write(bytes);
      await journal.datasync();
    } catch (e) {
      this.log(`Could not write ${join(this.dataDir, JOURNAL_FILE)}: ${(e as Error).message}; retrying`);
      await journal.truncate(this.journalBytes).catch(() => {});
      await new Promise((done) => setTimeout(done, 1000));
      return;
    }
    // Only now is the record's content safe; later changes of the same documents stay pending.
    for (const doc of entry.docs) if (this.docs.get(doc[0]) === doc) this.docs.delete(doc[0]);
    for (const part of Object.keys(entry.parts) as StatePart[]) this.parts.delete(part);
    this.journalBytes += bytes.length;
    this.state.acknowledge(revision);
    if (this.journalBytes > this.compactBytes) await this.compact();
  }

  private async compact(): Promise<void> {
    const generation = this.generation + 1;
    const revision = this.state.revision();
    const text = JSON.stringify(this.state.toJSON());
    // The pending changes are in the snapshot too; writing them again in the new journal does no harm.
    await writeAtomically(this.dataDir, SNAPSHOT_FILE, [
      header('snapshot', generation),
      frameRecord(Buffer.from(text)),
    ]);
    const head = header('journal', generation);
    await writeAtomically(this.dataDir, JOURNAL_FILE, [head]);
    await this.journal?.close();
    this.journal = await open(join(this.dataDir, JOURNAL_FILE), 'a', 0o600);
    this.journalBytes = head.length;
    this.generation = generation;
    this.state.acknowledge(revision);
  }
}
