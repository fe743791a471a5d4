import { assetUrl } from '../common/assetUrl';
import { JumpingDots } from '../widgets/JumpingDots';
import styles from './OfflinePage.module.css';

// These views show before any translation table applies, so their texts are fixed. Until a language is chosen
// (`languageCode` null) they are Arabic, whatever the device's language.
const TEXTS = {
  en: { connecting: 'Trying to Connect', offline: 'No Internet', retry: 'Try Again' },
  ar: { connecting: 'محاولة الإتصال', offline: 'لايوجد شبكة', retry: 'حاول مرة اخرى' },
} as const;

/** The fixed texts for the app's language code: English only for "en". */
export function rootTexts(languageCode: string | null) {
  return languageCode === 'en' ? TEXTS.en : TEXTS.ar;
}

function textLang(languageCode: string | null): { lang: string; dir: 'ltr' | 'rtl' } {
  return languageCode === 'en' ? { lang: 'en', dir: 'ltr' } : { lang: 'ar', dir: 'rtl' };
}

/** Shown while the connectivity check runs. */
export function ConnectingView({ languageCode }: { languageCode: string | null }) {
  const texts = rootTexts(languageCode);
  return (
    <div className={styles.page} data-testid="connecting" {...textLang(languageCode)}>
      <div className={styles.column}>
        <p className={styles.connecting} role="status">
          {texts.connecting}
        </p>
        <JumpingDots size={40} color={0xff303030} stepMs={200} />
      </div>
    </div>
  );
}

const OFFLINE_PICTURE = 'assets/images/no-internet.png';
let offlinePicture: string | null = null;

/**
 * Fetches the offline page's picture while the network is still there, so the page has it the first time it shows,
 * when the network is gone (the service worker keeps it only from the first finished visit on).
 */
export function preloadOfflinePicture(): void {
  if (offlinePicture !== null || typeof fetch === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  fetch(assetUrl(OFFLINE_PICTURE))
    .then((answer) => (answer.ok ? answer.blob() : null))
    .then((blob) => {
      if (blob) offlinePicture = URL.createObjectURL(blob);
    })
    .catch(() => {});
}

/** Shown when the connectivity check failed; the button checks again. */
export function OfflinePage({ languageCode, onRetry }: { languageCode: string | null; onRetry: () => void }) {
  const texts = rootTexts(languageCode);
  return (
    <div className={styles.page} data-testid="offline" {...textLang(languageCode)}>
      <div className={styles.column}>
        <img className={styles.image} src={offlinePicture ?? assetUrl(OFFLINE_PICTURE)} alt="" />
        <p className={styles.offline}>{texts.offline}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          {texts.retry}
        </button>
      </div>
    </div>
  );
}
