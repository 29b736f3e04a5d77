/**
 * The export for spreadsheets: one line per quest and day done (`date,quest,kind`) and a file of the
 * quests (`id,title,kind,schedule,created,archived`). Each file is UTF-8 with a byte-order mark, so a
 * spreadsheet reads accents and emoji right; fields are quoted as RFC 4180 says, lines end in CRLF.
 *
 * A text beginning with `=`, `+`, `-` or `@` (or a tab or carriage return) is one a spreadsheet
 * would run as a formula: such a field is written with a leading apostrophe, which shows it as text.
 */
import { dateOfDayNumber } from '../core/calendar';
import { completedDays, type Habit } from '../core/habits';
import { isArchived, parseSchedule, type Schedule } from '../core/schedules';

const byteOrderMark = '\uFEFF';
const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[",\r\n]/;

/** One field as a spreadsheet must see it: never a formula, quoted when it holds a separator. */
export function csvField(value: string): string {
  const safe = formulaStart.test(value) ? `'${value}` : value;
  return needsQuotes.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function csvFile(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines = [header, ...rows].map((fields) => fields.map(csvField).join(','));
  return `${byteOrderMark}${lines.join('\r\n')}\r\n`;
}

const weekdayShort = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A schedule in words: "every day", "on Mon Wed Fri", "3 times a week". */
export function scheduleWords(schedule: Schedule): string {
  if (schedule.repeat === 'days') return `on ${schedule.days.map((day) => weekdayShort[day]).join(' ')}`;
  if (schedule.repeat === 'times') return `${schedule.perWeek} times a week`;
  return 'every day';
}

/** Every day each quest was done, oldest first; a day with several quests in list order. */
export function doneDaysCsv(habits: readonly Habit[]): string {
  const rows: { day: number; order: number; fields: string[] }[] = [];
  habits.forEach((habit, order) => {
    for (const day of completedDays(habit))
      rows.push({ day, order, fields: [dateOfDayNumber(day), habit.title, habit.type] });
  });
  rows.sort((a, b) => a.day - b.day || a.order - b.order);
  return csvFile(
    ['date', 'quest', 'kind'],
    rows.map((row) => row.fields),
  );
}

export function questsCsv(habits: readonly Habit[]): string {
  return csvFile(
    ['id', 'title', 'kind', 'schedule', 'created', 'archived'],
    habits.map((habit) => [
      habit.id,
      habit.title,
      habit.type,
      habit.type === 'daily' ? scheduleWords(parseSchedule(habit.schedule)) : '',
      habit.createdAt,
      isArchived(habit) ? (habit.archivedAt ?? '') : '',
    ]),
  );
}

/** The two files, named after the local date, ready to be zipped. */
export function csvFiles(habits: readonly Habit[], now: Date): Record<string, string> {
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return {
    [`tovaki-${date}-days.csv`]: doneDaysCsv(habits),
    [`tovaki-${date}-quests.csv`]: questsCsv(habits),
  };
}
