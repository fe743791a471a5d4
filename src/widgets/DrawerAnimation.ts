import { useEffect, useState, useSyncExternalStore } from 'react';

/** dismissed at 0, completed at 1; in between, the direction of the last run (forward before any run). */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Where the frames come from: the display's refresh in the app, a hand-turned source in tests. */
export interface FrameTicker {
  request(onFrame: (now: number) => void): unknown;
  cancel(handle: unknown): void;
}

export const displayFrames: FrameTicker = {
  request: (onFrame) => requestAnimationFrame(onFrame),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

interface Run {
  from: number;
  to: number;
  ms: number;
  startedAt: number | null;
  frame: unknown;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * The drawer's open fraction, 0 (collapsed) to 1 (open), run linearly over `duration` milliseconds.
 * A run from part-way takes the matching part of the duration.
 */
export class DrawerAnimation {
  readonly duration: number;
  private readonly ticker: FrameTicker;
  private current = 0;
  private currentStatus: AnimationStatus = 'dismissed';
  private direction: 'forward' | 'reverse' = 'forward';
  private run: Run | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: { duration: number; ticker?: FrameTicker }) {
    this.duration = options.duration;
    this.ticker = options.ticker ?? displayFrames;
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Runs to 1. */
  forward(): void {
    this.direction = 'forward';
    this.animateTo(1);
  }

  /** Runs to 0. */
  reverse(): void {
    this.direction = 'reverse';
    this.animateTo(0);
  }

  /** Puts the value where a drag has it (clamped to 0..1); stops a run. */
  setValue(value: number): void {
    this.stop();
    this.moveTo(clamp01(value));
    this.settleStatus();
  }

  /** Called on every change of the value; returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Called on every change of the status; returns the unsubscribe. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.removeStatusListener(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  /**
   * Stops a run and drops every listener. The value and status stay, so a view that subscribes again
   * (React's development remount does) finds the animation as it was.
   */
  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number): void {
    this.stop();
    const ms = this.duration * Math.abs(target - this.current);
    if (ms === 0) {
      this.moveTo(target);
      this.settleStatus();
      return;
    }
    this.setStatus(this.direction);
    const run: Run = { from: this.current, to: target, ms, startedAt: null, frame: null };
    this.run = run;
    const tick = (now: number) => {
      if (this.run !== run) return;
      run.startedAt ??= now;
      const t = Math.min(1, (now - run.startedAt) / run.ms);
      if (t >= 1) this.run = null;
      else run.frame = this.ticker.request(tick);
      this.moveTo(run.from + (run.to - run.from) * t);
      if (t >= 1) this.settleStatus();
    };
    run.frame = this.ticker.request(tick);
  }

  private stop(): void {
    if (this.run) this.ticker.cancel(this.run.frame);
    this.run = null;
  }

  private moveTo(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  private settleStatus(): void {
    this.setStatus(this.current === 0 ? 'dismissed' : this.current === 1 ? 'completed' : this.direction);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** A drawer animation that lives as long as the calling view. */
export function useDrawerAnimation(duration: number, ticker?: FrameTicker): DrawerAnimation {
  const [animation] = useState(() => new DrawerAnimation({ duration, ticker }));
  useEffect(() => () => animation.dispose(), [animation]);
  return animation;
}

/** The animation's status; the calling view redraws on each change. */
export function useAnimationStatus(animation: DrawerAnimation): AnimationStatus {
  return useSyncExternalStore(
    (onChange) => animation.addStatusListener(onChange),
    () => animation.status,
    () => animation.status,
  );
}

/** The animation's value; the calling view redraws on every frame, so keep it small. */
export function useAnimationValue(animation: DrawerAnimation): number {
  return useSyncExternalStore(
    (onChange) => animation.addListener(onChange),
    () => animation.value,
    () => animation.value,
  );
}
