import type { Cloud } from '../../src/platform/cloud';
import { CloudEngine } from '../engine';
import { FileStore } from './files';
import { LinkStore } from './links';
import { PushHub } from './push';
import { AuthStore } from './sessions';
import { DataFileError, record } from './stored';

export const DATA_FORMAT = 1;

/** Everything the local cloud keeps: the documents, users and sessions, files, push devices and links. */
export class LocalCloudState {
  readonly engine: CloudEngine;
  /** Trusted access for seed data and admin commands, past every rule. */
  readonly admin: Cloud;
  readonly auth: AuthStore;
  readonly files: FileStore;
  readonly push: PushHub;
  readonly links: LinkStore;
  private readonly listeners = new Set<() => void>();

  constructor(readonly now: () => number = Date.now) {
    const changed = () => this.changed();
    this.engine = new CloudEngine({ now });
    this.admin = this.engine.client({ admin: true });
    this.auth = new AuthStore(now, changed);
    this.files = new FileStore(now, changed);
    this.push = new PushHub(changed);
    this.links = new LinkStore(now, changed);
    this.engine.onCommit(changed);
  }

  /** Called after every change of anything kept (commits are reported after the committing call returns). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
