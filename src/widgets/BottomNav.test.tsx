// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderView } from '../common/testing/viewHarness';
import { createTestPlatform } from '../test/testPlatform';
import { BottomNav } from './BottomNav';
import { CardPickDarkLightMode } from './CardPickDarkLightMode';
import { CardTabNav } from './CardTabNav';
import { FilterIcon, HomeIcon, SettingsIcon } from './icons';

// Role queries search the whole document, so a tree left mounted by one test would give the next
// one two matches, and `getByRole` throws on more than one.
afterEach(cleanup);

/**
 * Holds no state: `selected` follows from `page` alone, and a tap only hands the tab's number to
 * `go`, so the selection stays put unless the caller renders again with another `page`.
 */
function Bar({ page, filtered, go }: { page: number; filtered: boolean; go: (page: number) => void }) {
  return (
    <BottomNav
      tabs={
        <>
          <CardTabNav selected={page === 2} icon={<HomeIcon />} label="Home" onTap={() => go(2)} />
          <CardTabNav
            selected={page === 3}
            icon={<FilterIcon />}
            label="Filter"
            marked={filtered}
            onTap={() => go(3)}
          />
          <CardTabNav selected={page === 5} icon={<SettingsIcon />} label="Settings" onTap={() => go(5)} />
        </>
      }
    />
  );
}

/**
 * Finds tabs by their `aria-label`, which stays set while the visible label is blank; an
 * unselected tab could not be found by its text.
 */
const tab = (name: string) => screen.getByRole('button', { name });

describe('bottom navigation', () => {
  it('labels only the selected tab, marks the filter tab while it is on, and runs the tapped action', async () => {
    const taps: number[] = [];
    await renderView(<Bar page={5} filtered go={(p) => taps.push(p)} />);
    expect(tab('Settings').dataset.selected).toBe('true');
    expect(tab('Settings').textContent).toBe('Settings');
    expect(tab('Home').textContent).toBe('');
    // Not selected but marked: the grey icon with the dot.
    expect(tab('Filter').dataset.selected).toBe('false');
    expect(tab('Filter').querySelector('[data-testid="tab-mark"]')).toBeTruthy();
    expect(tab('Home').querySelector('[data-testid="tab-mark"]')).toBeNull();
    // `go` only records here, so page 5 stays selected and `taps` keeps the click order: 3 for
    // Filter, then 2 for Home.
    fireEvent.click(tab('Filter'));
    fireEvent.click(tab('Home'));
    expect(taps).toEqual([3, 2]);
  });

  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('with the dark flag %s the bar takes the %s frame colour', async (dark, look) => {
    await renderView(<Bar page={2} filtered={false} go={() => {}} />, { dark });
    expect(screen.getByRole('navigation').dataset.appearance).toBe(look);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s rounds the bar at the bottom too: %s', async (os, ios) => {
    await renderView(<Bar page={2} filtered={false} go={() => {}} />, { test: createTestPlatform({ os }) });
    // A substring test, since a CSS module may wrap the local name `ios` in a generated one.
    expect(screen.getByRole('navigation').className.includes('ios')).toBe(ios);
  });
});

describe('appearance option box', () => {
  // Rows one and three differ only in `selected` yet expect the same look; rows one and two differ
  // only in the dark flag, which alone decides it.
  it.each([
    [true, true, 'dark'],
    [false, true, 'light'],
    [true, false, 'dark'],
  ])('dark flag %s, selected %s: drawn for the %s appearance', async (dark, selected, look) => {
    let tapped = 0;
    await renderView(<CardPickDarkLightMode label="Dark" selected={selected} onTap={() => (tapped += 1)} />, { dark });
    const box = screen.getByRole('radio', { name: 'Dark' });
    expect(box.getAttribute('aria-checked')).toBe(String(selected));
    expect(box.dataset.appearance).toBe(look);
    expect(box.className.includes('selected')).toBe(selected);
    // A box already selected must report the tap too, as the first two rows check.
    fireEvent.click(box);
    expect(tapped).toBe(1);
  });
});
