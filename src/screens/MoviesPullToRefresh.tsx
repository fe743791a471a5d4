import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import styles from './Movies.module.css';

/** How far the disc must come down (after resistance) for a release to refresh. */
export const PULL_TRIGGER = 60;
const PULL_MAX = 100;
/** The finger moves twice as far as the disc. */
const RESISTANCE = 0.5;

export interface PullToRefreshProps {
  /** Runs on a release past the trigger; the disc turns until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  /** Kept in the page but not shown: no disc, no pulling. */
  hidden?: boolean;
  /** The scrolling area that lazy self-sizing texts inside it wait to come near the view of. */
  fitRoot?: boolean;
}

/**
 * A scrolling area that refreshes when pulled down from its top. Touch drives it on phones and the mouse
 * on desktops. Native listeners, because React's touch listeners are passive and could not hold the page still.
 */
export function PullToRefresh({ onRefresh, children, className, hidden = false, fitRoot }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });
  // A refresh ends with the page showing something else (the spinner); it comes back without its disc.
  if (hidden && (pull !== 0 || refreshing)) {
    setPull(0);
    setRefreshing(false);
  }
  // Shown again, the list starts at its top, as a list drawn afresh does.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (hidden || !el || !scrolled.current) return;
    scrolled.current = false;
    el.scrollTop = 0;
  }, [hidden]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let alive = true;
    let startY: number | null = null;
    let distance = 0;

    const refresh = () => {
      setRefreshing(true);
      setPull(PULL_TRIGGER);
      const settle = () => {
        if (!alive) return;
        setRefreshing(false);
        setPull(0);
      };
      // The caller reports its own failures; the disc only needs to know it is over.
      Promise.resolve()
        .then(() => latest.current.onRefresh())
        .then(settle, settle);
    };
    const begin = (y: number) => {
      if (latest.current.refreshing || el.scrollTop > 0) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(PULL_MAX, dy * RESISTANCE);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance >= PULL_TRIGGER) refresh();
      else setPull(0);
      distance = 0;
    };

    const onTouchStart = (e: TouchEvent) => (e.touches.length === 1 ? begin(e.touches[0].clientY) : end());
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY, e);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const shown = pull > 0 || refreshing;
  return (
    <div
      ref={scroller}
      className={[styles.refresher, className].filter(Boolean).join(' ')}
      data-refreshing={hidden ? undefined : refreshing}
      hidden={hidden}
      data-fit-root={fitRoot ? '' : undefined}
      onScroll={(e) => (scrolled.current = e.currentTarget.scrollTop > 0)}
    >
      {shown ? (
        <span
          className={styles.refreshDisc}
          style={{ translate: `0 ${pull - 44}px`, opacity: Math.min(1, pull / PULL_TRIGGER) }}
          data-pull={Math.round(pull)}
          aria-hidden={!refreshing}
        >
          {refreshing ? (
            <ProgressSpinner size={22} stroke={3} color="var(--color-dark-primary)" />
          ) : (
            <span className={styles.refreshArrow} style={{ rotate: `${(pull / PULL_TRIGGER) * 270}deg` }} />
          )}
        </span>
      ) : null}
      {children}
    </div>
  );
}
