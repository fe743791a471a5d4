import { useModel } from '../common/ModelProvider';
import { appearance } from '../common/theme';
import { UserModel } from '../models/User';
import styles from './CardPickDarkLightMode.module.css';

export interface CardPickDarkLightModeProps {
  label: string | undefined;
  /** The current choice. */
  selected: boolean;
  onTap: () => void;
  /** The spoken name where the label is a picture (a flag). */
  name?: string;
}

/** A small option box of the settings page. */
export function CardPickDarkLightMode({ label, selected, onTap, name }: CardPickDarkLightModeProps) {
  const { dark } = useModel(UserModel, { listen: false });
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={name}
      className={[styles.box, selected ? styles.selected : ''].filter(Boolean).join(' ')}
      onClick={onTap}
      {...appearance(dark)}
    >
      {label}
    </button>
  );
}
