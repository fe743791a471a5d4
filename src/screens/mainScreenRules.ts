import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { cinemaDayOf, weekdayOf } from '../models/cinemaDay';
import { cityTopic } from '../models/cityTopic';

export const PLANS_PAGE = 0;
export const FRIENDS_PAGE = 1;
export const HOME_PAGE = 2;
export const FILTER_PAGE = 3;
export const PROFILE_PAGE = 4;
export const SETTINGS_PAGE = 5;

export const DAY_TABS = 4;
export const SEARCH_MAX_LENGTH = 15;
export const START_UP_LIMIT_MS = 10_000;
export const DRAWER_ANIMATION_MS = 200;
export const DEFAULT_CITY = 'Riyadh';

/** Weekday (1 = Monday) to the translation key of its short name. */
export const weekDays: ReadonlyMap<number, string> = new Map([
  [1, 'Mon'],
  [2, 'Tue'],
  [3, 'Wed'],
  [4, 'Thu'],
  [5, 'Fri'],
  [6, 'Sat'],
  [7, 'Sun'],
]);

/** Local midnight of today's cinema day: yesterday until 05:00. */
export function todayCinemaDay(now: Date): Date {
  return cinemaDayOf(now);
}

/** The translation keys of the four day tabs at `now`. */
export function dayTabKeys(now: Date): string[] {
  const weekday = (days: number) => weekDays.get(weekdayOf(addDays(now, days))) ?? '';
  if (now.getHours() >= 5) return ['Today', weekday(1), weekday(2), weekday(3)];
  return ['Tonight', 'Today', weekday(1), weekday(2)];
}

/** Calendar days from today's cinema day to the cinema day of a plan starting at `planStart`. */
export function cinemaDayOffset(now: Date, planStart: Date): number {
  return differenceInCalendarDays(cinemaDayOf(planStart), startOfDay(todayCinemaDay(now)));
}

/** Chat titles begin "Chat From:" in English and with the Arabic table's "Chat" and "From" joined by a blank. */
export const CHAT_MARKERS = ['Chat From:', 'محادثة من'] as const;

export function isChatNotification(title: string | undefined): boolean {
  return title !== undefined && CHAT_MARKERS.some((marker) => title.includes(marker));
}

export interface TopicRequest {
  subscribe: boolean;
  topic: string;
}

/**
 * The topic requests of a start, in order: the everyone topics, every catalogue city off, then per
 * notification city its topic and the user's own and read plans.
 */
export function topicRenewal(
  isAnonymous: boolean,
  cities: readonly string[],
  notifyCities: readonly string[] | null | undefined,
  timelines: readonly string[],
  readTimeLines: readonly string[],
): TopicRequest[] {
  const requests: TopicRequest[] = [
    { subscribe: true, topic: 'allusers' },
    { subscribe: true, topic: isAnonymous ? 'allAnonUsers' : 'allRegUsers' },
  ];
  for (const city of cities) requests.push({ subscribe: false, topic: cityTopic(city) });
  for (const city of notifyCities ?? []) {
    requests.push({ subscribe: true, topic: city });
    for (const id of [...timelines, ...readTimeLines]) requests.push({ subscribe: true, topic: id });
  }
  return requests;
}

/** The title of the bar of a page other than Home. */
export function appBarTitle(page: number, name: string, english: boolean, t: (key: string) => string): string {
  const named = (key: string) => (english ? `${name}'s ${t(key)}` : `${t(key)} ${name}`);
  switch (page) {
    case PLANS_PAGE:
      return named('TimeLines');
    case FRIENDS_PAGE:
      return named('Friends');
    case FILTER_PAGE:
      return t('FilterMovies');
    case PROFILE_PAGE:
      return named('ProfEdit');
    case SETTINGS_PAGE:
      return t('Settings');
    default:
      return '';
  }
}

/** Keeps a push token out of the log: its first few characters are enough to tell tokens apart. */
export function tokenForLog(token: string): string {
  return token.length <= 6 ? '…' : `${token.slice(0, 6)}…`;
}
