import { useEffect } from 'react';
import { usePlatform } from '../common/PlatformProvider';
import { NetworkImage } from '../widgets/NetworkImage';
import { messageDateLabel, type MessageData } from './ChatRules';
import styles from './Message.module.css';

/** Pictures in the chat get more attempts than elsewhere: a bubble without its face looks broken. */
const PICTURE_RETRIES = 5;
const PICTURE_TIMEOUT_MS = 5000;

/** One chat bubble: teal at the right for the user's own, red at the left for the others, in both languages. */
export function Message({ from, photoUrl, text, date, me }: MessageData) {
  const { clock, log } = usePlatform();

  useEffect(() => {
    log.log(`message from ${from}: ${text}`);
  }, [log, from, text]);

  return (
    // The bubble reads left to right whatever the app's language.
    <div className={`${styles.row} ${me ? styles.mine : styles.theirs}`} dir="ltr" data-message={me ? 'me' : 'other'}>
      <div className={styles.card}>
        <div className={styles.sender}>
          <NetworkImage
            className={styles.picture}
            src={photoUrl}
            retries={PICTURE_RETRIES}
            timeoutMs={PICTURE_TIMEOUT_MS}
            placeholder={<span />}
          />
          <span className={styles.name} data-sender="">
            {me ? 'Me' : from}
          </span>
        </div>
        <div className={styles.text} data-text="">
          {text.trim()}
        </div>
        <div className={styles.date} data-date="">
          {messageDateLabel(date, clock.now())}
        </div>
      </div>
    </div>
  );
}
