/*
 * Checks the version line's text for versions of one to four parts.
 */
import { describe, expect, it } from 'vitest';
import { versionLine } from './versionText';

describe('version line', () => {
  // A fourth part is dropped, while shorter versions gain no padding zeros.
  it.each([
    ['2.3.4', '17', 'version 2.3.4 build 17'],
    ['1.0.2.7', '9', 'version 1.0.2 build 9'],
    ['1.4', '3', 'version 1.4 build 3'],
    ['5', '1', 'version 5 build 1'],
    ['0.0.0', '0', 'version 0.0.0 build 0'],
  ])('%s build %s reads "%s"', (version, build, line) => {
    expect(versionLine(version, build)).toBe(line);
  });
});
