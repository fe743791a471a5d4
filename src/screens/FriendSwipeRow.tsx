import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import styles from './UserFriends.module.css';

export type SwipeDirection = 'startToEnd' | 'endToStart';

/** The swipe moves the row out or back in this time; the row then collapses in COLLAPSE_MS. */
export const MOVE_MS = 200;
export const COLLAPSE_MS = 400;
/** A release past this share of the row's width swipes it away. */
const THRESHOLD = 0.4;
/** A fling faster than this (px/ms) swipes it away wherever it is let go. */
const FLING = 0.7;

type Phase = 'rest' | 'drag' | 'out' | 'collapsing' | 'gone';

export interface FriendSwipeRowProps {
  directions: readonly SwipeDirection[];
  rtl: boolean;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Asked once the row has slid out: yes lets it go, no slides it back. */
  onSwiped: (direction: SwipeDirection) => Promise<boolean>;
  backgrounds: Record<SwipeDirection, ReactNode>;
  children: ReactNode;
}

/** A row that can be swiped away in the allowed directions, after a yes of `onSwiped`. */
export function FriendSwipeRow({ directions, rtl, clock, onSwiped, backgrounds, children }: FriendSwipeRowProps) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('rest');
  const row = useRef<HTMLDivElement | null>(null);
  const [collapseFrom, setCollapseFrom] = useState(0);
  const timers = useRef(new Set<unknown>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clock.clearTimeout(t);
    };
  }, [clock]);

  const after = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = clock.setTimeout(() => {
        timers.current.delete(t);
        resolve();
      }, ms);
      timers.current.add(t);
    });

  // Start to end follows the reading direction: rightwards in English, leftwards in Arabic.
  const directionOf = (dx: number): SwipeDirection => (dx > 0 !== rtl ? 'startToEnd' : 'endToStart');
  const allowed = (dx: number) => dx !== 0 && directions.includes(directionOf(dx));

  const release = async (dx: number, width: number) => {
    setPhase('out');
    setOffset(Math.sign(dx) * width);
    await after(MOVE_MS);
    const yes = await onSwiped(directionOf(dx));
    if (!mounted.current) return;
    if (!yes) {
      setPhase('rest');
      setOffset(0);
      return;
    }
    setCollapseFrom(row.current?.offsetHeight ?? 0);
    setPhase('collapsing');
    await after(COLLAPSE_MS);
    if (mounted.current) setPhase('gone');
  };

  const bind = useDrag(
    ({ movement: [mx], velocity: [vx], direction: [dirX], last, tap }) => {
      if (tap || (phase !== 'rest' && phase !== 'drag')) return;
      const dx = allowed(mx) ? mx : 0;
      if (!last) {
        setPhase('drag');
        setOffset(dx);
        return;
      }
      const width = row.current?.offsetWidth || window.innerWidth;
      const flung = vx > FLING && Math.sign(dirX) === Math.sign(dx);
      if (dx !== 0 && (Math.abs(dx) >= THRESHOLD * width || flung)) void release(dx, width);
      else {
        setPhase('rest');
        setOffset(0);
      }
    },
    { axis: 'x', filterTaps: true },
  );

  if (phase === 'gone') return null;
  const shownBackground = offset === 0 ? null : backgrounds[directionOf(offset)];
  return (
    <div
      className={phase === 'collapsing' ? `${styles.swipe} ${styles.collapsing}` : styles.swipe}
      data-swipe-row={phase}
      style={phase === 'collapsing' ? ({ '--from': `${collapseFrom}px` } as CSSProperties) : undefined}
    >
      {shownBackground}
      <div
        ref={row}
        {...bind()}
        className={styles.row}
        style={{
          transform: `translateX(${offset}px)`,
          transition: phase === 'drag' ? 'none' : `transform ${MOVE_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
