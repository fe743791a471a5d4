import type { CSSProperties } from 'react';
import { cssColor, type Color } from '../common/theme';
import styles from './JumpingDots.module.css';

export interface JumpingDotsProps {
  /** Number of dots (default 5). */
  count?: number;
  /** The height of the row the dots jump in; each dot is about half of it (default 40). */
  size?: number;
  /** Default #FF303030. */
  color?: Color;
  /** Time from one dot's jump to the next one's, in ms (default 200). */
  stepMs?: number;
  /** Spoken instead of the animation; the animation itself is hidden from assistive technology. */
  label?: string;
  className?: string;
}

/** The busy indicator of the connecting view and the splash: dots jumping one after another. */
export function JumpingDots({
  count = 5,
  size = 40,
  color = 0xff303030,
  stepMs = 200,
  label,
  className,
}: JumpingDotsProps) {
  const dot = Math.round(size * 0.42);
  const cycle = stepMs * (count + 1);
  return (
    <span
      className={[styles.row, className].filter(Boolean).join(' ')}
      style={{ blockSize: size, gap: Math.round(dot * 0.4) }}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-dots={count}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={styles.dot}
          style={
            {
              inlineSize: dot,
              blockSize: dot,
              background: cssColor(color),
              animationDuration: `${cycle}ms`,
              animationDelay: `${i * stepMs}ms`,
            } as CSSProperties
          }
        />
      ))}
    </span>
  );
}
