import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Contacts } from '../common/Contacts';
import { useModel } from '../common/ModelProvider';
import { usePlatform } from '../common/PlatformProvider';
import { config } from '../config';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { isPlanId, TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import { Timestamp, type DocumentSnapshot } from '../platform/cloud';
import { displayFrames, type FrameTicker } from '../widgets/DrawerAnimation';
import { SendIcon } from '../widgets/pageIcons';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import styles from './Chat.module.css';
import { chatOpen, chatPreview, chatTitle, expiredHint, toMessage } from './ChatRules';
import { Message } from './Message';

/** The scroll to the end after sending. */
export const SEND_SCROLL_MS = 300;

export interface ChatProps {
  timelineID: string;
  timelineName: string | null;
  /** The plan's finish: the chat takes messages until 13 hours after it. */
  finish: Date;
  /** One-entry maps of uid to picture address. */
  readersProfile: readonly Record<string, string | null>[];
  /** Frames of the scroll animation (the display's by default). */
  frames?: FrameTicker;
}

/** The chat of one plan between its owner and readers. */
export function Chat({ timelineID, timelineName, finish, readersProfile, frames = displayFrames }: ChatProps) {
  const platform = usePlatform();
  const { cloud, clock, log } = platform;
  const plan = useModel(TimeLineModel);
  const user = useModel(UserModel);
  const { translate } = useAppLocalizations();
  const t = (key: string) => translate(key) ?? '';
  // The signed-in user as he was when the chat opened.
  const [me] = useState(() => platform.auth.currentUser());
  const [contactsReady, setContactsReady] = useState(() => Contacts.all !== undefined);
  const [messages, setMessages] = useState<DocumentSnapshot[] | null>(null);
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const validId = isPlanId(timelineID);

  useEffect(() => {
    if (contactsReady) return;
    let shown = true;
    Contacts.getContacts().then(
      (ready) => {
        if (shown) setContactsReady(ready);
      },
      (error) => log.log(`Error loading the contacts ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [contactsReady, log]);

  useEffect(() => {
    if (!contactsReady) return;
    if (!validId) {
      log.log(`no chat for ${JSON.stringify(String(timelineID).slice(0, 60))}: not a plan identifier`);
      return;
    }
    return cloud.onQuerySnapshot(
      { collection: `timelines/${timelineID}/messages`, orderBy: { field: 'date', direction: 'asc' } },
      (snap) => setMessages(snap.docs),
      (error) => log.log(`Error listening to the chat of ${timelineID} ${String(error)}`),
    );
  }, [cloud, log, contactsReady, timelineID, validId]);

  // Whatever redraws the list (opening it, a new message, either model) counts as the user having read it.
  const planVersion = plan.version;
  const userVersion = user.version;
  useEffect(() => {
    if (!contactsReady || !validId || !user.uid) return;
    plan.resetUnread(timelineID, user.uid).catch((error) => log.log(`Error resetting the unread ${String(error)}`));
  }, [contactsReady, validId, timelineID, plan, user, log, messages, planVersion, userVersion]);

  // A message shown here is counted for the user only after it was written, by the sender's next write to the plan:
  // while the chat stays open, that count is set back at once.
  useEffect(() => {
    if (!contactsReady || !validId || !user.uid) return;
    const uid = user.uid;
    return cloud.onSnapshot(
      `timelines/${timelineID}`,
      (snap) => {
        const unread = snap.data()?.readersUnread;
        const counted =
          Array.isArray(unread) &&
          unread.some((entry) => {
            const count = entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[uid] : undefined;
            return typeof count === 'number' && count > 0;
          });
        if (!counted) return;
        plan.resetUnread(timelineID, uid).catch((error) => log.log(`Error resetting the unread ${String(error)}`));
      },
      (error) => log.log(`Error listening to the plan of ${timelineID} ${String(error)}`),
    );
  }, [cloud, contactsReady, validId, timelineID, plan, user, log]);

  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [contactsReady, messages, planVersion, userVersion]);

  const send = async () => {
    const value = text;
    // Neither the message nor the sender's number goes to the log.
    log.log(`sending to ${timelineID}: ${value.length} characters`);
    if (value === '') return;
    if (!me || !validId) {
      log.log(`not sending to ${timelineID}: ${me ? 'not a plan identifier' : 'nobody is signed in'}`);
      return;
    }
    try {
      await cloud.add(`timelines/${timelineID}/messages`, {
        from: me.phoneNumber || null,
        uid: me.uid,
        text: value,
        date: Timestamp.fromMillis(clock.now()),
      });
    } catch (error) {
      // The text stays in the field for another try.
      log.log(`Error sending the message ${String(error)}`);
      return;
    }
    plan
      .incrementUnread({ user }, timelineID)
      .catch((error) => log.log(`Error incrementing the unread ${String(error)}`));
    void user.notifyUser('', chatTitle(t, user.name, timelineName), chatPreview(value), '', {
      timelineID,
      remove: 'topic',
    });
    setText('');
    const el = list.current;
    if (el) scrollTo(el, el.scrollHeight - el.clientHeight, SEND_SCROLL_MS, frames);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The field is multi-line, so Enter makes a new line; Ctrl+Enter (or ⌘+Enter) sends.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      void send();
    }
  };

  if (!contactsReady) {
    return (
      <div className={styles.needsPerm} data-chat="needs-permission">
        {t('NeedsPerm')}
      </div>
    );
  }

  const open = chatOpen(finish, clock.now());
  const context = {
    readersProfile,
    myPhone: me?.phoneNumber ?? null,
    defaultAvatar: config.defaultAvatarUrl,
    getName: (n: string) => Contacts.getName(n),
  };
  return (
    <div className={styles.chat} data-chat="">
      <div className={styles.list} ref={list} data-messages="">
        {messages === null ? (
          <div className={styles.waiting}>
            <ProgressSpinner stroke={2} />
          </div>
        ) : (
          messages.map((doc) => <Message key={doc.id} {...toMessage(doc.data() ?? {}, context)} />)
        )}
      </div>
      <div className={styles.inputRow}>
        <textarea
          ref={field}
          className={styles.field}
          rows={2}
          dir="auto"
          inputMode="text"
          value={text}
          disabled={!open}
          placeholder={open ? t('MessageHint') : expiredHint(finish)}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.send}
          aria-label={t('Send')}
          data-send=""
          onClick={() => {
            field.current?.blur();
            void send();
          }}
        >
          <SendIcon size={24} color={0xffffffff} />
        </button>
      </div>
      {platform.os === 'ios' ? <div className={styles.iosSpace} /> : null}
    </div>
  );
}

/** Flutter's ease-out: cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(x: number): number {
  // Find the curve's parameter for x by bisection, then its y.
  let lo = 0;
  let hi = 1;
  let s = x;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    const bx = 3 * (1 - s) * s * s * 0.58 + s * s * s;
    if (bx < x) lo = s;
    else hi = s;
  }
  return 3 * (1 - s) * s * s + s * s * s;
}

function scrollTo(el: HTMLElement, to: number, ms: number, frames: FrameTicker): void {
  const from = el.scrollTop;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const p = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * easeOut(p);
    if (p < 1) frames.request(step);
  };
  frames.request(step);
}
