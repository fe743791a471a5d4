import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Clock, TimerHandle } from '../platform/clock';
import styles from './SnackBar.module.css';

interface Shown {
  id: number;
  content: ReactNode;
}

/** The snack bars of one page: one at a time, a new one replaces the one still showing. */
export class SnackBarQueue {
  private shown: Shown | null = null;
  private timer: TimerHandle | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {}

  show(content: ReactNode, durationMs: number): void {
    this.hide();
    this.shown = { id: this.nextId++, content };
    this.timer = this.clock.setTimeout(() => this.hide(), durationMs);
    this.changed();
  }

  hide(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (!this.shown) return;
    this.shown = null;
    this.changed();
  }

  current = (): Shown | null => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A page's own queue, timed by the given clock, for as long as the page lives. */
export function useSnackBarQueue(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): SnackBarQueue {
  const [queue] = useState(() => new SnackBarQueue(clock));
  return queue;
}

/** Draws the queue's snack bar along the bottom of the nearest positioned ancestor. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!shown) return null;
  return (
    <div key={shown.id} className={styles.bar} role="status" aria-live="polite" data-snack-bar="">
      {shown.content}
    </div>
  );
}
