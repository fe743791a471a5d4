import { HttpOpenError, HttpTransferError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

export interface FetchResponseLike {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}
export type FetchLike = (url: string, init: RequestInit) => Promise<FetchResponseLike>;

const utf8 = new TextDecoder('utf-8');

/**
 * HTTP over fetch. A fetch that rejects never reached the server's answer (HttpOpenError); a body
 * that fails to arrive broke off after the answer began (HttpTransferError).
 */
export function createFetchHttp(fetchFn: FetchLike = (url, init) => fetch(url, init)) {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // fetch sets the length from the body itself and refuses to take it from the caller.
      const headers = Object.fromEntries(
        Object.entries(request.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-length'),
      );
      let response: FetchResponseLike;
      try {
        response = await fetchFn(request.url, { method: request.method, headers, body: request.body });
      } catch (error) {
        throw new HttpOpenError(`${request.method} ${request.url} could not be opened: ${describe(error)}`);
      }
      let body: ArrayBuffer;
      try {
        body = await response.arrayBuffer();
      } catch (error) {
        throw new HttpTransferError(`${request.method} ${request.url} broke off: ${describe(error)}`);
      }
      return { status: response.status, text: utf8.decode(body) };
    },
  } satisfies HttpClient;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
