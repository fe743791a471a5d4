// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../test/manualClock';
import { SnackBarHost, SnackBarQueue } from './SnackBar';

afterEach(cleanup);

const shown = () => document.querySelector('[data-snack-bar]')?.textContent ?? null;

describe('SnackBarQueue', () => {
  it('shows one bar for its time; a newer one replaces it and keeps its own time', async () => {
    const clock = new ManualClock(0);
    const queue = new SnackBarQueue(clock);
    render(<SnackBarHost queue={queue} />);
    act(() => queue.show('first', 3000));
    await act(() => clock.advance(2000));
    act(() => queue.show('second', 3000));
    expect(shown()).toBe('second');
    // The clock now reads 4000, past the 3000 at which the first bar was due to go. Had its timer
    // survived the replacement, it would have hidden the second bar here.
    await act(() => clock.advance(2000));
    expect(shown()).toBe('second');
    await act(() => clock.advance(1000));
    expect(shown()).toBeNull();
    // The first timer was cleared and the second has fired, so neither is left waiting.
    expect(clock.pending()).toBe(0);
  });
});
