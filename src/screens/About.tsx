/*
 * Shows one of three HTML documents on a page with a title and a Back button. The route argument
 * is reduced to a kind, and that kind picks the title key, the document's file name and whether
 * the closing line appears. The locale picks the text direction and the document's language.
 */
import { useModel } from '../common/ModelProvider';
import { useRouteArguments } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { appearance } from '../common/theme';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { languageCode } from '../localizations/locale';
import { UserModel } from '../models/User';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { BackButton } from '../widgets/BackButton';
import { HtmlView } from '../widgets/HtmlView';
import styles from './About.module.css';

/** The route argument: absent or null for the about text, true for the privacy policy, false for the terms. */
export interface AboutArguments {
  showPriv?: boolean | null;
}

/**
 * These words are also the first part of the asset names, so renaming one requires renaming its
 * HTML files.
 */
type Kind = 'about' | 'privacy' | 'terms';

/**
 * Keys for translate(), not the titles themselves.
 */
const TITLE_KEYS: Record<Kind, string> = { about: 'AboutApp', privacy: 'Privacy', terms: 'TermsofService' };

export function aboutKind(args: AboutArguments | null | undefined): Kind {
  const showPriv = args?.showPriv;
  // Strict comparisons keep null and undefined apart from false; a plain truth test would show the
  // terms when no argument was given.
  return showPriv === true ? 'privacy' : showPriv === false ? 'terms' : 'about';
}

/** The about text, the privacy policy or the terms of service, in the app's language. */
export function About() {
  const args = useRouteArguments<AboutArguments | null | undefined>();
  const platform = usePlatform();
  const localizations = useAppLocalizations();
  const { dark } = useModel(UserModel, { listen: false });
  // Any language other than Arabic gets the English document, read left to right.
  const arabic = languageCode(localizations.locale) === 'ar';
  const kind = aboutKind(args);
  const t = (key: string) => localizations.translate(key);

  // The empty block at the end is 40 high, or 50 for the about text on iOS; the two legal texts
  // keep 40 there.
  return (
    <div className={styles.frame} dir={arabic ? 'rtl' : 'ltr'} lang={arabic ? 'ar' : 'en'} {...appearance(dark)}>
      <div className={styles.page}>
        <header className={styles.bar}>
          <h1 className={styles.title}>{t(TITLE_KEYS[kind])}</h1>
        </header>
        <div className={styles.body}>
          <div className={styles.card}>
            <HtmlView
              path={`assets/html/${kind}-${arabic ? 'ar' : 'en'}.html`}
              className={styles.document}
              bodyStyle={{ textAlign: arabic ? 'right' : 'left' }}
            />
            {kind === 'about' ? (
              <AutoSizeText className={styles.made} text={t('MadeMess')} maxFontSize={20} minFontSize={12} />
            ) : null}
            <div style={{ blockSize: 40 + (kind === 'about' && platform.os === 'ios' ? 10 : 0) }} />
          </div>
        </div>
        <BackButton className={styles.back} />
      </div>
    </div>
  );
}
