/*
 * Checks the plan's day labels, 12-hour times and gap names. The functions take the translator as
 * an argument, and convertDay takes the current time too, so the cases need no language, no React
 * and no faked clock.
 */
import { describe, expect, it } from 'vitest';
import { convertAMPM, convertDay, gapTitle } from './planLabels';

// Keys come back in brackets, so a test sees which key a label used.
const keys = (key: string) => `<${key}>`;

describe('day label', () => {
  // Sunday 20 December 2026, in the afternoon.
  const now = new Date(2026, 11, 20, 15, 30);
  // Date rolls an overflowing day into the next month: day(30) asks for 50 December and gets
  // Tuesday 19 January 2027.
  const day = (offset: number, h = 12, m = 0) => new Date(2026, 11, 20 + offset, h, m);

  it.each([
    ['today', day(0), '<Today>'],
    ['today, just after midnight', day(0, 0, 1), '<Today>'],
    ['yesterday', day(-1), '<Yesterday>'],
    ['tomorrow, late at night', day(1, 23, 59), '<Tomorrow>'],
    ['two days back', day(-2), '<Friday>'],
    ['six days back', day(-6), '<Monday>'],
    ['two days ahead', day(2), '<Tuesday>'],
    ['thirty days ahead', day(30), '<Tuesday>'],
    ['a week back', day(-7), '13/<Dec>/26'],
    ['a year back, in January', new Date(2025, 0, 4, 9, 0), '4/<Jan>/25'],
  ])('%s', (_, t, label) => {
    expect(convertDay(t, now, keys)).toBe(label);
  });

  // Two midnights around a clock change are 23 or 25 hours apart; labels count calendar days all the same.
  it.each([
    ['Europe/Berlin', 'tomorrow, from the 23-hour day', [2026, 2, 29, 10], [2026, 2, 30, 20], '<Tomorrow>'],
    ['Europe/Berlin', 'two days ahead, across it', [2026, 2, 29, 10], [2026, 2, 31, 9], '<Tuesday>'],
    ['Europe/Berlin', 'yesterday, the 23-hour day', [2026, 2, 30, 10], [2026, 2, 29, 23], '<Yesterday>'],
    ['Europe/Berlin', 'a week back, across it', [2026, 3, 4, 10], [2026, 2, 28, 12], '28/<Mar>/26'],
    ['Europe/Berlin', 'tomorrow, from the 25-hour day', [2026, 9, 25, 10], [2026, 9, 26, 0], '<Tomorrow>'],
    ['America/New_York', 'tomorrow, from the 23-hour day', [2026, 2, 8, 0], [2026, 2, 9, 0], '<Tomorrow>'],
  ])('in %s, %s', (zone, _, [y, mo, d, h], [ty, tmo, td, th], label) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The rows hold date parts instead of Dates because local parts become an instant in the
      // zone set at that moment, so both Dates are built after the switch.
      expect(convertDay(new Date(ty, tmo, td, th), new Date(y, mo, d, h), keys)).toBe(label);
    } finally {
      // Restored even when the expectation throws, or later tests in this process would run in the
      // row's zone.
      process.env.TZ = saved;
    }
  });

  it('writes the day without a leading zero and the year without its first two digits', () => {
    // Knows one key only, so a lookup of any other month would leave nothing between the slashes:
    // 5//26.
    const en = (key: string) => ({ Mar: 'Mar' })[key];
    expect(convertDay(new Date(2026, 2, 5, 19, 0), new Date(2026, 2, 20, 10, 0), en)).toBe('5/Mar/26');
  });

  it('gives no text for a key without one', () => {
    expect(convertDay(day(0), now, () => undefined)).toBe('');
  });
});

describe('time label', () => {
  it.each([
    [0, 0, '00:00 <AM>'],
    [0, 10, '00:10 <AM>'],
    [9, 5, '09:05 <AM>'],
    [11, 59, '11:59 <AM>'],
    [12, 0, '12:00 <PM>'],
    [12, 30, '12:30 <PM>'],
    [13, 5, '01:05 <PM>'],
    [23, 7, '11:07 <PM>'],
  ])('%i:%i gives %s', (h, m, label) => {
    expect(convertAMPM(new Date(2026, 11, 21, h, m), keys)).toBe(label);
  });
});

describe('gap title', () => {
  it.each([
    ['Free Time', '<FreeTime>'],
    ['Dinner', 'Dinner'],
    ['free time', 'free time'],
  ])('%s shows as %s', (name, shown) => {
    // The match is exact, so a gap the user called "free time" in lower case keeps that name.
    expect(gapTitle(name, keys)).toBe(shown);
  });
});
