/*
 * Loads the whole store from one JSON file and writes it back as a whole after changes. A change
 * calls schedule(), which waits a moment and then runs flush(); flush() lets a running write end
 * before it starts the next, and write() replaces the file. The dirty flag ties them together: it
 * is set by a change or a failed write and cleared as a write begins.
 */
import { existsSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { LocalCloudState } from './state';

export const DATA_FILE = 'data.json';

/**
 * Opens the data folder's store. An unreadable data file is moved aside with a message and never overwritten;
 * the cloud then starts empty.
 */
export async function openState(
  dataDir: string,
  log: (line: string) => void,
  now?: () => number,
): Promise<{ state: LocalCloudState; loaded: boolean }> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATA_FILE);
  if (!existsSync(file)) return { state: new LocalCloudState(now), loaded: false };
  try {
    const json: unknown = JSON.parse(await readFile(file, 'utf8'));
    return { state: LocalCloudState.fromJSON(json, now), loaded: true };
  } catch (e) {
    // Colons and dots become dashes to suit file names: 03:04:05.678Z turns into 03-04-05-678Z.
    const aside = `${file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await rename(file, aside);
    log(`The data file ${file} could not be read (${(e as Error).message}).`);
    log(`It was moved to ${aside}; the local cloud starts with an empty store.`);
    return { state: new LocalCloudState(now), loaded: false };
  }
}

/** Writes the whole store shortly after each change: to a temporary file, flushed to disk, then renamed over. */
export class DataWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private writing: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly dataDir: string,
    private readonly state: LocalCloudState,
    private readonly log: (line: string) => void,
    private readonly delayMs = 100,
  ) {}

  schedule(): void {
    this.dirty = true;
    // A pending timer is not restarted, so a burst of changes shares one write and steady changes
    // cannot keep postponing it.
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.delayMs);
  }

  /** Writes now when anything changed; resolves once the data file holds every change made before the call. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    // A loop, because another waiting caller may have started the next write by the time this one
    // resumes.
    while (this.writing) await this.writing;
    if (!this.dirty) return;
    // Cleared before the state is read, so a change made while the file is being written marks it
    // dirty again.
    this.dirty = false;
    this.writing = this.write().finally(() => (this.writing = undefined));
    await this.writing;
  }

  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
  }

  private async write(): Promise<void> {
    const file = join(this.dataDir, DATA_FILE);
    const temporary = `${file}.tmp-${process.pid}`;
    try {
      const text = JSON.stringify(this.state.toJSON());
      const handle = await open(temporary, 'w', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        // Flushed before the rename; otherwise a power cut could leave the new name on incomplete
        // contents.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, file);
    } catch (e) {
      this.dirty = true;
      this.log(`Could not write ${file}: ${(e as Error).message}; retrying.`);
      await rm(temporary, { force: true }).catch(() => {});
      if (!this.closed && !this.timer)
        this.timer = setTimeout(() => ((this.timer = undefined), void this.flush()), 1000);
    }
  }
}
