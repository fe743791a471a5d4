/*
 * Turns a JSON object file into a flat map of texts; a file that is unreadable, malformed or not
 * an object ends in an 'internal' CloudError.
 */
import { readFile } from 'node:fs/promises';
import { CloudError } from '../../src/platform/cloud';

/** The remote configuration's values as texts, read from its file at every fetch so edits apply at once. */
export async function readRemoteConfig(file: string): Promise<Record<string, string>> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(file, 'utf8'));
  } catch (e) {
    throw new CloudError('internal', `The remote configuration ${file} cannot be read: ${(e as Error).message}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new CloudError('internal', `The remote configuration ${file} is not an object`);
  }
  const values: Record<string, string> = {};
  // A string is kept without added quotes, 5 becomes "5", true becomes "true", and null, lists and
  // nested objects become their JSON text.
  for (const [key, value] of Object.entries(json)) {
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
    else values[key] = JSON.stringify(value);
  }
  return values;
}
