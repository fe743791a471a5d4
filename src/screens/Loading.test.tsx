// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderView } from '../common/testing/viewHarness';
import { createTestPlatform } from '../test/testPlatform';
import { Loading } from './Loading';

afterEach(cleanup);

describe('splash', () => {
  it.each([
    ['en', 'Loading'],
    ['ar', 'تحميل'],
  ] as const)('in %s shows the word %s, the product name and the logo', async (locale, word) => {
    await renderView(<Loading />, { locale });
    expect(screen.getByRole('status').textContent).toBe(word);
    expect(screen.getByRole('heading').textContent).toBe('Orbalune');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/assets/images/applogoClear.png');
  });

  it.each([
    ['2.3.4', '17', 'version 2.3.4 build 17'],
    ['1.0.2.7', '7', 'version 1.0.2 build 7'],
    ['3.1', '2', 'version 3.1 build 2'],
  ])('package %s build %s reads "%s"', async (version, buildNumber, line) => {
    const t = createTestPlatform();
    // Set before rendering, because the splash asks for the package details as soon as it mounts.
    t.packageInfo.details = { ...t.packageInfo.details, version, buildNumber };
    await renderView(<Loading />, { test: t });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('reads version 0.0.0 build 0 until the package answers, and keeps it when it fails', async () => {
    const t = createTestPlatform();
    // Filled in only when the splash calls get on mounting, so it can be used after renderView and
    // not before.
    let fail!: (e: Error) => void;
    t.platform.packageInfo.get = () => new Promise((_, reject) => (fail = reject));
    await renderView(<Loading />, { test: t });
    expect(screen.getByText('version 0.0.0 build 0')).toBeTruthy();
    // Rejecting inside act lets the splash's error handler finish before the text is read again.
    await act(async () => fail(new Error('no package')));
    expect(screen.getByText('version 0.0.0 build 0')).toBeTruthy();
  });
});
