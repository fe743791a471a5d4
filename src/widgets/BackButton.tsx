import { useNavigator } from '../common/Navigator';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import styles from './BackButton.module.css';

export interface BackButtonProps {
  /** The page's own class: where the button sits and its colour, type size and shadow. */
  className: string;
}

/** The square Back button floating over a page's foot; it closes the page. */
export function BackButton({ className }: BackButtonProps) {
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  return (
    <button type="button" className={`${styles.back} ${className}`} onClick={() => navigator.pop()}>
      {localizations.translate('Back')}
    </button>
  );
}
