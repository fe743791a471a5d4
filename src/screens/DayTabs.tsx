/*
 * Draws one tab per label and an indicator that marks the selected one. It holds no state: a tap
 * only reports its index through `onTap`, and the mark moves once the caller passes a new
 * `selected`.
 */
import { AutoSizeText } from '../widgets/AutoSizeText';
import styles from './DayTabs.module.css';

export interface DayTabsProps {
  labels: readonly string[];
  selected: number;
  /** Slide the indicator to the selected tab (false: it jumps there). */
  animated: boolean;
  onTap: (index: number) => void;
}

/** The strip of four day tabs under Home's bar. */
export function DayTabs({ labels, selected, animated, onTap }: DayTabsProps) {
  // Each tab's share in percent. Four labels give 25, so index 2 puts the indicator at 50% from
  // the inline start, which is the right edge in right-to-left text.
  const width = 100 / labels.length;
  return (
    <div className={styles.strip} role="tablist" data-testid="day-tabs">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={[styles.tab, i === selected ? styles.selected : ''].filter(Boolean).join(' ')}
          onClick={() => onTap(i)}
        >
          <AutoSizeText
            className={styles.label}
            text={label}
            maxFontSize={i === selected ? 20 : 14}
            minFontSize={8}
            maxLines={1}
          />
        </button>
      ))}
      <span
        className={[styles.indicator, animated ? styles.sliding : ''].filter(Boolean).join(' ')}
        style={{ inlineSize: `${width}%`, insetInlineStart: `${width * selected}%` }}
        aria-hidden="true"
      />
    </div>
  );
}
