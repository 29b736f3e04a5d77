/*
 * Checks the spreadsheet export from the smallest piece up: one field, then the whole text of each
 * file, then the file names. Quests come from shared defaults with their done days packed into a
 * history, and output is compared as literal text, so a change in column order, quoting or line
 * endings fails here.
 */
import { historyOf } from '../core/completionHistory';
import { dayNumberOf } from '../core/calendar';
import type { Habit } from '../core/habits';
import { csvField, csvFiles, doneDaysCsv, questsCsv } from './exportCsv';

const day = (date: string) => dayNumberOf(date) ?? 0;
const quest = (fields: Partial<Habit>): Habit => ({
  id: 'q1',
  title: 'Run',
  type: 'daily',
  streak: 0,
  lastCompleted: null,
  createdAt: '2026-03-01T08:00:00.000Z',
  ...fields,
});

// The apostrophe goes on before quoting is decided: `=HYPERLINK("x")` gains it first, then is
// wrapped and its quotes doubled. A leading tab gets the apostrophe alone, since a tab does not
// call for quotes.
describe('a field', () => {
  it.each([
    ['Run', 'Run'],
    ['Read, then sleep', '"Read, then sleep"'],
    ['Say "hi"', '"Say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1 push-up', "'+1 push-up"],
    ['-5 kg', "'-5 kg"],
    ['@home', "'@home"],
    ['\tTabbed', "'\tTabbed"],
    ['Café ☕', 'Café ☕'],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

it('writes one line per quest and done day, oldest first, behind a byte-order mark', () => {
  const habits = [
    quest({ title: 'Run', history: historyOf([day('2026-03-03'), day('2026-03-02')]) }),
    quest({ id: 'q2', title: 'Call, mum', type: 'weekly', history: historyOf([day('2026-03-02')]) }),
  ];
  // Run's days are given newest first yet come out oldest first; on 2 March, done by both, list
  // order puts Run before the weekly quest.
  expect(doneDaysCsv(habits)).toBe(
    '\uFEFFdate,quest,kind\r\n2026-03-02,Run,daily\r\n2026-03-02,"Call, mum",weekly\r\n2026-03-03,Run,daily\r\n',
  );
});

it('lists the quests with their schedule in words and whether they are archived', () => {
  const habits = [
    quest({ schedule: 'days:1,3,5' }),
    quest({ id: 'q2', title: '=1+1', schedule: 'times:3', archivedAt: '2026-03-04T08:00:00.000Z' }),
    quest({ id: 'q3', title: 'Plan', type: 'one-off' }),
    quest({
      id: 'q4',
      title: 'Back',
      archivedAt: '2026-03-04T08:00:00.000Z',
      restoredAt: '2026-03-05T08:00:00.000Z',
    }),
  ];
  // q4 was restored after it was archived, so its last column stays empty; the final empty entry
  // comes from the CRLF that ends the file.
  expect(questsCsv(habits).split('\r\n')).toEqual([
    '\uFEFFid,title,kind,schedule,created,archived',
    'q1,Run,daily,on Mon Wed Fri,2026-03-01T08:00:00.000Z,',
    "q2,'=1+1,daily,3 times a week,2026-03-01T08:00:00.000Z,2026-03-04T08:00:00.000Z",
    'q3,Plan,one-off,,2026-03-01T08:00:00.000Z,',
    'q4,Back,daily,every day,2026-03-01T08:00:00.000Z,',
    '',
  ]);
});

it('names both files after the local date', () => {
  expect(Object.keys(csvFiles([], new Date(2026, 2, 5, 12)))).toEqual([
    'tovaki-2026-03-05-days.csv',
    'tovaki-2026-03-05-quests.csv',
  ]);
});
