import { CloudError } from '../cloud';
import type { Json, JsonObject } from '../../../local-cloud/engine/wire';
import {
  BATCHABLE_OPS,
  MAX_BATCH_REQUESTS,
  type BatchAnswer,
  type RequestOp,
} from '../../../local-cloud/server/protocol';
import { LocalConnection, toCloudError } from './connection';

interface Queued {
  op: RequestOp;
  args: JsonObject;
  resolve: (value: Json) => void;
  reject: (error: CloudError) => void;
}

const isBatchable = (op: RequestOp) => (BATCHABLE_OPS as readonly string[]).includes(op);

function isBatchAnswer(value: unknown): value is BatchAnswer {
  return typeof value === 'object' && value !== null && ('ok' in value || 'error' in value);
}

/**
 * The connection with its reads coalesced: reads issued in the same tick travel as one batch frame, answered in
 * one frame, each read getting its own answer or error. Any other request first sends the reads queued before
 * it, so the server sees every request in the order it was made.
 */
export class BatchingConnection extends LocalConnection {
  private queue: Queued[] = [];

  override request(op: RequestOp, args: JsonObject = {}): Promise<Json> {
    if (!isBatchable(op)) {
      this.flush();
      return super.request(op, args);
    }
    return new Promise((resolve, reject) => {
      if (this.queue.length === 0) queueMicrotask(() => this.flush());
      this.queue.push({ op, args, resolve, reject });
    });
  }

  private flush(): void {
    const queued = this.queue;
    if (queued.length === 0) return;
    this.queue = [];
    if (queued.length === 1) {
      const [only] = queued;
      super.request(only.op, only.args).then(only.resolve, only.reject);
      return;
    }
    for (let i = 0; i < queued.length; i += MAX_BATCH_REQUESTS) this.sendBatch(queued.slice(i, i + MAX_BATCH_REQUESTS));
  }

  private sendBatch(batch: Queued[]): void {
    const requests = batch.map(({ op, args }) => ({ op, args }));
    super.request('batch', { requests }).then(
      (answers) => {
        if (!Array.isArray(answers) || answers.length !== batch.length || !answers.every(isBatchAnswer)) {
          const malformed = new CloudError('internal', 'Malformed batch answer from the local cloud');
          for (const queued of batch) queued.reject(malformed);
          return;
        }
        answers.forEach((answer, i) => {
          if ('ok' in answer) batch[i].resolve(answer.ok);
          else batch[i].reject(toCloudError(answer.error));
        });
      },
      (error: CloudError) => {
        for (const queued of batch) queued.reject(error);
      },
    );
  }
}
