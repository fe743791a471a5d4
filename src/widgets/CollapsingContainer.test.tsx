// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderView } from '../common/testing/viewHarness';
import { CollapsingContainer, type CollapsingContainerState } from './CollapsingContainer';
import { DrawerAnimation } from './DrawerAnimation';

afterEach(() => {
  // Unmounting comes before the real timers return, so an animation the container made is disposed
  // of, and its pending frame cancelled, while the clock that frame was asked from is still in
  // place.
  cleanup();
  vi.useRealTimers();
});

const EXPANDED = 372; // 300 of travel beyond the collapsed 72

/**
 * The last container handle seen. The callback ref in Host gets null at unmount and `state ??
 * handle` skips it, so a test can still reach the controller after `view.unmount()`. `open` resets
 * it, so no handle carries over from an earlier test.
 */
let handle: CollapsingContainerState | null = null;

/**
 * With no controllers, `controllers[0]` is undefined and the container makes its own animation.
 * The swap button hands the next one in the list to the same mounted container.
 */
function Host({ controllers = [] }: { controllers?: DrawerAnimation[] }) {
  const drawerKey = useRef<CollapsingContainerState>(null);
  const [which, setWhich] = useState(0);
  return (
    <>
      <CollapsingContainer
        ref={(state) => {
          drawerKey.current = state;
          handle = state ?? handle;
        }}
        controller={controllers[which]}
        expandedWidth={EXPANDED}
        collapsedWidth={72}
        drawer={
          <button type="button" onClick={() => drawerKey.current?.switchState()}>
            toggle
          </button>
        }
        body={<p>films</p>}
      />
      <button type="button" onClick={() => setWhich((w) => w + 1)}>
        swap
      </button>
    </>
  );
}

/**
 * The awaited render runs under real timers; the fake ones go in afterwards. displayFrames looks
 * up requestAnimationFrame at each call, so a run started later moves as `frames` or `drag`
 * advances the time.
 */
async function open(options: { locale?: 'en' | 'ar'; controllers?: DrawerAnimation[] } = {}) {
  handle = null;
  const view = await renderView(<Host controllers={options.controllers} />, { locale: options.locale });
  vi.useFakeTimers();
  return view;
}

const panel = () => document.querySelector('[data-drawer-panel]') as HTMLElement;
const body = () => document.querySelector('[data-drawer-body]') as HTMLElement;
const width = () => parseFloat(panel().style.width);
const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function pointer(el: HTMLElement, type: string, x: number) {
  const buttons = type === 'pointerup' ? 0 : 1;
  fireEvent(
    el,
    new PointerEvent(type, {
      clientX: x,
      clientY: 300,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      buttons,
      bubbles: true,
    }),
  );
}

/**
 * Drags by dx in ten moves 16 ms apart. A fling lets go straight after the last move; otherwise the finger
 * rests before it lets go. The first 3 px only start the drag.
 */
function drag(el: HTMLElement, dx: number, fling = false) {
  act(() => {
    pointer(el, 'pointerdown', 200);
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(16);
      pointer(el, 'pointermove', 200 + (dx * i) / 10);
    }
    // With dx = 100 the finger moves 10 px per 16 ms, about 0.6 px/ms. The 100 ms rest lets that
    // speed lapse before the release; 16 ms is just one more step of the same rhythm.
    vi.advanceTimersByTime(fling ? 16 : 100);
    pointer(el, 'pointerup', 200 + dx);
  });
}

