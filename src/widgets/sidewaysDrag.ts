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
export class SidewaysDrag {
  /** Whether the last pointer drag was a tap; a click after anything else is swallowed. */
  tap = false;
  private active = false;
  private pointerActive = false;
  private keyboardActive = false;
  private pointerId: number | undefined;
  private reporting = false;
  private force = false;
  private at = 0;
  private position: [number, number] = [0, 0];
  private raw: [number, number] = [0, 0];
  private movement: [number, number] = [0, 0];
  private distance: [number, number] = [0, 0];
  private step: [number | false, number | false] = [false, false];
  private axis: Axis;
  private blocked = false;
  private intentional = false;
  private applied = 0;
  private delta = 0;
  private direction = 0;
  private speed = 0;

  /** A pointer that is already dragging ignores others. */
  get dragging(): boolean {
    return this.pointerActive;
  }

  down(input: DragInput): SidewaysDragUpdate | null {
    if (this.pointerActive) return null;
    this.start(input.t);
    this.pointerId = input.pointerId;
    this.pointerActive = true;
    this.position = [input.x, input.y];
    this.active = true;
    return this.report(this.compute(input));
  }

  move(input: DragInput): SidewaysDragUpdate | null {
    if (!this.pointerActive || !this.samePointer(input)) return null;
    this.raw = [input.x - this.position[0], input.y - this.position[1]];
    this.position = [input.x, input.y];
    this.add(this.movement, this.raw);
    return this.report(this.compute(input));
  }

  /** A release or a cancel. */
  up(input: DragInput): SidewaysDragUpdate | null {
    if (!this.active || !this.pointerActive || !this.samePointer(input)) return null;
    this.pointerActive = false;
    this.active = this.keyboardActive;
    const update = this.compute(input);
    this.tap = this.distance[0] <= DRAG_THRESHOLD && this.distance[1] <= DRAG_THRESHOLD;
    if (this.tap) this.force = true;
    return this.report(update);
  }

  keyDown(key: string, t: number, modifiers: { shift?: boolean; alt?: boolean } = {}): SidewaysDragUpdate | null {
    const unit = KEYS[key];
    if (!unit) return null;
    const factor = modifiers.shift ? 10 : modifiers.alt ? 0.1 : 1;
    this.start(t);
    this.raw = [unit[0] * KEY_STEP * factor, unit[1] * KEY_STEP * factor];
    this.keyboardActive = true;
    this.add(this.movement, this.raw);
    return this.report(this.compute({ x: 0, y: 0, t }));
  }

  keyUp(key: string, t: number): SidewaysDragUpdate | null {
    if (!KEYS[key]) return null;
    this.keyboardActive = false;
    this.active = this.pointerActive;
    return this.report(this.compute({ x: 0, y: 0, t }));
  }

  private samePointer(input: DragInput): boolean {
    return this.pointerId === undefined || input.pointerId === this.pointerId;
  }

  private add(to: [number, number], d: [number, number]): void {
    to[0] += d[0];
    to[1] += d[1];
  }

  private start(t: number): void {
    if (this.active) return;
    this.active = true;
    this.reporting = this.force = this.blocked = this.intentional = this.tap = false;
    this.step = [false, false];
    this.movement = [0, 0];
    this.distance = [0, 0];
    this.raw = [0, 0];
    this.axis = undefined;
    this.applied = this.delta = this.direction = this.speed = 0;
    this.at = t;
  }

  private compute(input: DragInput): SidewaysDragUpdate {
    const dt = input.t - this.at;
    this.at = input.t;
    if (this.active) this.add(this.distance, [Math.abs(this.raw[0]), Math.abs(this.raw[1])]);
    if (!this.axis) this.axis = axisOf(this.movement, input.pen ? 8 : 0);
    this.blocked = this.axis !== 'x';
    for (const i of [0, 1] as const) {
      if (this.step[i] === false && Math.abs(this.movement[i]) >= DRAG_THRESHOLD)
        this.step[i] = Math.sign(this.movement[i]) * DRAG_THRESHOLD;
    }
    this.intentional = this.step[0] !== false || this.step[1] !== false;
    let last = false;
    if (this.intentional) {
      const step = this.step[0];
      const moved = step === false ? 0 : this.movement[0] - step;
      const going = (this.active && !this.blocked) || this.reporting;
      this.delta = 0;
      if (going) {
        const first = this.active && !this.reporting;
        last = !this.active && this.reporting;
        this.reporting = this.active;
        this.delta = moved - this.applied;
        this.applied = moved;
        if (!last || dt > REST_MS) {
          this.direction = Math.sign(this.delta);
          if (!first && dt > 0) this.speed = Math.abs(this.delta) / dt;
        }
      }
    }
    return { dx: this.delta, last, tap: false, velocity: this.direction * this.speed * 1000 };
  }

  /** Only a drag along x that went past the threshold is reported, and a tap's release. */
  private report(update: SidewaysDragUpdate): SidewaysDragUpdate | null {
    if ((this.blocked || !this.intentional) && !this.force) return null;
    return { ...update, tap: this.tap };
  }
}

function axisOf([dx, dy]: [number, number], threshold: number): Axis {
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
  private readonly drag = new SidewaysDrag();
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
