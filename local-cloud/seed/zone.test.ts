import { describe, expect, it } from 'vitest';
import { cinemaDayAt, zonedMillis } from './zone';

describe('zonedMillis', () => {
  it.each([
    ['Riyadh midnight', 'Asia/Riyadh', { year: 2027, month: 1, day: 1 }, 0, 0, Date.UTC(2026, 11, 31, 21)],
    // Berlin moves from UTC+1 to UTC+2 at 02:00 on 28 March 2027; 01:30 is still winter time.
    [
      'Berlin before the change',
      'Europe/Berlin',
      { year: 2027, month: 3, day: 28 },
      1,
      30,
      Date.UTC(2027, 2, 28, 0, 30),
    ],
    [
      'Berlin after the change',
      'Europe/Berlin',
      { year: 2027, month: 3, day: 28 },
      3,
      30,
      Date.UTC(2027, 2, 28, 1, 30),
    ],
    [
      'hours past 23 roll into the next day',
      'Asia/Riyadh',
      { year: 2027, month: 2, day: 28 },
      25,
      30,
      Date.UTC(2027, 1, 28, 22, 30),
    ],
  ])('%s', (_, zone, day, hour, minute, expected) => {
    expect(zonedMillis(zone, day, hour, minute)).toBe(expected);
  });
});

describe('cinemaDayAt', () => {
  it.each([
    [
      '04:59 belongs to the day before, across a year end',
      Date.UTC(2026, 11, 31, 22, 59),
      { year: 2026, month: 12, day: 31 },
    ],
    ['05:00 starts the new day', Date.UTC(2027, 0, 1, 2, 0), { year: 2027, month: 1, day: 1 }],
  ])('%s', (_, now, expected) => {
    expect(cinemaDayAt(now, 'Asia/Riyadh')).toEqual(expected);
  });
});