describe('CollapsingContainer', () => {
  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('in %s lays the panel first in a %s row, so it stands at the reading start', async (locale, dir) => {
    await open({ locale });
    const row = panel().parentElement!;
    expect(row.getAttribute('dir')).toBe(dir);
    // The DOM order is the same in both languages; `dir` alone mirrors the row.
    expect(row.firstElementChild).toBe(panel());
    expect(row.lastElementChild).toBe(body());
    expect(width()).toBe(72);
  });

  it('opens and closes from the button inside the panel, flipping isCollapsed before the run ends', async () => {
    await open();
    const toggle = screen.getByRole('button', { name: 'toggle' });
    fireEvent.click(toggle);
    expect(handle!.drawerKey.current!.isCollapsed).toBe(false);
    expect(handle!.controller.status).toBe('forward');
    // 100 ms is less than the 200 ms run, so the second click meets a moving panel. `switchState`
    // goes by the flag, already flipped, and therefore turns the run back. The later waits of 300
    // ms cover a whole run plus its first frame, which only sets the start time.
    await frames(100);
    fireEvent.click(toggle);
    expect(handle!.drawerKey.current!.isCollapsed).toBe(true);
    expect(handle!.controller.status).toBe('reverse');
    await frames(300);
    expect(width()).toBe(72);
    fireEvent.click(toggle);
    await frames(300);
    expect(width()).toBe(EXPANDED);
    expect(handle!.controller.status).toBe('completed');
  });

  // The 3 px that start a drag don't count, and the travel is 300: 153 px gives 150 / 300 = 0.5,
  // which already opens, while 120 px gives 0.39 and falls back. The 100 px flings reach only
  // 0.32, so it is their speed that opens the panel. In Arabic the signs turn round.
  it.each<[string, 'en' | 'ar', number, boolean, number]>([
    ['en: a slow drag to the half opens', 'en', 153, false, EXPANDED],
    ['en: a slow drag short of the half falls back', 'en', 120, false, 72],
    ['en: a short fast fling to the right opens', 'en', 100, true, EXPANDED],
    ['ar: a slow drag to the left past the half opens', 'ar', -200, false, EXPANDED],
    ['ar: a short fast fling to the left opens', 'ar', -100, true, EXPANDED],
    ['ar: a drag to the right leaves it closed', 'ar', 200, false, 72],
  ])('panel %s', async (_, locale, dx, fling, settled) => {
    await open({ locale });
    drag(panel(), dx, fling);
    await frames(300);
    expect(width()).toBe(settled);
  });

  it('follows the finger while the panel is dragged', async () => {
    await open({ locale: 'ar' });
    act(() => {
      pointer(panel(), 'pointerdown', 300);
      vi.advanceTimersByTime(16);
      pointer(panel(), 'pointermove', 197);
    });
    // The finger went 103 px to the left, 100 of them after the start of the drag: 100 / 300 of
    // the travel, so 72 + 100 = 172.
    expect(width()).toBe(172);
  });

  // Starting from fully open, 200 px leaves the value at 1 - 197 / 300 = 0.34 and 100 px leaves it
  // at 0.68. Closing takes both a value below the half and a release in motion; a finger at rest
  // lets the panel open again even at 0.34.
  it.each<[string, 'en' | 'ar', number, boolean, number]>([
    ['en: letting go while moving left below the half closes', 'en', -200, true, 72],
    ['en: letting go while moving left above the half keeps it open', 'en', -100, true, EXPANDED],
    ['en: letting go at rest below the half keeps it open', 'en', -200, false, EXPANDED],
    ['ar: letting go while moving right below the half closes', 'ar', 200, true, 72],
    ['ar: letting go while moving right above the half keeps it open', 'ar', 100, true, EXPANDED],
    ['ar: letting go at rest below the half keeps it open', 'ar', 200, false, EXPANDED],
  ])('body while open: %s', async (_, locale, dx, fling, settled) => {
    await open({ locale });
    act(() => handle!.switchState());
    await frames(300);
    drag(body(), dx, fling);
    await frames(300);
    expect(width()).toBe(settled);
  });

  it('ignores drags on the body while the panel is collapsed or closing', async () => {
    await open();
    drag(body(), 250);
    expect(handle!.controller.value).toBe(0);
    act(() => handle!.controller.setValue(0.9));
    act(() => handle!.controller.reverse());
    // No time passes between `reverse()` and the check, so the value stays at 0.9 unless the drag
    // moves it.
    const reversing = handle!.controller.value;
    act(() => {
      pointer(body(), 'pointerdown', 200);
      pointer(body(), 'pointermove', 100);
    });
    expect(handle!.controller.status).toBe('reverse');
    expect(handle!.controller.value).toBe(reversing);
  });

  it('swallows the click that ends a drag, not the one that ends a tap', async () => {
    await open();
    // fireEvent returns false when a handler called preventDefault on the cancelable event, so
    // false means swallowed.
    const click = () =>
      fireEvent(screen.getByText('films'), new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    drag(body(), 120);
    expect(click()).toBe(false);
    // 2 px stays under the 3 px that start a drag, so this gesture counts as a tap.
    drag(body(), 2);
    expect(click()).toBe(true);
  });

  it('makes its own 200 ms animation and disposes of it when it goes', async () => {
    const view = await open();
    const own = handle!.controller;
    expect(own.duration).toBe(200);
    let heard = 0;
    own.addListener(() => heard++);
    view.unmount();
    // The value still changes after disposal; `heard` stays 0 because `dispose` cleared the
    // listeners.
    own.setValue(0.5);
    expect(heard).toBe(0);
  });

  it("runs the host's animation, keeps the first one given and leaves it to the host", async () => {
    const first = new DrawerAnimation({ duration: 400 });
    const second = new DrawerAnimation({ duration: 400 });
    const view = await open({ controllers: [first, second] });
    // The prop now names `second`, but the container read its controller in a useState
    // initializer, which runs at the first render only.
    fireEvent.click(screen.getByRole('button', { name: 'swap' }));
    expect(handle!.controller).toBe(first);
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    await frames(500);
    expect(first.status).toBe('completed');
    expect(width()).toBe(EXPANDED);
    let heard = 0;
    first.addListener(() => heard++);
    view.unmount();
    // Going from 1 to 0 notifies once, which shows that the unmount left the host's listeners in
    // place.
    first.setValue(0);
    expect(heard).toBe(1);
  });
});
