import { CloudError } from '../../src/platform/cloud';
import { encodeError, type Json, type JsonObject } from '../engine/wire';
import { BATCHABLE_OPS, MAX_BATCH_REQUESTS, type BatchableOp, type BatchAnswer } from './protocol';

const invalid = (message: string) => new CloudError('invalid-argument', message);

/**
 * Runs the reads of a batch frame in order and answers each on its own: one request's failure is its answer
 * alone. Only a frame that is not a batch of reads fails as a whole.
 */
export function runBatch(
  args: JsonObject,
  handle: (op: BatchableOp, args: JsonObject) => Json,
  reportInternal: (error: unknown) => void,
): BatchAnswer[] {
  const { requests } = args;
  if (!Array.isArray(requests)) throw invalid('"requests" must be a list');
  if (requests.length > MAX_BATCH_REQUESTS) throw invalid(`A batch may hold at most ${MAX_BATCH_REQUESTS} requests`);
  const checked = requests.map((request) => {
    const { op, args: inner = {} } = (typeof request === 'object' && request !== null ? request : {}) as JsonObject;
    if (typeof op !== 'string' || !(BATCHABLE_OPS as readonly string[]).includes(op))
      throw invalid(`A batch holds only ${BATCHABLE_OPS.join(' and ')} requests`);
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) throw invalid('"args" must be an object');
    return { op: op as BatchableOp, args: inner };
  });
  return checked.map(({ op, args: inner }) => {
    try {
      return { ok: handle(op, inner) };
    } catch (e) {
      if (!(e instanceof CloudError)) reportInternal(e);
      return { error: encodeError(e) };
    }
  });
}
