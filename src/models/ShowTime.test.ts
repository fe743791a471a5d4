/*
 * Pins down how a showing turns into its chip label and how it is read from and written to a map.
 * Label cases build the object directly, while the reading cases go through `fromMap`, so type
 * checks and time conversion run there too.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud';
import { ShowTime } from './ShowTime';

/**
 * Months count from 0, so 11 is December and matches the "2026-12-21" texts below.
 */
const at = (h: number, m: number) => new Date(2026, 11, 21, h, m);

describe('ShowTime chip label', () => {
  // Hour 0 becomes 12 AM and 13 becomes 01 PM. The leading blank stays even without a hall class,
  // and "regular" is shown because the comparison with "Regular" is case-sensitive.
  it.each([
    ['Standard', 'Regular', at(0, 5), ' 12:05 AM'],
    ['Standard', 'Regular', at(12, 0), ' 12:00 PM'],
    ['Standard', 'Regular', at(13, 7), ' 01:07 PM'],
    ['Standard', 'Regular', at(9, 0), ' 09:00 AM'],
    ['Standard', 'Regular', at(21, 5), ' 09:05 PM'],
    ['VIP', 'IMAX', at(0, 30), 'VIP: 12:30 AM  (IMAX)'],
    ['Standard', 'regular', at(18, 0), ' 06:00 PM  (regular)'],
    ['Gold', 'Regular', at(23, 59), 'Gold: 11:59 PM'],
    [null, null, at(10, 0), ' 10:00 AM'],
  ])('%s / %s at %s', (theater, screen, time, label) => {
    expect(new ShowTime(theater, screen, time, '').toString()).toBe(label);
  });
});

describe('ShowTime.fromMap', () => {
  const base = { theater: 'Standard', screen: 'Regular', status: 'Full' };

  it.each([
    ['its own text form', '2026-12-21 19:30:00.000'],
    ['ISO text with T', '2026-12-21T19:30:00'],
    ['a Date', at(19, 30)],
    ['a cloud timestamp', Timestamp.fromDate(at(19, 30))],
  ])('reads the time from %s as 19:30 local time', (_, time) => {
    const show = ShowTime.fromMap({ ...base, time });
    expect(show.time.getTime()).toBe(at(19, 30).getTime());
    expect([show.theater, show.screen, show.status]).toEqual(['Standard', 'Regular', 'Full']);
  });

  it('round-trips its map', () => {
    const show = new ShowTime('VIP', 'IMAX', at(20, 15), 'Full');
    const back = ShowTime.fromMap({ ...show.toMap() });
    expect(back).toEqual(show);
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(show.toMap())).toEqual(['theater', 'screen', 'status', 'time']);
  });

  it('leaves absent texts empty', () => {
    const show = ShowTime.fromMap({ time: at(8, 0) });
    expect([show.theater, show.screen, show.status]).toEqual([null, null, null]);
  });

  // A plain number has no `toMillis`, so even valid epoch milliseconds are rejected.
  it.each([
    ['a non-text theater', { ...base, theater: 3, time: at(8, 0) }],
    ['no time', { ...base }],
    ['a null time', { ...base, time: null }],
    ['a text time that does not parse', { ...base, time: 'tonight' }],
    ['a number time', { ...base, time: 1700000000000 }],
  ])('fails with a type error on %s', (_, map) => {
    expect(() => ShowTime.fromMap(map)).toThrow(TypeError);
  });
});
