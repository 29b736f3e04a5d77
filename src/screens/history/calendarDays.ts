/** Calendar arithmetic for the drawn calendars, on the day index scale of the rules. */
import { dateOfDayNumber, dayNumberOf } from '../../core/calendar';

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The day's column in a week that starts on `weekStart` (0 Sunday, 1 Monday, 6 Saturday): 0 to 6. */
export function weekdayOf(day: number, weekStart = 1): number {
  return (new Date(day * 86_400_000).getUTCDay() - weekStart + 7) % 7;
}

/** The name of column `index` of a week that starts on `weekStart`. */
export function weekdayName(index: number, weekStart = 1): string {
  return weekdayNames[(index + weekStart) % 7] ?? '';
}

/** "24 December 2026", as a screen reader should say a day. */
export function spokenDay(day: number): string {
  const [year, month, date] = dateOfDayNumber(day).split('-').map(Number);
  return `${date ?? ''} ${monthNames[(month ?? 1) - 1] ?? ''} ${year ?? ''}`;
}

/** The day of the month, 1 to 31. */
export function dateInMonth(day: number): number {
  return new Date(day * 86_400_000).getUTCDate();
}

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

export function monthOf(day: number): Month {
  const [year = 1970, month = 1] = dateOfDayNumber(day).split('-').map(Number);
  return { year, month };
}

export function addMonths({ year, month }: Month, count: number): Month {
  const index = year * 12 + (month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function monthName({ year, month }: Month): string {
  return `${monthNames[month - 1] ?? ''} ${year}`;
}

/** The month's days, in weeks from `weekStart`; null where a week reaches outside the month. */
export function monthWeeks({ year, month }: Month, weekStart = 1): (number | null)[][] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const first = dayNumberOf(`${String(year).padStart(4, '0')}-${pad(month)}-01`) ?? 0;
  const next = addMonths({ year, month }, 1);
  const end = dayNumberOf(`${String(next.year).padStart(4, '0')}-${pad(next.month)}-01`) ?? first + 28;
  const cells: (number | null)[] = Array.from({ length: weekdayOf(first, weekStart) }, () => null);
  for (let day = first; day < end; day += 1) cells.push(day);
  while (cells.length % 7) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
