import { cityTopic } from '../models/cityTopic';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useModel, useModels } from '../common/ModelProvider';
import { useNavigator } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { appearance, cssColor, myTheme, withOpacity, type Argb } from '../common/theme';
import { shortVersion, versionLine } from '../common/versionText';
import { AppLocalizations } from '../localizations/AppLocalizations';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { languageCode } from '../localizations/locale';
import { MoviesModel } from '../models/Movies';
import { UserModel } from '../models/User';
import type { Platform } from '../platform/platform';
import type { RootServices } from '../rootServices';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { CardPickDarkLightMode } from '../widgets/CardPickDarkLightMode';
import { MySwitch, switchTextStyles } from '../widgets/MySwitch';
import { LazyAbout } from './lazyPages';
import styles from './SettingsScreen.module.css';

type Translate = (key: string) => string | undefined;

/** The flag shown for each language, in the order the row offers them. */
// Each language is named in itself, as language choices are everywhere.
export const LANGUAGE_FLAGS: readonly { code: 'ar' | 'en'; flag: string; name: string }[] = [
  { code: 'ar', flag: String.fromCodePoint(0x1f1f8, 0x1f1e6), name: 'العربية' },
  { code: 'en', flag: String.fromCodePoint(0x1f1fa, 0x1f1f8), name: 'English' },
];

/** The "/About" argument of each entry of the General card. */
export const ABOUT_ENTRIES: readonly { key: string; showPriv: boolean | null }[] = [
  { key: 'AboutApp', showPriv: null },
  { key: 'Privacy', showPriv: true },
  { key: 'TermsofService', showPriv: false },
];

/** Resolves once the translation table of the language is in effect (a merge into another one is dropped). */
function tableInEffect(code: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (AppLocalizations.language !== code) return;
      AppLocalizations.changes.removeListener(check);
      resolve();
    };
    AppLocalizations.changes.addListener(check);
    check();
  });
}

/** A titled card, as the filter page draws them; its items start at the right in Arabic. */
function buildCard(accent: Argb, arabic: boolean, key: string, t: Translate, items: ReactNode) {
  return (
    <section
      className={styles.card}
      dir={arabic ? 'rtl' : 'ltr'}
      aria-label={t(key)}
      style={{ '--accent': cssColor(accent) } as CSSProperties}
    >
      <div className={styles.cardTitle}>
        <AutoSizeText as="h2" className={styles.cardTitleText} text={t(key)} maxFontSize={25} minFontSize={12} />
      </div>
      <div className={styles.cardItems}>{items}</div>
    </section>
  );
}

/** A row of the key's text and, when given, the control at the end in a bordered box. */
function cardItem(key: string, t: Translate, control?: ReactNode) {
  return (
    <span className={styles.item}>
      <span className={styles.rowLabel}>{t(key)}</span>
      {control === undefined ? null : (
        <span className={styles.controlFrame}>
          <span className={styles.control}>{control}</span>
        </span>
      )}
    </span>
  );
}

/** One switch per city; redrawn on every notification of the user model, and after each tap. */
function NotificationCities({ cities, t }: { cities: readonly string[]; t: Translate }) {
  const user = useModel(UserModel);
  const [taps, tapped] = useReducer((n: number) => n + 1, 0);
  // A new switch identity on every redraw, so each one starts from the model's current state.
  const generation = `${user.version}.${taps}`;
  return cities.map((city) => {
    const on = user.notifyCities.includes(cityTopic(city));
    return (
      <div key={city} className={styles.cityRow}>
        <span className={styles.rowLabel}>{t(city)}</span>
        <span className={styles.cityControl}>
          <MySwitch
            key={generation}
            label={t(city) ?? city}
            activeText={t('Yes') ?? ''}
            inactiveText={t('No') ?? ''}
            activeTextStyle={switchTextStyles.active}
            inactiveTextStyle={switchTextStyles.inactive}
            activeKnobColor={myTheme.indicatorColor}
            inactiveKnobColor={myTheme.disabledColor}
            activeTrackColor={withOpacity(myTheme.lightPrimaryColor, 0.4)}
            inactiveTrackColor={withOpacity(myTheme.darkPrimaryColor, 0.5)}
            activeBorderColor={myTheme.darkPrimaryColor}
            inactiveBorderColor={myTheme.darkPrimaryColor}
            initialValue={on}
            onChanged={() => {
              user.notifyCity(city);
              tapped();
            }}
          />
        </span>
      </div>
    );
  });
}

