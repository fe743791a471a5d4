import type { Cloud } from '../../src/platform/cloud';
import { CloudEngine, type CommitEvent } from '../engine';
import { FileStore } from './files';
import { LinkStore } from './links';
import { PushHub } from './push';
import { AuthStore } from './sessions';
import { DataFileError, record } from './stored';

export const DATA_FORMAT = 1;
/** The parts kept beside the documents, each written whole when it changes. */
export const STATE_PARTS = ['auth', 'files', 'push', 'links'] as const;
export type StatePart = (typeof STATE_PARTS)[number];
export type StateChange = { part: 'cloud'; commit: CommitEvent } | { part: StatePart };

/** Everything the local cloud keeps: the documents, users and sessions, files, push devices and links. */
export class LocalCloudState {
  readonly engine: CloudEngine;
  /** Trusted access for seed data and admin commands, past every rule. */
  readonly admin: Cloud;
  readonly auth: AuthStore;
  readonly files: FileStore;
  readonly push: PushHub;
  readonly links: LinkStore;
  private readonly listeners = new Set<(change: StateChange) => void>();
  private partChanges = 0;
  private held = false;
  private durableRevision = 0;
  private readonly waiting: { revision: number; done: () => void }[] = [];

  constructor(readonly now: () => number = Date.now) {
    const changed = (part: StatePart) => () => {
      this.partChanges++;
      this.changed({ part });
    };
    this.engine = new CloudEngine({ now });
    this.admin = this.engine.client({ admin: true });
    this.auth = new AuthStore(now, changed('auth'));
    this.files = new FileStore(now, changed('files'));
    this.push = new PushHub(changed('push'));
    this.links = new LinkStore(now, changed('links'));
    this.engine.onCommit((commit) => this.changed({ part: 'cloud', commit }));
  }

  /** Called after every change of anything kept (commits are reported after the committing call returns). */
  onChange(listener: (change: StateChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows with every change, at once (also before a commit is reported). */
  revision(): number {
    return this.engine.version + this.partChanges;
  }

  /** From now on, changes count as kept only once the store acknowledges them. */
  holdAcknowledgements(): void {
    if (this.held) return;
    this.held = true;
    this.durableRevision = this.revision();
  }

  /** The store has everything up to this revision on disk. */
  acknowledge(revision: number): void {
    if (revision <= this.durableRevision) return;
    this.durableRevision = revision;
    let kept = 0;
    while (kept < this.waiting.length && this.waiting[kept].revision <= revision) kept++;
    for (const waiter of this.waiting.splice(0, kept)) waiter.done();
  }

  isDurable(revision = this.revision()): boolean {
    return !this.held || revision <= this.durableRevision;
  }

  /** Resolves once every change made before the call is on disk. */
  whenDurable(revision = this.revision()): Promise<void> {
    if (this.isDurable(revision)) return Promise.resolve();
    return new Promise((done) => this.waiting.push({ revision, done }));
  }

  hasDocuments(): boolean {
    return this.engine.exportState().documents.length > 0;
  }

  toJSON() {
    return {
      format: DATA_FORMAT,
      cloud: this.engine.exportState(),
      auth: this.auth.toJSON(),
      files: this.files.toJSON(),
      push: this.push.toJSON(),
      links: this.links.toJSON(),
    };
  }

  /** A state read from the data file; throws DataFileError, and nothing of it is used, when any part is malformed. */
  static fromJSON(json: unknown, now?: () => number): LocalCloudState {
    const file = record(json, 'The data file');
    if (file.format !== DATA_FORMAT) throw new DataFileError(`Unknown data format ${JSON.stringify(file.format)}`);
    const state = new LocalCloudState(now);
    try {
      state.engine.importState(file.cloud);
    } catch (e) {
      throw new DataFileError(`The documents are malformed: ${(e as Error).message}`);
    }
    state.auth.load(file.auth);
    state.files.load(file.files);
    state.push.load(file.push);
    state.links.load(file.links);
    return state;
  }

  private changed(change: StateChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
