import type { Assets } from '../assets';
import type { FetchLike } from './http';

/** Text files shipped with the app, fetched relative to the app's base address ("/" or "./"). */
export function createFetchAssets(baseUrl: string, fetchFn: FetchLike = (url, init) => fetch(url, init)) {
  const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
  return {
    async readText(path: string): Promise<string> {
      const response = await fetchFn(base + path.replace(/^\/+/, ''), {});
      const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
      if (response.status < 200 || response.status > 299) throw new Error(`Asset ${path}: status ${response.status}`);
      return text;
    },
  } satisfies Assets;
}
