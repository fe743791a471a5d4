import type { ReactNode } from 'react';
import { cssColor, myTheme, type Color } from '../common/theme';
import styles from './CountBadge.module.css';

export interface CountBadgeProps {
  /** The count on the icon's top end corner; '' draws an empty badge, null or undefined none. */
  count: number | string | null | undefined;
  children: ReactNode;
  /** Badge colour (default: the theme's error red). */
  color?: Color;
  textColor?: Color;
  label?: string;
}

/** An icon with a count on its top end corner. */
export function CountBadge({
  count,
  children,
  color = myTheme.errorColor,
  textColor = 0xffffffff,
  label,
}: CountBadgeProps) {
  const text = count === null || count === undefined ? null : String(count);
  return (
    <span className={styles.anchor} aria-label={label && text !== null ? `${label}: ${text}` : label}>
      {children}
      {text === null ? null : (
        <span
          className={[styles.badge, text === '' ? styles.empty : ''].filter(Boolean).join(' ')}
          style={{ background: cssColor(color), color: cssColor(textColor) }}
          data-badge={text}
          aria-hidden={label ? true : undefined}
        >
          {text}
        </span>
      )}
    </span>
  );
}
