import { cssColor, type Color } from '../common/theme';
import { languageCode } from '../localizations/locale';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import styles from './StoryLine.module.css';

export interface StoryLineProps {
  /** The story in the app's language. */
  plot: string | null | undefined;
  accentColor: Color;
}

/** The film's story under the "Synopsis" label; nothing when there is no story. */
export function StoryLine({ plot, accentColor }: StoryLineProps) {
  const localizations = useAppLocalizations();
  if (!plot || plot === 'N/A') return null;
  const arabic = languageCode(localizations.locale) === 'ar';
  return (
    <div className={styles.storyLine} style={{ color: cssColor(accentColor) }}>
      <span className={styles.label}>{localizations.translate('Synopsis')}</span>
      <p className={styles.plot} dir={arabic ? 'rtl' : 'ltr'}>
        {plot}
      </p>
    </div>
  );
}