async function askForReview(platform: Pick<Platform, 'review' | 'log'>): Promise<void> {
  let answer: string;
  try {
    if (await platform.review.isAvailable()) {
      await platform.review.requestReview();
      answer = 'requested';
    } else {
      answer = 'not available';
    }
  } catch (error) {
    answer = String(error);
  }
  platform.log.log(`Review: ${answer}`);
}

export interface SettingsScreenProps {
  /** The root: its locale marks the language in use and orders the cards, and it changes the language. */
  root: Pick<RootServices, 'languageCode' | 'setLocale'>;
}

/** Page 5 of the main screen: appearance and language, notification cities, and the general entries. */
export function SettingsScreen({ root }: SettingsScreenProps) {
  const platform = usePlatform();
  const models = useModels();
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  const user = useModel(UserModel, { listen: false });
  const [version, setVersion] = useState('');
  const [buildNumber, setBuildNumber] = useState('');
  const [cities, setCities] = useState<readonly string[]>([]);
  const frameKey = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The page's entries open the About page.
  useEffect(() => {
    void LazyAbout.preload().catch(() => {});
  }, []);

  useEffect(() => {
    let mounted = true;
    platform.packageInfo.get().then(
      (info) => {
        if (!mounted) return;
        setVersion(shortVersion(info.version));
        setBuildNumber(info.buildNumber);
        setCities([...models.get(MoviesModel).cities]);
      },
      (error: unknown) => platform.log.log(`No package information: ${String(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [platform, models]);

  const t: Translate = (key) => localizations.translate(key);
  const accent = myTheme.darkPrimaryColor;
  // Until the loader has set the app's locale, the one the translations were resolved for is in effect.
  const currentCode = root.languageCode ?? languageCode(localizations.locale);
  const arabic = currentCode === 'ar';
  const dark = user.dark;

  const setDark = (value: boolean) => {
    if (user.dark === value) return;
    models.get(UserModel).dark = value;
    redraw();
  };

  const changeLanguage = async (code: string) => {
    if (currentCode === code) return;
    try {
      await root.setLocale(code);
    } catch (error) {
      platform.log.log(`Error changing the language to ${code}: ${String(error)}`);
      return;
    }
    redraw();
    // The root loads the new table while the overrides are read; they are merged once it is in.
    void tableInEffect(code).then(() => AppLocalizations.refresh(platform, code));
  };

  const themeChoices = (
    <span className={styles.choices} role="radiogroup" aria-label={t('Theme')}>
      <CardPickDarkLightMode label={t('Light')} selected={!dark} onTap={() => setDark(false)} />
      <CardPickDarkLightMode label={t('Dark')} selected={dark} onTap={() => setDark(true)} />
    </span>
  );
  const languageChoices = (
    <span className={styles.choices} role="radiogroup" aria-label={t('Language')}>
      {LANGUAGE_FLAGS.map(({ code, flag, name }) => (
        <span key={code} lang={code} className={styles.flag}>
          <CardPickDarkLightMode
            label={flag}
            name={name}
            selected={currentCode === code}
            onTap={() => void changeLanguage(code)}
          />
        </span>
      ))}
    </span>
  );

  const entry = (key: string, onTap: () => void) => (
    <button key={key} type="button" className={styles.entry} onClick={onTap}>
      {cardItem(key, t)}
    </button>
  );

  return (
    <div ref={frameKey} className={styles.frame} {...appearance(dark)}>
      <div className={styles.list}>
        {buildCard(
          accent,
          arabic,
          'Appearance',
          t,
          <>
            {cardItem('Theme', t, themeChoices)}
            {cardItem('Language', t, languageChoices)}
          </>,
        )}
        {buildCard(accent, arabic, 'GetMovieNotFrom', t, <NotificationCities cities={cities} t={t} />)}
        {buildCard(
          accent,
          arabic,
          'General',
          t,
          <div className={styles.entries}>
            {entry('RateUs', () => void askForReview(platform))}
            {ABOUT_ENTRIES.map(({ key, showPriv }) =>
              entry(key, () => void navigator.pushNamed('/About', { showPriv })),
            )}
            <AutoSizeText
              className={styles.version}
              text={versionLine(version, buildNumber)}
              maxFontSize={16}
              minFontSize={12}
            />
          </div>,
        )}
      </div>
      <div className={styles.gap} />
    </div>
  );
}
