// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../test/testPlatform';
import { AppToast } from './AppToast';

const toast = () => document.querySelector<HTMLElement>('[data-toast]');

// The toaster is shared by the whole process and its element sits in document.body, so a toast
// left showing would still be found by the next test.
afterEach(() => AppToast().dismiss());

describe('AppToast', () => {
  it('is one facility for the process', () => {
    expect(AppToast()).toBe(AppToast());
  });

  it('shows a centred red toast with white text by default, for the short time', async () => {
    const t = createTestPlatform({ os: 'android' });
    AppToast().attach(t.platform);
    AppToast().showAlert('Saved');
    expect(toast()?.textContent).toBe('Saved');
    expect(toast()?.getAttribute('role')).toBe('status');
    expect(toast()?.style.background).toBe('#F44336');
    expect(toast()?.style.color).toBe('#FFFFFF');
    await t.clock.advance(1999);
    expect(toast()?.className).not.toMatch(/leaving/);
    // The first millisecond reaches 2000 and starts the fade; the other 200 cover the 180 ms fade,
    // after which the element is removed.
    await t.clock.advance(1 + 200);
    expect(toast()).toBeNull();
  });

  it('takes the caller colours, lasts one second on iOS and replaces the toast still showing', async () => {
    const t = createTestPlatform({ os: 'ios' });
    AppToast().attach(t.platform);
    AppToast().showAlert('first');
    AppToast().showAlert('second', { background: 0xdd000000, textColor: 0xffffb300 });
    expect(document.querySelectorAll('[data-toast]')).toHaveLength(1);
    // Alpha 0xdd is 221, and 221 / 255 rounds to 0.867; the opaque text colour comes out as plain
    // hex.
    expect(toast()?.style.background).toBe('rgba(0, 0, 0, 0.867)');
    expect(toast()?.style.color).toBe('#FFB300');
    // On iOS 1000 ms of showing plus 180 ms of fading end at 1180, while the two-second length
    // would still be showing here.
    await t.clock.advance(1200);
    expect(toast()).toBeNull();
  });
});
