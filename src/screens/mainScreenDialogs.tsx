import { alert, confirm } from '../common/dialogs';
import { directionOf } from '../common/documentLocale';
import { myTheme } from '../common/theme';
import { WarningIcon } from '../widgets/icons';
import styles from './mainScreenDialogs.module.css';

/** Dialog texts, icons and button borders of the main screen. */
export const accentColor = myTheme.darkPrimaryColor;

type Translate = (key: string) => string;

/** The confirmation before a change that empties the plan: true for the action, false for Cancel or a dismissal. */
export function popUp(action: string, message: string, t: Translate, language: string | null): Promise<boolean> {
  return confirm({
    icon: <WarningIcon size={32} color={accentColor} />,
    title: <span className={styles.message}>{message}</span>,
    yes: action,
    no: t('Cancel'),
    dir: directionOf(language),
  });
}

/** Back on Home: whether to leave the app. */
export function exitQuestion(t: Translate, language: string | null): Promise<boolean> {
  return confirm({
    title: <span className={styles.headline}>{`${t('AreSure')} ${t('Exit')} ${t('QMark')}`}</span>,
    yes: t('Yes'),
    no: t('No'),
    dir: directionOf(language),
  });
}

/** A push message that is not a chat notification. */
export function notificationDialog(title: string, body: string, t: Translate, language: string | null): Promise<void> {
  return alert({
    message: (
      <div className={styles.entry} data-testid="push-message">
        <div className={styles.headline}>{title}</div>
        <div className={styles.body}>{body}</div>
      </div>
    ),
    ok: t('Okay'),
    dir: directionOf(language),
  });
}
