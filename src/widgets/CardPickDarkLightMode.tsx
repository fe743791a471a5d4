import { useModel } from '../common/ModelProvider';
import { appearance } from '../common/theme';
import { UserModel } from '../models/User';
import styles from './CardPickDarkLightMode.module.css';

export interface CardPickDarkLightModeProps {
  label: string | undefined;
  /** The current choice. */
  selected: boolean;
  onTap: () => void;
}

/** A small option box of the settings page. */
export function CardPickDarkLightMode({ label, selected, onTap }: CardPickDarkLightModeProps) {
  const { dark } = useModel(UserModel, { listen: false });
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={[styles.box, selected ? styles.selected : ''].filter(Boolean).join(' ')}
      onClick={onTap}
      {...appearance(dark)}
    >
      {label}
    </button>
  );
}
