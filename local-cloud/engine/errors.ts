import { CloudError } from '../../src/platform/cloud';

export const invalidArgument = (message: string): CloudError => new CloudError('invalid-argument', message);
export const notFound = (message: string): CloudError => new CloudError('not-found', message);
export const aborted = (message: string): CloudError => new CloudError('aborted', message);
export const permissionDenied = (): CloudError =>
  new CloudError('permission-denied', 'Missing or insufficient permissions.');

/** Quotes outside text for an error message without letting a huge input flood it. */
export function quote(text: string): string {
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text);
}

/** An error nobody asked to handle must not vanish: throw it outside every caller's stack. */
export function throwLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
