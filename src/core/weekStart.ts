/**
 * The first day of the week: the user's choice, else the locale's (`Intl.Locale` week info where the
 * browser has it), else Monday. And what the daily check's schedule rules need from the game.
 */
import type { WeekStart } from '../../contract/dueDays';
import { dayOfTimestamp, type Timestamp } from './calendar';

/** Sunday 0, Monday 1 or Saturday 6, as `Date.getDay` counts. */
export type { WeekStart } from '../../contract/dueDays';
export const weekStarts: readonly WeekStart[] = [1, 0, 6];

interface WeekInfo {
  firstDay?: number;
}
type LocaleWithWeek = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

/** The locale's first day of the week; week info numbers Monday 1 … Sunday 7. */
export function localeWeekStart(locale: string | undefined): WeekStart {
  try {
    const info = new Intl.Locale(locale ?? 'und') as LocaleWithWeek;
    const first = (info.getWeekInfo?.() ?? info.weekInfo)?.firstDay;
    if (first === 7) return 0;
    if (first === 6) return 6;
  } catch {
    // An unreadable locale tag: the default below.
  }
  return 1;
}

let localeStart: { locale: string; start: WeekStart } | null = null;

/** The first day of the week: the Profile's choice, else the locale's, else Monday. */
export function weekStartOf(state: { weekStart: WeekStart | null }): WeekStart {
  if (state.weekStart !== null) return state.weekStart;
  const locale = Intl.DateTimeFormat().resolvedOptions().locale;
  if (localeStart?.locale !== locale) localeStart = { locale, start: localeWeekStart(locale) };
  return localeStart.start;
}

/**
 * What the schedules need to judge a quest besides today: the first day of the week, and the day of
 * the previous daily check (a due day, or a times-a-week quest's week, is judged once, at the first
 * check after it).
 */
export interface Judging {
  weekStart: WeekStart;
  lastCheckDay: number | null;
}

export function judgingOf(state: {
  weekStart: WeekStart | null;
  lastBattleCheck: Timestamp | null;
}): Judging {
  return { weekStart: weekStartOf(state), lastCheckDay: dayOfTimestamp(state.lastBattleCheck) };
}
