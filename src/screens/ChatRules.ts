// The chat's own rules: when a plan still takes messages, the texts of a chat notification, bubble labels,
// and how a stored message becomes a bubble.
import { hoursAndMinutes, hoursMinutesText } from '../widgets/planLabels';
import { Timestamp, type CloudValue, type DocumentData } from '../platform/cloud';
import { parseLocalDateTime } from '../utils/localDateTime';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Hours after the plan's finish during which its chat still takes messages. */
export const CHAT_GRACE_HOURS = 12;
/** A notification carries this many characters of the message, then "...". */
export const PREVIEW_LENGTH = 20;

type Translate = (key: string) => string;

/** "( 5 Hrs  30 Mins )": the length line of the details tab. */
export function planLengthText(start: Date, finish: Date, t: Translate): string {
  const { hours, minutes } = hoursAndMinutes(start, finish);
  return `( ${hoursMinutesText(hours, minutes, t)} )`;
}

/** Open until 13 whole hours have passed since the finish. */
export function chatOpen(finish: Date, now: number): boolean {
  return Math.trunc((now - finish.getTime()) / HOUR) <= CHAT_GRACE_HOURS;
}

/** The field's hint once the chat is closed; the date without leading zeros. */
export function expiredHint(finish: Date): string {
  const f = finish;
  return (
    'TimeLine Has Expired on:\n' +
    `${f.getFullYear()}/${f.getMonth() + 1}/${f.getDate()} ${f.getHours()}:${f.getMinutes()}`
  );
}

/** "Chat From:Sara about timeline Movie night." (the push handler recognises it by "Chat From:"). */
export function chatTitle(t: Translate, senderName: string | null, planName: string | null): string {
  return `${t('Chat')} ${t('From')}${senderName ?? ''} ${t('About')} ${t('TimeLine')} ${planName ?? ''}.`;
}

/** The notification's body: the message, cut to its first 20 characters and "..." when longer. */
export function chatPreview(text: string): string {
  // By code points, so a cut never splits an emoji in half.
  const chars = Array.from(text);
  return chars.length <= PREVIEW_LENGTH ? text : chars.slice(0, PREVIEW_LENGTH).join('') + '...';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The bubble's date label by whole 24-hour periods since the message: "Today 9:05", "Yesterday 9:05",
 * else "2026/3/9 9:05"; nothing for a message a day or more ahead of the clock.
 */
export function messageDateLabel(date: Date | null, now: number): string {
  if (!date) return '';
  const days = Math.trunc((now - date.getTime()) / DAY);
  const time = `${date.getHours()}:${twoDigits(date.getMinutes())}`;
  if (days < 0) return '';
  if (days === 0) return `Today ${time}`;
  if (days === 1) return `Yesterday ${time}`;
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${time}`;
}

/** One bubble's values. */
export interface MessageData {
  /** The sender's name from the address book, else the number; "" without one. */
  from: string;
  photoUrl: string;
  text: string;
  date: Date | null;
  /** The signed-in user sent it. */
  me: boolean;
}

/** A stored "date": a timestamp, or a date-time text. */
export function messageDate(value: CloudValue | undefined): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'string') return parseLocalDateTime(value);
  return null;
}

/** The picture address of the reader `uid`, else the default avatar. */
export function readerPicture(
  readersProfile: readonly Record<string, string | null>[],
  uid: CloudValue | undefined,
  defaultAvatar: string,
): string {
  const entry = readersProfile.find((m) => Object.keys(m)[0] === uid);
  const picture = entry ? Object.values(entry)[0] : null;
  return typeof picture === 'string' && picture !== '' ? picture : defaultAvatar;
}

export interface MessageContext {
  readersProfile: readonly Record<string, string | null>[];
  /** The signed-in user's phone number; null when he has none. */
  myPhone: string | null;
  defaultAvatar: string;
  getName: (number: string) => string;
}

export function toMessage(data: DocumentData, context: MessageContext): MessageData {
  const from = typeof data.from === 'string' && data.from !== '' ? data.from : null;
  return {
    from: from === null ? '' : context.getName(from),
    photoUrl: readerPicture(context.readersProfile, data.uid, context.defaultAvatar),
    text: typeof data.text === 'string' ? data.text : '',
    date: messageDate(data.date),
    // Two missing numbers count as the same sender.
    me: from === (context.myPhone || null),
  };
}
