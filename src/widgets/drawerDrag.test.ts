/*
 * Exercises the pure drag rules of the drawer with tables of cases: how a drag moves the value,
 * when a release counts as a fling, and where panel and body drags settle. Most rows carry a
 * language, which `rtl` turns into the mirroring flag, so an Arabic row needs the opposite sign of
 * dx or velocity to get the English result. The functions keep no state, so the cases need no
 * setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { AnimationStatus } from './DrawerAnimation';
import { draggedValue, flingVelocity, settleBodyDrag, settlePanelDrag, type Settle } from './drawerDrag';

type Lang = 'en' | 'ar';
const rtl = (lang: Lang) => lang === 'ar';

describe('draggedValue', () => {
  // A drag of -150 over 300 in Arabic is (-1 * -150) / 300 = 0.5 towards opening. Overshoot is
  // clamped: 0.9 + 60/300 would be 1.1 and gives 1.
  it.each<[Lang, number, number, number]>([
    ['en', 0, 150, 0.5],
    ['en', 0.5, -300, 0],
    ['en', 0.9, 60, 1],
    ['ar', 0, -150, 0.5],
    ['ar', 0, 150, 0],
    ['ar', 1, 75, 0.75],
  ])('%s: from %s by %s px over 300 gives %s', (lang, value, dx, expected) => {
    expect(draggedValue(value, dx, 300, rtl(lang))).toBeCloseTo(expected);
  });

  // Zero travel must return before the division; 40 / 0 is Infinity, which the clamp would turn
  // into a fully open 1.
  it('moves nothing when the panel has no room to open', () => {
    expect(draggedValue(0.3, 40, 0, false)).toBe(0.3);
  });
});

// The limit itself counts as a fling: 49.9 is dropped to 0 while 50 passes through with its sign
// kept.
it.each([
  [0, 0],
  [49, 0],
  [-49.9, 0],
  [50, 50],
  [-800, -800],
])('a release at %s px/s counts as a fling of %s', (v, expected) => {
  expect(flingVelocity(v)).toBe(expected);
});

describe('settlePanelDrag', () => {
  // The 500 limit is exclusive. At exactly 500 the 0.5 mark decides, so value 0.2 closes despite a
  // push towards opening; at 501 even 0.1 opens.
  it.each<[string, Lang, number, number, Settle]>([
    ['a fling of exactly 500 is slow', 'en', 0.2, 500, 'reverse'],
    ['a fling of exactly -500 is slow', 'en', 0.8, -500, 'forward'],
    ['a fast fling to the right opens', 'en', 0.1, 501, 'forward'],
    ['a fast fling to the left closes', 'en', 0.9, -900, 'reverse'],
    ['a slow drag ending at the half opens', 'en', 0.5, 0, 'forward'],
    ['a slow drag short of the half closes', 'en', 0.49, 120, 'reverse'],
    ['a fast fling to the left opens', 'ar', 0.1, -501, 'forward'],
    ['a fast fling to the right closes', 'ar', 0.9, 900, 'reverse'],
    ['a slow drag ending at the half opens', 'ar', 0.5, 0, 'forward'],
    ['a slow drag short of the half closes', 'ar', 0.3, -200, 'reverse'],
    ['a slow drag past the half opens', 'ar', 0.7, 300, 'forward'],
  ])('%s (%s, value %s, v %s) → %s', (_, lang, value, v, expected) => {
    expect(settlePanelDrag(value, v, rtl(lang))).toBe(expected);
  });
});

describe('settleBodyDrag', () => {
  it.each<AnimationStatus>(['dismissed', 'reverse'])('changes nothing while %s', (status) => {
    expect(settleBodyDrag(0.2, -900, false, status)).toBeNull();
    expect(settleBodyDrag(0.2, 900, true, status)).toBeNull();
  });

  // Body drags have no 500 limit: any closing velocity leaves it to the 0.5 mark, so -2000 at 0.5
  // stays open while -80 at 0.4 closes.
  it.each<[string, Lang, number, number, Settle]>([
    ['a release without a fling stays open', 'en', 0.2, 0, 'forward'],
    ['a fling towards opening stays open', 'en', 0.2, 300, 'forward'],
    ['a fling to the left that leaves the half stays open', 'en', 0.5, -2000, 'forward'],
    ['a slow drag to the left below the half closes', 'en', 0.4, -80, 'reverse'],
    ['a release without a fling stays open', 'ar', 0.2, 0, 'forward'],
    ['a fling towards opening stays open', 'ar', 0.2, -300, 'forward'],
    ['a fling to the right that leaves the half stays open', 'ar', 0.6, 2000, 'forward'],
    ['a slow drag to the right below the half closes', 'ar', 0.4, 80, 'reverse'],
  ])('%s (%s, value %s, v %s) → %s', (_, lang, value, v, expected) => {
    expect(settleBodyDrag(value, v, rtl(lang), 'completed')).toBe(expected);
    expect(settleBodyDrag(value, v, rtl(lang), 'forward')).toBe(expected);
  });
});
