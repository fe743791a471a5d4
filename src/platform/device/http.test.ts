/*
 * Runs the fetch-based HTTP client and the host probe against fake fetch functions, so nothing
 * touches the network. The fakes either fail at a chosen stage or record what they were given, and
 * the tests check the resulting error, answer or request.
 */
import { describe, expect, it } from 'vitest';
import { HttpOpenError, HttpTransferError } from '../http';
import { createProbeLookup } from './hostLookup';
import { createFetchHttp, type FetchLike } from './http';

const request = { method: 'POST' as const, url: 'https://short.example/v4/shorten', body: '{"long_url":"x"}' };
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe('fetch http client', () => {
  // The error class tells the stage: a rejected fetch means no answer began, while a rejected
  // arrayBuffer means the answer broke off after its status.
  it.each<[string, FetchLike, unknown]>([
    ['fetch rejects before any answer', () => Promise.reject(new TypeError('Failed to fetch')), HttpOpenError],
    [
      'the body breaks off',
      async () => ({ status: 200, arrayBuffer: () => Promise.reject(new TypeError('network error')) }),
      HttpTransferError,
    ],
  ])('fails as it should when %s', async (_, fetchFn, kind) => {
    await expect(createFetchHttp(fetchFn).send(request)).rejects.toBeInstanceOf(kind);
  });

  it('answers any status with the body as UTF-8 text', async () => {
    // A 403 is an answer, not an exception, so callers must look at the status themselves. The
    // Arabic text takes several bytes a letter, which would expose a wrong decoding.
    const http = createFetchHttp(async () => ({ status: 403, arrayBuffer: async () => bytes('ممنوع') }));
    expect(await http.send(request)).toEqual({ status: 403, text: 'ممنوع' });
  });

  it('sends method, headers and body, leaving the length to fetch', async () => {
    const seen: [string, RequestInit][] = [];
    const http = createFetchHttp(async (url, init) => {
      seen.push([url, init]);
      return { status: 201, arrayBuffer: async () => bytes('{}') };
    });
    // The length, 16 for this body, is dropped whereas authorization passes through unchanged.
    await http.send({ ...request, headers: { authorization: 'Bearer t', 'content-length': '16' } });
    expect(seen).toEqual([
      [request.url, { method: 'POST', headers: { authorization: 'Bearer t' }, body: request.body }],
    ]);
  });
});

describe('probe look-up', () => {
  it('answers one address with a raw address when the host is reached', async () => {
    const urls: string[] = [];
    const lookup = createProbeLookup(async (url) => {
      urls.push(url);
      // An opaque no-cors response has status 0, so the probe must count any resolved fetch as
      // reached.
      return { status: 0, arrayBuffer: async () => new ArrayBuffer(0) };
    });
    const answer = await lookup.lookup('example.com');
    expect(urls).toEqual(['https://example.com/']);
    expect(answer).toHaveLength(1);
    expect(answer[0].rawAddress.length).toBeGreaterThan(0);
  });

  // A path, a user part, an empty name and a space each fail the host pattern. The zero count
  // proves that the check comes before the fetch.
  it.each(['example.com/evil?x=', 'user@example.com', '', 'a b'])('refuses %j without a request', async (host) => {
    let requests = 0;
    const lookup = createProbeLookup(
      async () => (requests++, { status: 0, arrayBuffer: async () => new ArrayBuffer(0) }),
    );
    await expect(lookup.lookup(host)).rejects.toThrow();
    expect(requests).toBe(0);
  });

  it('fails when the host cannot be reached', async () => {
    const lookup = createProbeLookup(() => Promise.reject(new TypeError('Failed to fetch')));
    // The probe lets fetch's own error through, unlike the HTTP client, which wraps it.
    await expect(lookup.lookup('example.com')).rejects.toThrow('Failed to fetch');
  });
});
