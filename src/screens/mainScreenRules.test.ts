/*
 * Table-driven checks of the main screen's pure rules, which take the time, the lists and the
 * translator as arguments, so nothing is mocked and no state passes between cases. Dates are built
 * from local parts with a zero-based month (11 is December), which keeps the 05:00 boundary
 * independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { appBarTitle, cinemaDayOffset, dayTabKeys, isChatNotification, topicRenewal } from './mainScreenRules';

describe('day tab labels', () => {
  // Before 05:00 the strip gains a leading 'Tonight' and drops its last weekday: at 04:59 on
  // Monday, 'Today' is still Monday, but in second place.
  it.each([
    // Monday 21 December 2026
    ['04:59', new Date(2026, 11, 21, 4, 59), ['Tonight', 'Today', 'Tue', 'Wed']],
    ['05:00', new Date(2026, 11, 21, 5, 0), ['Today', 'Tue', 'Wed', 'Thu']],
    ['late evening', new Date(2026, 11, 27, 23, 30), ['Today', 'Mon', 'Tue', 'Wed']],
  ])('at %s', (_, now, keys) => {
    expect(dayTabKeys(now)).toEqual(keys);
  });
});

describe('cinema day of a linked plan', () => {
  // Both times are moved to their cinema day before subtracting: 02:00 on the 23rd belongs to the
  // 22nd, one day after the 21st.
  it.each([
    ['the same cinema day', new Date(2026, 11, 21, 14), new Date(2026, 11, 21, 20), 0],
    ['after midnight, still tonight', new Date(2026, 11, 21, 14), new Date(2026, 11, 22, 1), 0],
    ['tomorrow', new Date(2026, 11, 21, 14), new Date(2026, 11, 22, 9), 1],
    ['02:00 the day after tomorrow', new Date(2026, 11, 21, 14), new Date(2026, 11, 23, 2), 1],
    ['across the end of a month', new Date(2026, 11, 31, 14), new Date(2027, 0, 1, 18), 1],
    ['before 05:00 today counts from yesterday', new Date(2026, 11, 22, 3), new Date(2026, 11, 22, 18), 1],
    ['an earlier day', new Date(2026, 11, 21, 14), new Date(2026, 11, 20, 18), -1],
  ])('%s', (_, now, start, days) => {
    expect(cinemaDayOffset(now, start)).toBe(days);
  });
});

describe('push topics at start', () => {
  // Plan topics are added inside the loop over notification cities, so with null neither p1 nor r1
  // is requested.
  it('without notification cities: everyone topics, every city off, no plan topic', () => {
    expect(topicRenewal(true, ['Al Khobar', "Ha'il", 'Riyadh'], null, ['p1'], ['r1'])).toEqual([
      { subscribe: true, topic: 'allusers' },
      { subscribe: true, topic: 'allAnonUsers' },
      { subscribe: false, topic: 'AlKhobar' },
      { subscribe: false, topic: 'Hail' },
      { subscribe: false, topic: 'Riyadh' },
    ]);
  });

  it('plan topics follow each notification city', () => {
    // Flattening to signed strings keeps order and repeats visible: the plan topics recur under
    // Jeddah.
    const topics = topicRenewal(false, [], ['Riyadh', 'Jeddah'], ['p1', 'p2'], ['r1']).map(
      (r) => `${r.subscribe ? '+' : '-'}${r.topic}`,
    );
    expect(topics).toEqual([
      '+allusers',
      '+allRegUsers',
      '+Riyadh',
      '+p1',
      '+p2',
      '+r1',
      '+Jeddah',
      '+p1',
      '+p2',
      '+r1',
    ]);
  });
});

describe('chat notifications', () => {
  // An undefined title must give false before any text search.
  it.each([
    ['Chat From:Sara about timeline Movie night.', true],
    ['محادثة من سارة عن الخطة', true],
    ['New friend request', false],
    [undefined, false],
  ])('%s', (title, chat) => {
    expect(isChatNotification(title)).toBe(chat);
  });
});

describe('bars of the other pages', () => {
  // The brackets mark what went through translation, so the bare name stands out.
  const t = (key: string) => `<${key}>`;
  it.each([
    [0, true, "Sara's <TimeLines>"],
    [0, false, '<TimeLines> Sara'],
    [1, false, '<Friends> Sara'],
    [3, true, '<FilterMovies>'],
    [4, true, "Sara's <ProfEdit>"],
    [5, false, '<Settings>'],
  ])('page %i (English %s)', (page, english, title) => {
    expect(appBarTitle(page, 'Sara', english, t)).toBe(title);
  });
});
