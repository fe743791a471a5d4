// Readers for the data file's parts. A part that does not have the expected shape makes the whole file unreadable,
// so that it is moved aside instead of being half loaded.

export class DataFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFileError';
  }
}

export function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new DataFileError(`${what} is not an object`);
  return value as Record<string, unknown>;
}

export function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new DataFileError(`${what} is not a list`);
  return value;
}

export function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new DataFileError(`${what} is not a text`);
  return value;
}

export function optionalText(value: unknown, what: string): string | null {
  return value === null ? null : text(value, what);
}

export function whole(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new DataFileError(`${what} is not a whole number`);
  return value;
}

export function flag(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new DataFileError(`${what} is not true or false`);
  return value;
}
