/*
 * Tests the chat's pure rules with fixed dates and times: when it takes messages, how texts, dates
 * and plan lengths are written, and how a stored record becomes a shown message. Dates are built
 * from local parts, so the expected labels do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud';
import {
  chatOpen,
  chatPreview,
  expiredHint,
  messageDateLabel,
  planLengthText,
  toMessage,
  type MessageContext,
} from './ChatRules';

const HOUR = 3_600_000;
const MINUTE = 60_000;

describe('chat rules', () => {
  // The limit is exclusive: at exactly 13 hours the chat is closed. A time before the finish is
  // open as well.
  it.each([
    [12 * HOUR + 59 * MINUTE, true],
    [13 * HOUR, false],
    [-5 * HOUR, true],
  ])('%i ms after the finish the chat takes messages: %s', (after, open) => {
    // Months count from zero, so 2 is March.
    const finish = new Date(2026, 2, 9, 6, 5);
    expect(chatOpen(finish, finish.getTime() + after)).toBe(open);
  });

  it('writes the expiry date without leading zeros', () => {
    expect(expiredHint(new Date(2026, 2, 9, 6, 5))).toBe('TimeLine Has Expired on:\n2026/3/9 6:5');
  });

  // An emoji takes two UTF-16 units, so the last row fails if the cut counts units instead of
  // whole characters.
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(20) + 'b', 'a'.repeat(20) + '...'],
    ['😀'.repeat(21), '😀'.repeat(20) + '...'],
  ])('previews %s as %s', (text, preview) => {
    expect(chatPreview(text)).toBe(preview);
  });

  it('measures the plan in whole hours and the minutes left', () => {
    const t = (k: string) => k;
    // The span is 2:59:59, and the leftover seconds are dropped, not rounded up.
    expect(planLengthText(new Date(2026, 11, 21, 7, 0), new Date(2026, 11, 21, 9, 59, 59), t)).toBe(
      '( 2 Hrs  59 Mins )',
    );
  });

  const now = new Date(2026, 11, 21, 10, 0).getTime();
  // Now is 21 December 10:00, so 25 hours back is 20 December 9:00. A time 25 hours ahead gets no
  // label.
  it.each([
    // 23 hours back is the previous calendar day, yet still today's 24 hours.
    [now - 23 * HOUR, 'Today 11:00'],
    [now - 25 * HOUR, 'Yesterday 9:00'],
    [now - 3 * 24 * HOUR - 55 * MINUTE, '2026/12/18 9:05'],
    [now + 2 * HOUR, 'Today 12:00'],
    [now + 25 * HOUR, ''],
  ])('labels a message sent at %i as "%s"', (sent, label) => {
    expect(messageDateLabel(new Date(sent), now)).toBe(label);
  });

  // u2 has an entry without a picture and u3 has no entry; both fall back to the default.
  const context: MessageContext = {
    readersProfile: [{ u1: 'https://pics/u1.png' }, { u2: null }],
    myPhone: '+966500000001',
    defaultAvatar: 'avatar.png',
    getName: (n: string) => (n === '+966500000002' ? 'Bob' : n),
  };

  it.each([
    ['u1', 'https://pics/u1.png'],
    ['u2', 'avatar.png'],
    ['u3', 'avatar.png'],
  ])('gives the sender %s the picture %s', (uid, picture) => {
    expect(toMessage({ uid, from: '+966500000002', text: 'x', date: null }, context).photoUrl).toBe(picture);
  });

  it('reads a stored message, the date given as a timestamp or as text', () => {
    const date = new Date(2026, 11, 21, 9, 30);
    const stored = { from: '+966500000002', uid: 'u1', text: 'hi', date: Timestamp.fromDate(date) };
    expect(toMessage(stored, context)).toEqual({
      from: 'Bob',
      photoUrl: 'https://pics/u1.png',
      text: 'hi',
      date,
      me: false,
    });
    // The text form carries no zone and must be read as local time to equal the same date.
    expect(toMessage({ ...stored, date: '2026-12-21 09:30:00.000' }, context).date).toEqual(date);
  });

  it.each([
    ['+966500000001', '+966500000001', true],
    [null, null, true],
    [null, '+966500000001', false],
    ['+966500000001', null, false],
  ])('a message from %s is mine for the phone %s: %s', (from, myPhone, me) => {
    const message = toMessage({ from, uid: 'u1', text: 'x', date: null }, { ...context, myPhone });
    // Two missing numbers count as equal, so such a message is mine.
    expect(message.me).toBe(me);
    if (from === null) expect(message.from).toBe('');
  });
});
