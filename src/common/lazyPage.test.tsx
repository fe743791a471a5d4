// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAZY_RETRY_MS, lazyPage } from './lazyPage';

// Runs after a failed test too, so the fake clock never outlives it.
afterEach(() => vi.useRealTimers());

describe('a page whose code is fetched apart', () => {
  it('shows a spinner while its code cannot be fetched, and the page once a later try gets it', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<() => string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => 'the page');
    const Page = lazyPage(load);
    const { container } = render(<Page />);
    // Lets the rejected fetch settle, which sets the retry timer on the fake clock before time
    // moves.
    await act(async () => {});
    expect(container.querySelector('[data-page-loading]')).not.toBeNull();
    // The async form also settles the second fetch, so the page is drawn before act ends.
    await act(async () => vi.advanceTimersByTimeAsync(LAZY_RETRY_MS));
    expect(screen.getByText('the page')).toBeTruthy();
    // The failure cleared the kept promise; otherwise the retry would get the same rejection
    // without calling load.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
