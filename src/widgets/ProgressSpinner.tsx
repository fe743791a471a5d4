import { cssColor, myTheme, type Color } from '../common/theme';
import styles from './ProgressSpinner.module.css';

export interface ProgressSpinnerProps {
  /** Diameter in pixels (default 24). */
  size?: number;
  /** Line width (default 2). */
  stroke?: number;
  /** Default: the theme's indicator colour. */
  color?: Color;
  label?: string;
}

/** A small circular busy indicator. */
export function ProgressSpinner({
  size = 24,
  stroke = 2,
  color = myTheme.indicatorColor,
  label,
}: ProgressSpinnerProps) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ inlineSize: size, blockSize: size, borderWidth: stroke, borderColor: cssColor(color) }}
    />
  );
}
