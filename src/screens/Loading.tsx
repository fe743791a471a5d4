/*
 * Draws the splash with its logo, busy word and version line. It renders at once with a
 * placeholder version and asks the platform for the package details after mounting; the answer
 * replaces the placeholder, while a failure is only logged and leaves it standing.
 */
import { useEffect, useState } from 'react';
import { assetUrl } from '../common/assetUrl';
import { usePlatform } from '../common/PlatformProvider';
import { UNKNOWN_VERSION, versionLine } from '../common/versionText';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { JumpingDots } from '../widgets/JumpingDots';
import styles from './Loading.module.css';

/** The splash the main screen shows until its start-up is done. */
export function Loading() {
  const platform = usePlatform();
  const { locale } = useAppLocalizations();
  const [pkg, setPkg] = useState<{ version: string; buildNumber: string }>(UNKNOWN_VERSION);

  useEffect(() => {
    // Cleared by the cleanup on unmount or a change of platform, so an answer that arrives late
    // cannot overwrite the state.
    let current = true;
    platform.packageInfo.get().then(
      (details) => {
        if (current) setPkg({ version: details.version, buildNumber: details.buildNumber });
      },
      (error: unknown) => platform.log.log(`No package information: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [platform]);

  // The word is fixed here and does not come from the translation table. Any locale other than
  // 'en' gets the Arabic one.
  const word = locale === 'en' ? 'Loading' : 'تحميل';
  return (
    <div className={styles.page} data-testid="splash">
      <div className={styles.middle}>
        <img className={styles.logo} src={assetUrl('assets/images/applogoClear.png')} alt="" />
        {/* The product name is written in English in every language. */}
        <h1 className={styles.name} dir="ltr">
          Orbalune
        </h1>
        <div className={styles.busy}>
          <span className={styles.word} role="status">
            {word}
          </span>
          <JumpingDots />
        </div>
      </div>
      <div className={[styles.version, platform.os === 'ios' ? styles.ios : ''].filter(Boolean).join(' ')}>
        {versionLine(pkg.version, pkg.buildNumber)}
      </div>
    </div>
  );
}
