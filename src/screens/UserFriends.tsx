import { useEffect, useState, type ReactNode } from 'react';
import { Contacts } from '../common/Contacts';
import { confirm } from '../common/dialogs';
import { useModel } from '../common/ModelProvider';
import { usePlatform } from '../common/PlatformProvider';
import { appearance, cssColor, myTheme, TEXT_GREEN, TEXT_RED, type Argb } from '../common/theme';
import { languageCode } from '../localizations/locale';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { UserModel } from '../models/User';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { AlbumIcon, BackIcon, CheckIcon, DeleteIcon, ForwardIcon } from '../widgets/pageIcons';
import { SectionHeader } from '../widgets/PinnedHeader';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import { SnackBarHost, useSnackBarQueue, type SnackBarQueue } from '../widgets/SnackBar';
import { COLLAPSE_MS, FriendSwipeRow, type SwipeDirection } from './FriendSwipeRow';
import styles from './UserFriends.module.css';

const RED: Argb = 0xfff44336;
const WHITE: Argb = 0xffffffff;
const SNACK_BAR_MS = 3000;

type Answer = 'accept' | 'reject' | 'revoke' | 'delete';
type ListKey = 'pending' | 'sentRequests' | 'friends';

/** Per answer: the action's key, the tone of its dialog's action, the snack bar's text and the user model's operation. */
const answers: Record<
  Answer,
  {
    key: string;
    tone: 'danger' | 'positive';
    snack: (name: string, t: (key: string) => string) => string;
    run: (user: UserModel, phone: string) => Promise<void>;
  }
> = {
  accept: {
    key: 'Accept',
    tone: 'positive',
    snack: (n, t) => `${n} ${t('WasAccepted')}`,
    run: (user, phone) => user.acceptFriend(phone),
  },
  reject: {
    key: 'Reject',
    tone: 'danger',
    snack: (n, t) => `${n} ${t('WasRejected')}`,
    run: (user, phone) => user.rejectFriend(phone),
  },
  revoke: {
    key: 'Revoke',
    tone: 'danger',
    snack: (n, t) => `${t('FrendRqTo')} ${n} ${t('WasRevoked')}`,
    run: (user, phone) => user.revokeRequest(phone),
  },
  delete: {
    key: 'Delete',
    tone: 'danger',
    snack: (n, t) => `${n} ${t('WasDeleted')}`,
    run: (user, phone) => user.deleteFriend(phone),
  },
};

/** Per kind of row: the list it shows, its header and what each allowed swipe answers. */
const sections: { list: ListKey; header: string; swipes: Partial<Record<SwipeDirection, Answer>> }[] = [
  { list: 'pending', header: 'ReceivedFriendsReq', swipes: { startToEnd: 'accept', endToStart: 'reject' } },
  { list: 'sentRequests', header: 'SentFriendsReq', swipes: { endToStart: 'revoke' } },
  { list: 'friends', header: 'FriendsList', swipes: { endToStart: 'delete' } },
];

/** The user's received and sent friendship requests and friends, each answered by a swipe. */
export function UserFriends() {
  const platform = usePlatform();
  const [loading, setLoading] = useState(true);
  const [contactsReady, setContactsReady] = useState(false);
  const snackBar = useSnackBarQueue(platform.clock);

  useEffect(() => {
    let shown = true;
    const init = async () => {
      const ready = await Contacts.getContacts();
      if (!shown) return;
      setContactsReady(ready);
      setLoading(false);
    };
    // A failing permission service or address book leaves the page busy.
    init().catch((error: unknown) => platform.log.log(`Error loading contacts: ${String(error)}`));
    return () => {
      shown = false;
    };
  }, [platform]);

  return (
    <div className={styles.page} data-page="friends">
      {loading ? (
        <div className={styles.centred}>
          <ProgressSpinner size={36} stroke={2} />
        </div>
      ) : contactsReady ? (
        <FriendLists snackBar={snackBar} />
      ) : (
        <NeedsPermission />
      )}
      <SnackBarHost queue={snackBar} />
    </div>
  );
}

function NeedsPermission() {
  const { translate } = useAppLocalizations();
  return (
    <div className={styles.centred}>
      <p className={styles.needsPerm}>{translate('NeedsPerm')}</p>
    </div>
  );
}

