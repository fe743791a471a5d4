/*
 * Puts a switchboard in front of a cloud client. Each guarded operation is first written to the
 * shared CloudFaults object, then asks it for a fault, and reaches the inner client only if there
 * is none. Tests keep that object and can change the faults while the wrapped client is in use. A
 * faulty call never touches the store.
 */
import { CloudError, type Cloud, type CloudErrorCode, type Unsubscribe } from '../platform/cloud';

export type CloudOp =
  'get' | 'set' | 'update' | 'add' | 'delete' | 'query' | 'onSnapshot' | 'onQuerySnapshot' | 'runTransaction';

/**
 * A failure is used up by `times`, while a hang has no count and lasts until it is cleared or
 * replaced.
 */
type Fault = { kind: 'fail'; code: CloudErrorCode; times: number } | { kind: 'hang' };

/** Switches that make cloud operations fail or never answer. */
export class CloudFaults {
  private readonly faults = new Map<CloudOp | '*', Fault>();
  /** Operations attempted, in order, whether they failed or not. */
  readonly calls: { op: CloudOp; target: string }[] = [];

  /**
   * Replaces an earlier fault for the same key. With the default count it does not run out, since
   * Infinity minus one is still Infinity.
   */
  fail(op: CloudOp | '*', code: CloudErrorCode = 'unavailable', times = Infinity): void {
    this.faults.set(op, { kind: 'fail', code, times });
  }

  hang(op: CloudOp | '*'): void {
    this.faults.set(op, { kind: 'hang' });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault that applies to this call, used up by one. */
  take(op: CloudOp): Fault | null {
    // A fault for the operation itself goes before the wildcard. Once its count is spent it is
    // passed over, and a '*' fault can still apply.
    for (const key of [op, '*'] as const) {
      const fault = this.faults.get(key);
      if (!fault) continue;
      if (fault.kind === 'fail') {
        if (fault.times <= 0) continue;
        fault.times -= 1;
      }
      return fault;
    }
    return null;
  }
}

const never = <T>() => new Promise<T>(() => undefined);

/** Wraps a cloud client so that tests can break it. */
export function faultyCloud(inner: Cloud, faults: CloudFaults): Cloud {
  const guard = <T>(op: CloudOp, target: string, run: () => Promise<T>): Promise<T> => {
    faults.calls.push({ op, target });
    const fault = faults.take(op);
    if (!fault) return run();
    if (fault.kind === 'hang') return never();
    return Promise.reject(new CloudError(fault.code, `${op} failed (test fault)`));
  };
  const listen = (
    op: 'onSnapshot' | 'onQuerySnapshot',
    target: string,
    error: ((e: CloudError) => void) | undefined,
    subscribe: () => Unsubscribe,
  ): Unsubscribe => {
    faults.calls.push({ op, target });
    const fault = faults.take(op);
    if (!fault) return subscribe();
    // Delayed to a microtask, so the caller already holds its unsubscribe function when the error
    // arrives. A hanging listener gets neither data nor an error.
    if (fault.kind === 'fail') queueMicrotask(() => error?.(new CloudError(fault.code, `${op} failed (test fault)`)));
    return () => undefined;
  };
  return {
    newId: () => inner.newId(),
    get: (path, options) => guard('get', path, () => inner.get(path, options)),
    set: (path, data, options) => guard('set', path, () => inner.set(path, data, options)),
    update: (path, data) => guard('update', path, () => inner.update(path, data)),
    add: (collection, data) => guard('add', collection, () => inner.add(collection, data)),
    delete: (path) => guard('delete', path, () => inner.delete(path)),
    query: (querySpec, options) => guard('query', querySpec.collection, () => inner.query(querySpec, options)),
    // A transaction has no single path, hence the empty target. Reads and writes inside `fn` go to
    // the inner client and meet no faults.
    runTransaction: (fn) => guard('runTransaction', '', () => inner.runTransaction(fn)),
    onSnapshot: (path, next, error) => listen('onSnapshot', path, error, () => inner.onSnapshot(path, next, error)),
    onQuerySnapshot: (querySpec, next, error) =>
      listen('onQuerySnapshot', querySpec.collection, error, () => inner.onQuerySnapshot(querySpec, next, error)),
  } satisfies Cloud;
}
