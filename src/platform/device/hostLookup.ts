import type { HostAddress, HostLookup } from '../lookup';
import type { FetchLike } from './http';

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/** Stands for the address the browser does not reveal: the host answered, so it has one. */
const REACHED = Uint8Array.of(0, 0, 0, 0);

/**
 * A web app has no name look-up, so reaching the host stands in for resolving it: an opaque (no-cors)
 * request to its root, whose success answers one address.
 */
export function createProbeLookup(fetchFn: FetchLike = (url, init) => fetch(url, init)) {
  return {
    async lookup(host: string): Promise<HostAddress[]> {
      if (!HOST_NAME.test(host)) throw new Error(`Not a host name: ${host}`);
      await fetchFn(`https://${host}/`, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      return [{ host, rawAddress: REACHED }];
    },
  } satisfies HostLookup;
}
