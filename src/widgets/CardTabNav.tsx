import type { ReactNode } from 'react';
import styles from './CardTabNav.module.css';

export interface CardTabNavProps {
  /** This tab's page is shown: the card fills and shows its label. */
  selected: boolean;
  /** A solid icon drawn in the current colour (e.g. <HomeIcon />). */
  icon: ReactNode;
  label: string | undefined;
  /** Draws a small green dot beside the icon. */
  marked?: boolean;
  onTap: () => void;
}

/** One tab of the bottom navigation. */
export function CardTabNav({ selected, icon, label, marked = false, onTap }: CardTabNavProps) {
  return (
    <button
      type="button"
      className={[styles.card, selected ? styles.selected : ''].filter(Boolean).join(' ')}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected}
      data-marked={marked}
      onClick={onTap}
    >
      {icon}
      {marked ? <span className={styles.dot} data-testid="tab-mark" /> : null}
      <span className={styles.label} aria-hidden="true">
        {selected ? label : ''}
      </span>
    </button>
  );
}
