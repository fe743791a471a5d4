import { CLOUD_ERROR_CODES, CloudError, type CloudErrorCode } from '../cloud';

function codeOf(status: number, code: unknown): CloudErrorCode {
  if (CLOUD_ERROR_CODES.includes(code as CloudErrorCode)) return code as CloudErrorCode;
  if (status === 413) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  return status >= 500 ? 'unavailable' : 'invalid-argument';
}

/**
 * One request to a local cloud endpoint that answers JSON. An unreachable server fails with unavailable, one that
 * takes longer than `timeoutMs` with deadline-exceeded, and an error answer with its code.
 */
export async function fetchJson<T>(url: string, init: RequestInit = {}, timeoutMs = 15000): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(url, { ...init, signal: abort.signal });
    body = await response.json().catch(() => null);
  } catch {
    throw abort.signal.aborted
      ? new CloudError('deadline-exceeded', 'The local cloud did not answer in time')
      : new CloudError('unavailable', 'The local cloud cannot be reached');
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) {
    const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    const message = typeof error?.message === 'string' ? error.message : `The local cloud answered ${response.status}`;
    throw new CloudError(codeOf(response.status, error?.code), message);
  }
  return body as T;
}
