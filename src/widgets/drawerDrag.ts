// How drags and flings move the collapsing drawer. Arabic is the mirror image of English: the panel stands
// at the right, so a drag to the left opens it there. Movements and velocities are screen pixels, positive
// to the right; "opening" below means towards the trailing edge of the reading direction.
import type { AnimationStatus } from './DrawerAnimation';

export type Settle = 'forward' | 'reverse';

/** A release slower than this (pixels per second) is no fling. */
export const MIN_FLING_VELOCITY = 50;
/** A panel fling faster than this decides by its direction alone; slower ones settle by the 0.5 mark. */
export const PANEL_FLING_VELOCITY = 500;

/** +1 where the panel opens to the right (English), -1 where it opens to the left (Arabic). */
export function openingSign(rtl: boolean): 1 | -1 {
  return rtl ? -1 : 1;
}

/** The release velocity as a drag end sees it: 0 when the finger was not flung. */
export function flingVelocity(pixelsPerSecond: number): number {
  return Math.abs(pixelsPerSecond) < MIN_FLING_VELOCITY ? 0 : pixelsPerSecond;
}

/** The value after one drag update of dx pixels, over a travel of `travel` pixels (clamped to 0..1). */
export function draggedValue(value: number, dx: number, travel: number, rtl: boolean): number {
  if (travel <= 0) return value;
  return Math.min(1, Math.max(0, value + (openingSign(rtl) * dx) / travel));
}

/** Where a drag of the panel settles. */
export function settlePanelDrag(value: number, velocity: number, rtl: boolean): Settle {
  const v = openingSign(rtl) * velocity;
  if (Math.abs(v) > PANEL_FLING_VELOCITY) return v >= 0 ? 'forward' : 'reverse';
  return value < 0.5 ? 'reverse' : 'forward';
}

/** The body only moves the drawer while it is open or opening. */
export function bodyDrags(status: AnimationStatus): boolean {
  return status === 'completed' || status === 'forward';
}

/**
 * Where a drag of the visible part of the body settles, or null when the body may not move the drawer.
 * A release without a fling keeps the drawer open, and so does a fling towards opening; a release while
 * moving towards closing settles by the 0.5 mark.
 */
export function settleBodyDrag(value: number, velocity: number, rtl: boolean, status: AnimationStatus): Settle | null {
  if (!bodyDrags(status)) return null;
  const v = openingSign(rtl) * velocity;
  if (v >= 0) return 'forward';
  return value < 0.5 ? 'reverse' : 'forward';
}
