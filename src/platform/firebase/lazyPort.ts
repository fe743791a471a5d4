import type { Unsubscribe } from '../cloud';
import { unsubscribeLater } from '../device/later';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Method = (...args: any[]) => any;

/**
 * How each method of a port reaches the port once it has loaded:
 * - 'async': waits for the port, then answers its answer;
 * - 'subscribe': answers an Unsubscribe at once and subscribes once the port has loaded;
 * - 'deferred': answers nothing and is called once the port has loaded;
 * - 'sync': answered by the loaded port, or by the fallback before it has loaded.
 */
export type MethodKinds<P> = {
  [K in keyof P]: P[K] extends (...args: any[]) => Promise<any>
    ? 'async'
    : P[K] extends (...args: any[]) => Unsubscribe
      ? 'subscribe' | 'sync'
      : 'deferred' | 'sync';
};
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * A port whose implementation loads on first use (the SDK behind it is fetched lazily) but whose
 * methods can be called at once. A failed load is tried again on the next call.
 */
export function lazyPort<P extends object>(
  load: () => Promise<P>,
  kinds: MethodKinds<P>,
  options: { fallback?: Partial<P>; onError?: (error: unknown) => void } = {},
): P {
  let loaded: P | null = null;
  let loading: Promise<P> | null = null;
  const port = (): Promise<P> =>
    (loading ??= load().then(
      (p) => (loaded = p),
      (error) => {
        loading = null;
        throw error;
      },
    ));
  const report = options.onError ?? (() => {});
  const methodOf = (p: P, name: keyof P) => (p[name] as Method).bind(p);

  const lazy = {} as Record<keyof P, Method>;
  for (const name of Object.keys(kinds) as (keyof P)[]) {
    const kind = kinds[name] as string;
    lazy[name] = (...args) => {
      if (kind === 'async') return port().then((p) => methodOf(p, name)(...args));
      if (kind === 'subscribe') {
        if (loaded) return methodOf(loaded, name)(...args);
        return unsubscribeLater(
          port()
            .then((p) => methodOf(p, name)(...args) as Unsubscribe)
            .catch((error) => {
              report(error);
              throw error;
            }),
        );
      }
      if (kind === 'deferred') {
        if (loaded) return methodOf(loaded, name)(...args);
        port()
          .then((p) => methodOf(p, name)(...args))
          .catch(report);
        return undefined;
      }
      if (loaded) return methodOf(loaded, name)(...args);
      void port().catch(report);
      const fallback = options.fallback?.[name] as Method | undefined;
      if (!fallback) throw new Error(`${String(name)}() called before the service has loaded`);
      return fallback(...args);
    };
  }
  return lazy as unknown as P;
}
