// A sideways drag of one element, by pointer or by arrow keys: what the drawer needs of a gesture library and no
// more. A drag locks to the axis of its first movement; one that starts vertically is left to the browser's scroll.
// The first 3 px of a drag only start it, and a drag that never went 3 px on either axis is a tap.
import { useEffect, useLayoutEffect, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** One update of a sideways drag. */
export interface SidewaysDragUpdate {
  /** Sideways movement since the previous update, px, positive to the right. */
  dx: number;
  /** The release. */
  last: boolean;
  /** The release was a tap: the drag never went more than 3 px. */
  tap: boolean;
  /** Sideways speed of the last movement, px per second, positive to the right; 0 once the finger rested. */
  velocity: number;
}

/** What the tracker reads of an input event. */
export interface DragInput {
  x: number;
  y: number;
  /** Event time, ms. */
  t: number;
  pointerId?: number;
  /** A pen settles on an axis only after 8 px. */
  pen?: boolean;
}

/** Movement that only starts a drag, and the most a tap may wander, px. */
export const DRAG_THRESHOLD = 3;
/** Px per arrow key press; Shift moves ten times as far, Alt a tenth. */
export const KEY_STEP = 10;
/** A release this long after the last movement (ms) is a release at rest. */
export const REST_MS = 32;

const KEYS: Record<string, [number, number]> = {
  ArrowRight: [1, 0],
  ArrowLeft: [-1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

type Axis = 'x' | 'y' | undefined;

/** The gesture's arithmetic, kept apart from the DOM. Each input answers the update to report, or null. */
export interface SidewaysDrag {
  /** Whether the last pointer drag was a tap; a click after anything else is swallowed. */
  readonly tap: boolean;
  /** A pointer that is already dragging ignores others. */
  readonly dragging: boolean;
  down(input: DragInput): SidewaysDragUpdate | null;
  move(input: DragInput): SidewaysDragUpdate | null;
  /** A release or a cancel. */
  up(input: DragInput): SidewaysDragUpdate | null;
  keyDown(key: string, t: number, modifiers?: { shift?: boolean; alt?: boolean }): SidewaysDragUpdate | null;
  keyUp(key: string, t: number): SidewaysDragUpdate | null;
}

// State in closures rather than fields, so that the build can shorten every name.
export function createSidewaysDrag(): SidewaysDrag {
  let tap = false;
  let active = false;
  let pointerActive = false;
  let keyboardActive = false;
  let pointerId: number | undefined;
  let reporting = false;
  let force = false;
  let at = 0;
  let x = 0;
  let y = 0;
  // The last movement, the movement and the distance since the start, on x and y.
  let rawX = 0;
  let rawY = 0;
  let moveX = 0;
  let moveY = 0;
  let distX = 0;
  let distY = 0;
  let stepX: number | false = false;
  let stepY: number | false = false;
  let axis: Axis;
  let blocked = false;
  let intentional = false;
  let applied = 0;
  let delta = 0;
  let direction = 0;
  let speed = 0;

  const samePointer = (input: DragInput) => pointerId === undefined || input.pointerId === pointerId;

  function start(t: number): void {
    if (active) return;
    active = true;
    reporting = force = blocked = intentional = tap = false;
    stepX = stepY = false;
    moveX = moveY = distX = distY = rawX = rawY = 0;
    axis = undefined;
    applied = delta = direction = speed = 0;
    at = t;
  }

  function compute(input: DragInput): SidewaysDragUpdate {
    const dt = input.t - at;
    at = input.t;
    if (active) {
      distX += Math.abs(rawX);
      distY += Math.abs(rawY);
    }
    axis ??= axisOf(moveX, moveY, input.pen ? 8 : 0);
    blocked = axis !== 'x';
    if (stepX === false && Math.abs(moveX) >= DRAG_THRESHOLD) stepX = Math.sign(moveX) * DRAG_THRESHOLD;
    if (stepY === false && Math.abs(moveY) >= DRAG_THRESHOLD) stepY = Math.sign(moveY) * DRAG_THRESHOLD;
    intentional = stepX !== false || stepY !== false;
    let last = false;
    if (intentional) {
      const moved = stepX === false ? 0 : moveX - stepX;
      const going = (active && !blocked) || reporting;
      delta = 0;
      if (going) {
        const first = active && !reporting;
        last = !active && reporting;
        reporting = active;
        delta = moved - applied;
        applied = moved;
        if (!last || dt > REST_MS) {
          direction = Math.sign(delta);
          if (!first && dt > 0) speed = Math.abs(delta) / dt;
        }
      }
    }
    return { dx: delta, last, tap: false, velocity: direction * speed * 1000 };
  }

  /** Only a drag along x that went past the threshold is reported, and a tap's release. */
  function report(update: SidewaysDragUpdate): SidewaysDragUpdate | null {
    if ((blocked || !intentional) && !force) return null;
    return { ...update, tap };
  }

  return {
    get tap() {
      return tap;
    },
    get dragging() {
      return pointerActive;
    },
    down(input) {
      if (pointerActive) return null;
      start(input.t);
      pointerId = input.pointerId;
      pointerActive = active = true;
      x = input.x;
      y = input.y;
      return report(compute(input));
    },
    move(input) {
      if (!pointerActive || !samePointer(input)) return null;
      rawX = input.x - x;
      rawY = input.y - y;
      x = input.x;
      y = input.y;
      moveX += rawX;
      moveY += rawY;
      return report(compute(input));
    },
    up(input) {
      if (!active || !pointerActive || !samePointer(input)) return null;
      pointerActive = false;
      active = keyboardActive;
      const update = compute(input);
      tap = distX <= DRAG_THRESHOLD && distY <= DRAG_THRESHOLD;
      if (tap) force = true;
      return report(update);
    },
    keyDown(key, t, modifiers = {}) {
      const unit = KEYS[key];
      if (!unit) return null;
      const step = KEY_STEP * (modifiers.shift ? 10 : modifiers.alt ? 0.1 : 1);
      start(t);
      rawX = unit[0] * step;
      rawY = unit[1] * step;
      keyboardActive = true;
      moveX += rawX;
      moveY += rawY;
      return report(compute({ x: 0, y: 0, t }));
    },
    keyUp(key, t) {
      if (!KEYS[key]) return null;
      keyboardActive = false;
      active = pointerActive;
      return report(compute({ x: 0, y: 0, t }));
    },
  };
}

function axisOf(dx: number, dy: number, threshold: number): Axis {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax > ay && ax > threshold) return 'x';
  if (ay > ax && ay > threshold) return 'y';
  return undefined;
}

const inputOf = (e: {
  clientX: number;
  clientY: number;
  timeStamp: number;
  pointerId: number;
  pointerType: string;
}) => ({
  x: e.clientX,
  y: e.clientY,
  t: e.timeStamp,
  pointerId: e.pointerId,
  pen: e.pointerType === 'pen',
});

/** One element's drag: the tracker, the window listeners of the pointer that drags, and whom to tell. */
class DragBinding {
  private readonly drag = createSidewaysDrag();
  private onDrag: (update: SidewaysDragUpdate) => void = () => {};
  private stop: (() => void) | null = null;

  tell(onDrag: (update: SidewaysDragUpdate) => void): void {
    this.onDrag = onDrag;
  }

  dispose(): void {
    this.stop?.();
  }

  private emit(update: SidewaysDragUpdate | null): void {
    if (update) this.onDrag(update);
  }

  readonly handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.buttons !== 1 || this.drag.dragging) return;
      const onMove = (m: globalThis.PointerEvent) => this.emit(this.drag.move(inputOf(m)));
      const onUp = (u: globalThis.PointerEvent) => {
        const update = this.drag.up(inputOf(u));
        if (!this.drag.dragging) this.dispose();
        this.emit(update);
      };
      this.dispose();
      window.addEventListener('pointermove', onMove, { passive: true });
      window.addEventListener('pointerup', onUp, { passive: true });
      window.addEventListener('pointercancel', onUp, { passive: true });
      this.stop = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        this.stop = null;
      };
      this.emit(this.drag.down(inputOf(e)));
    },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) =>
      this.emit(this.drag.keyDown(e.key, e.timeStamp, { shift: e.shiftKey, alt: e.altKey })),
    onKeyUp: (e: KeyboardEvent<HTMLElement>) => this.emit(this.drag.keyUp(e.key, e.timeStamp)),
    onClickCapture: (e: MouseEvent<HTMLElement>) => {
      if (!this.drag.tap && e.detail > 0) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
  };
}

/**
 * Handlers for one element. Only the primary button starts a drag; moves and the release are heard on the window,
 * so a finger that leaves the element keeps dragging. A click that ends a drag is swallowed.
 */
export function useSidewaysDrag(onDrag: (update: SidewaysDragUpdate) => void) {
  const [binding] = useState(() => new DragBinding());
  useLayoutEffect(() => binding.tell(onDrag));
  useEffect(() => () => binding.dispose(), [binding]);
  return binding.handlers;
}
