// The day and time labels that both plan views put on their entries and on the plan's start and end.
import { differenceInCalendarDays } from 'date-fns';
import { useMemo } from 'react';
import { usePlatform } from '../common/PlatformProvider';
import { useAppLocalizations } from '../localizations/LocalizationScope';

/** Month number to translation key. */
export const months: Readonly<Record<number, string>> = {
  1: 'Jan',
  2: 'Feb',
  3: 'Mar',
  4: 'Apr',
  5: 'May',
  6: 'Jun',
  7: 'Jul',
  8: 'Aug',
  9: 'Sep',
  10: 'Oct',
  11: 'Nov',
  12: 'Dec',
};

/** Weekday number, 1 Monday to 7 Sunday, to translation key. */
export const days: Readonly<Record<number, string>> = {
  1: 'Monday',
  2: 'Tuesday',
  3: 'Wednesday',
  4: 'Thursday',
  5: 'Friday',
  6: 'Saturday',
  7: 'Sunday',
};

/** Day offset from today to translation key. */
export const relativeDays: Readonly<Record<number, string>> = { [-1]: 'Yesterday', 0: 'Today', 1: 'Tomorrow' };

/** A key without a text gives no text. */
export type Translate = (key: string) => string | undefined;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * "Today", "Tomorrow" or "Yesterday"; the weekday for two to six days back and for every later day;
 * day/month/two-digit year for a week back or more. Calendar days count, so a day of 23 or 25 hours
 * (a clock change) is one day like any other.
 */
export function convertDay(t: Date, now: Date, translate: Translate): string {
  const c = differenceInCalendarDays(t, now);
  if (c >= -1 && c <= 1) return translate(relativeDays[c]) ?? '';
  if (c >= -6) return translate(days[((t.getDay() + 6) % 7) + 1]) ?? '';
  const month = translate(months[t.getMonth() + 1]) ?? '';
  return `${t.getDate()}/${month}/${String(t.getFullYear()).slice(2)}`;
}

/** The 12-hour time: "00:10 AM", "12:30 PM", "01:05 PM" (midnight keeps its hour 00). */
export function convertAMPM(t: Date, translate: Translate): string {
  const hour = t.getHours();
  const h = hour <= 12 ? hour : hour - 12;
  const suffix = translate(hour >= 12 ? 'PM' : 'AM') ?? '';
  return `${twoDigits(h)}:${twoDigits(t.getMinutes())} ${suffix}`;
}

/** The name the plan gives every gap it makes. */
export const DEFAULT_GAP_NAME = 'Free Time';

const MINUTE = 60_000;

/** The whole hours from start to finish and the whole minutes left over. */
export function hoursAndMinutes(start: Date, finish: Date): { hours: number; minutes: number } {
  const minutes = Math.trunc((finish.getTime() - start.getTime()) / MINUTE);
  const hours = Math.trunc(minutes / 60);
  return { hours, minutes: minutes - hours * 60 };
}

/** "2 Hrs  45 Mins": the one length text of the plan views, the drawer and the chat page. */
export function hoursMinutesText(hours: string | number, minutes: string | number, t: Translate): string {
  return `${hours} ${t('Hrs') ?? ''}  ${minutes} ${t('Mins') ?? ''}`;
}

/** A gap's name as shown: the default name in the view's language, else what the user called it. */
export function gapTitle(name: string | null, translate: Translate): string {
  return name === DEFAULT_GAP_NAME ? (translate('FreeTime') ?? '') : (name ?? '');
}

export interface PlanLabels {
  convertDay(t: Date): string;
  convertAMPM(t: Date): string;
}

/** Both labels in the view's language, with today taken from the platform's clock. */
export function usePlanLabels(): PlanLabels {
  const { clock } = usePlatform();
  const localizations = useAppLocalizations();
  return useMemo(() => {
    const translate: Translate = (key) => localizations.translate(key);
    return {
      convertDay: (t) => convertDay(t, new Date(clock.now()), translate),
      convertAMPM: (t) => convertAMPM(t, translate),
    };
  }, [clock, localizations]);
}
