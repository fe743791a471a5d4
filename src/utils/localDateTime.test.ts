/*
 * Checks local date text in both directions: exact strings for writing, instants for reading, null
 * or a RangeError for bad input. Expected values come from local date parts, with date-fns as the
 * reference for calendar dates.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatLocalDateTime, parseLocalDateTime } from './localDateTime';

describe('local date-time text', () => {
  it('writes year-month-day, blank, time with milliseconds', () => {
    expect(formatLocalDateTime(new Date(2026, 11, 21, 19, 30, 0, 7))).toBe('2026-12-21 19:30:00.007');
  });

  // The last two rows name the instant 16:30 UTC, so they equal local 19:30 only when the tests
  // run in a zone three hours ahead of UTC.
  it.each([
    ['2026-12-21 19:30:00.000', new Date(2026, 11, 21, 19, 30)],
    ['2026-12-21T19:30:00', new Date(2026, 11, 21, 19, 30)],
    ['2026-12-21 19:30', new Date(2026, 11, 21, 19, 30)],
    ['2026-12-21', new Date(2026, 11, 21)],
    ['20261221T193000', new Date(2026, 11, 21, 19, 30)],
    ['2026-12-21T16:30:00Z', new Date(2026, 11, 21, 19, 30)],
    ['2026-12-21T19:30:00+03:00', new Date(2026, 11, 21, 19, 30)],
  ])('reads %s', (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Month 13 and hour 25 fail the range checks; 30 February passes them, rolls over to 2 March and
  // is caught by comparing the day and month afterwards.
  it.each(['', 'tomorrow', '2026-13-01 10:00', '2026-02-30 10:00', '2026-12-21 25:00'])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('round-trips its own text', () => {
    const d = new Date(2027, 0, 3, 0, 5, 9, 120);
    expect(parseLocalDateTime(formatLocalDateTime(d))?.getTime()).toBe(d.getTime());
  });

  // The cache keys of the catalogue were made with date-fns' "yyyy-MM-dd"; they must not change.
  it.each([
    new Date(2026, 11, 21, 19, 30),
    new Date(2027, 0, 3, 0, 0),
    new Date(2026, 8, 9, 23, 59, 59, 999),
    new Date(2028, 1, 29, 2, 45),
    new Date(999, 4, 5),
    new Date(12345, 6, 7),
  ])('writes the calendar date of %s as date-fns did', (date) => {
    expect(formatLocalDate(date)).toBe(format(date, 'yyyy-MM-dd'));
  });

  it('refuses an invalid date as date-fns did', () => {
    expect(() => format(new Date(NaN), 'yyyy-MM-dd')).toThrow(RangeError);
    expect(() => formatLocalDate(new Date(NaN))).toThrow(RangeError);
  });
});