/** The three sections, drawn again from the user model's lists at every notification. */
function FriendLists({ snackBar }: { snackBar: SnackBarQueue }) {
  const platform = usePlatform();
  const localizations = useAppLocalizations();
  const user = useModel(UserModel, { listen: false });
  const rtl = languageCode(localizations.locale) === 'ar';
  const text = (key: string) => localizations.translate(key) ?? '';
  // Each notification draws the rows with new keys, so a row swiped away comes back unless the list lost it.
  const [drawing, setDrawing] = useState(0);
  useEffect(() => {
    const redraw = () => setDrawing((n) => n + 1);
    user.addListener(redraw);
    return () => user.removeListener(redraw);
  }, [user]);

  const popUp = async (action: string, subject: ReactNode, tone: 'danger' | 'positive'): Promise<boolean> => {
    const locale = localizations.locale;
    platform.log.log(`popup ${locale}`);
    const answer = confirm({
      dir: languageCode(locale) === 'ar' ? 'rtl' : 'ltr',
      title: (
        <span className={styles.popUpTitle}>
          <AlbumIcon size={16} color={WHITE} />
          <span>
            {text('AreSure')} {subject}
            {text('QMark')}
          </span>
        </span>
      ),
      no: text('Cancel'),
      yes: action,
      tone,
    });
    platform.log.log(`popup ${locale}`);
    return answer;
  };

  const onSwiped = async (answer: Answer, phone: string): Promise<boolean> => {
    const { key, tone, snack, run } = answers[answer];
    const name = Contacts.getName(phone);
    const action = text(key);
    const subject = (
      <>
        {action} <bdi>{name}</bdi>
      </>
    );
    if (!(await popUp(action, subject, tone))) return false;
    // Once the row has collapsed; the confirmed answer is carried out even when the page has gone meanwhile.
    platform.clock.setTimeout(() => {
      snackBar.show(
        <AutoSizeText className={styles.snackText} text={snack(name, text)} maxFontSize={20} minFontSize={12} />,
        SNACK_BAR_MS,
      );
      run(user, phone).catch((error: unknown) => platform.log.log(`Error answering a friendship: ${String(error)}`));
    }, COLLAPSE_MS);
    return true;
  };

  const rows = (list: ListKey, swipes: Partial<Record<SwipeDirection, Answer>>) =>
    user[list].map((phone, i) => (
      <FriendSwipeRow
        key={`${drawing}:${i}`}
        directions={Object.keys(swipes) as SwipeDirection[]}
        rtl={rtl}
        clock={platform.clock}
        onSwiped={(direction) => onSwiped(swipes[direction]!, phone)}
        backgrounds={{ startToEnd: slideRightBackground(), endToStart: slideLeftBackground() }}
      >
        {swipes.startToEnd ? <SwipeLabel answer={swipes.startToEnd} text={text} /> : null}
        {/* The name keeps its own direction (a number's "+" stays in front), aligned with the page. */}
        <span
          className={swipes.startToEnd ? `${styles.name} ${styles.centredName}` : styles.name}
          dir="auto"
          data-name=""
        >
          {Contacts.getName(phone)}
        </span>
        {swipes.endToStart ? <SwipeLabel answer={swipes.endToStart} text={text} /> : null}
      </FriendSwipeRow>
    ));

  return (
    <div className={rtl ? `${styles.list} ${styles.rtl}` : styles.list} {...appearance(user.dark)} data-friend-lists="">
      {sections.map(({ list, header, swipes }) => {
        if (list !== 'friends' && user[list].length === 0) return null;
        return (
          <section key={list} data-section={list}>
            <SectionHeader title={text(header)} />
            {rows(list, swipes)}
            {list === 'friends' && user.friends.length === 0 ? (
              <p className={styles.noFriends}>{text('NoFriends')}</p>
            ) : null}
          </section>
        );
      })}
    </div>
  );
}

function SwipeLabel({ answer, text }: { answer: Answer; text: (key: string) => string }) {
  const accept = answer === 'accept';
  const colour = accept ? TEXT_GREEN : TEXT_RED;
  const Arrow = accept ? ForwardIcon : BackIcon;
  return (
    <span className={styles.label} style={{ color: cssColor(colour) }} data-label={answer}>
      <Arrow size={26} />
      <span className={styles.labelText}>{text(answers[answer].key)}</span>
    </span>
  );
}

/** Under a row swiped start to end; the check stays by the left edge in both reading directions. */
function slideRightBackground(): ReactNode {
  return (
    <div className={`${styles.background} ${styles.right}`} style={{ background: cssColor(myTheme.focusColor) }}>
      <CheckIcon size={35} color={WHITE} />
    </div>
  );
}

/** Under a row swiped end to start; the bin stays at the right edge in both reading directions. */
function slideLeftBackground(): ReactNode {
  return (
    <div className={`${styles.background} ${styles.left}`} style={{ background: cssColor(RED) }}>
      <DeleteIcon size={35} color={WHITE} />
    </div>
  );
}
