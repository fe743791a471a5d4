// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformProvider } from '../common/PlatformProvider';
import { createTestPlatform } from '../test/testPlatform';
import { NetworkImage } from './NetworkImage';

// These tests follow an image through its states of loading, loaded and failed, read from
// `data-image-state`. Load and error events are fired by hand and time moves only through the test
// platform's clock, so slow attempts cost no real waiting.
afterEach(cleanup);

/**
 * Two retries make three attempts in total, each given 5000 ms. Failed addresses are collected in
 * the caller's array, so a test can count the reports.
 */
function mount(src: string | null, failures: string[] = []) {
  const t = createTestPlatform();
  const view = render(
    <PlatformProvider platform={t.platform}>
      <NetworkImage src={src} retries={2} timeoutMs={5000} onError={(s) => failures.push(s)} />
    </PlatformProvider>,
  );
  const frame = () => view.container.querySelector('[data-image-state]') as HTMLElement;
  // Looked up afresh at each call, because a retry replaces the element.
  const img = () => view.container.querySelector('img') as HTMLImageElement;
  return { t, frame, img };
}

describe('network image', () => {
  it('shows a placeholder while loading, then the picture', () => {
    const { frame, img } = mount('https://img.example/poster.jpg');
    expect(frame().dataset.imageState).toBe('loading');
    expect(frame().querySelector('[role="progressbar"]')).toBeTruthy();
    fireEvent.load(img());
    expect(frame().dataset.imageState).toBe('loaded');
    expect(frame().querySelector('[role="progressbar"]')).toBeNull();
  });

  it('tries twice more after failures and slow attempts, then shows the fallback and reports once', async () => {
    const failures: string[] = [];
    const { t, frame, img } = mount('https://img.example/poster.jpg', failures);
    const first = img();
    fireEvent.error(first);
    // A retry mounts a new `img` element instead of reusing the failed one, so the first is kept
    // for comparison.
    expect(img()).not.toBe(first);
    expect(frame().dataset.imageState).toBe('loading');
    // Reaching the time limit counts as the second failure, just as an error event does; the third
    // attempt is now under way.
    await act(() => t.clock.advance(5000));
    expect(frame().dataset.imageState).toBe('loading');
    // The third failure uses up the last attempt and brings the fallback.
    fireEvent.error(img());
    expect(frame().dataset.imageState).toBe('failed');
    expect(img().getAttribute('src')).toBe('/assets/images/applogoClear.png');
    expect(failures).toEqual(['https://img.example/poster.jpg']);
    // Waits well past the limit to show that no timer is left to report the same failure again.
    await act(() => t.clock.advance(20000));
    expect(failures).toHaveLength(1);
  });

  it('shows the fallback at once without an address', () => {
    const { frame, img } = mount(null);
    // With nothing to load there is no loading state and no waiting for retries.
    expect(frame().dataset.imageState).toBe('failed');
    expect(img().getAttribute('src')).toBe('/assets/images/applogoClear.png');
  });
});
