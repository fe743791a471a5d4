import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

describe('local date-time text', () => {
  it('writes year-month-day, blank, time with milliseconds', () => {
    expect(formatLocalDateTime(new Date(2026, 11, 21, 19, 30, 0, 7))).toBe('2026-12-21 19:30:00.007');
  });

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

  it.each(['', 'tomorrow', '2026-13-01 10:00', '2026-02-30 10:00', '2026-12-21 25:00'])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('round-trips its own text', () => {
    const d = new Date(2027, 0, 3, 0, 5, 9, 120);
    expect(parseLocalDateTime(formatLocalDateTime(d))?.getTime()).toBe(d.getTime());
  });
});
