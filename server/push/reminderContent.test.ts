/*
 * Checks the wording of a reminder, and whether there is one at all, by calling reminderContent on
 * rows built in memory, with no server, database or clock. The day, its zone and the start of the
 * week are passed in, so results don't depend on when or where the tests run. Small builders make
 * the habit rows and the expected texts; a table pairs them, and one shared test body fills in the
 * settings a case leaves out.
 */
import { describe, expect, it } from 'vitest';
import type { WeekStart } from '../../contract/dueDays';
import { reminderContent, type AccountRows, type HabitRowRead } from './reminderContent';

/**
 * Two hours ahead of UTC in June, so a UTC time from 22:00 on belongs to the next local day.
 */
const zone = 'Europe/Berlin';
// A Wednesday.
const date = '2026-06-10';
// 23:30 UTC on the 9th is already the 10th in Berlin; 21:30 UTC on the 9th is still the 9th there.
const doneToday = '2026-06-09T23:30:00.000Z';
/**
 * Both instants fall on 9 June in UTC, only two hours apart, so only the local date tells done
 * from still due.
 */
const doneYesterday = '2026-06-09T21:30:00.000Z';
const created = '2026-06-01T08:00:00.000Z';
// Done on Sunday the 7th and Monday the 8th: two days of a week that starts on Sunday, one of a
// week that starts on Monday.
const sundayAndMonday = '2026-06-07:Aw==';

/**
 * The defaults give a daily quest that is due and not done; fields are spread last, so a case's
 * own values win.
 */
const habit = (title: string, fields: Partial<HabitRowRead> = {}): HabitRowRead => ({
  title,
  type: 'daily',
  last_completed: null,
  created_at: created,
  ...fields,
});

const morning = (body: string) => ({ title: 'Quest Time! 🦖', body: `Today's quests: ${body}` });
/**
 * The count is of quests left, or of every quest due when onlyIfLeft is false.
 */
const evening = (count: number) => ({
  title: "Don't break your streak! 🌙",
  body: `You have ${count} quest${count > 1 ? 's' : ''} to finish before midnight!`,
});
/**
 * Expected in the morning when no unarchived daily quest exists; daily quests that exist but
 * aren't due today give null instead.
 */
const nudge = { title: 'Tovaki misses you! 🥺', body: 'Create your first quest to start earning XP!' };

/**
 * In order: test name, habit rows, slot, settings that differ from the defaults, and the expected
 * reminder, where null means none is sent.
 */
type Case = [
  string,
  AccountRows['habits'],
  'morning' | 'evening',
  { onlyIfLeft?: boolean; restDays?: string[]; weekStart?: WeekStart },
  { title: string; body: string } | null,
];

// The cases with onlyIfLeft false also show which silences it doesn't lift: a rest day, nothing
// due today, and an evening without daily quests.
describe('what a pushed reminder says', () => {
  // The two sundayAndMonday cases differ only in weekStart. With 0 the week begins on the 7th and
  // holds both days, so times:2 is met and one quest is left; with 1 it begins on the 8th and
  // holds one, so two are left.
  it.each<Case>([
    [
      'names the quests left, at most three',
      [
        habit('A'),
        habit('B', { last_completed: doneToday }),
        habit('C'),
        habit('D'),
        habit('E', { last_completed: doneYesterday }),
      ],
      'morning',
      {},
      morning('A, C, D +1 more'),
    ],
    [
      'counts the quests left in the evening',
      [habit('A'), habit('B', { last_completed: doneToday }), habit('W', { type: 'weekly' })],
      'evening',
      {},
      evening(1),
    ],
    [
      'is quiet once everything due is done',
      [habit('A', { last_completed: doneToday }), habit('B', { last_completed: doneToday })],
      'evening',
      {},
      null,
    ],
    [
      'without "only if something is left", names every quest due once all are done',
      [
        habit('A', { last_completed: doneToday }),
        habit('B', { last_completed: doneToday }),
        habit('Off', { schedule: 'days:1' }),
      ],
      'evening',
      { onlyIfLeft: false },
      evening(2),
    ],
    [
      'is quiet on a rest day or planned break',
      [habit('A')],
      'morning',
      { onlyIfLeft: false, restDays: ['2026-06-09', date] },
      null,
    ],
    ['nudges in the morning without daily quests', [habit('W', { type: 'weekly' })], 'morning', {}, nudge],
    ['has no evening reminder without daily quests', [], 'evening', { onlyIfLeft: false }, null],
    [
      'leaves out a quest whose chosen days are not today',
      [habit('Gym', { schedule: 'days:1,5' }), habit('Read'), habit('Swim', { schedule: 'days:3' })],
      'morning',
      {},
      morning('Read, Swim'),
    ],
    [
      'stays quiet when only quests not due today are undone',
      [habit('A', { last_completed: doneToday }), habit('Gym', { schedule: 'days:1,5' })],
      'evening',
      {},
      null,
    ],
    [
      'stays quiet, even without "only if something is left", when nothing is due today',
      [habit('Gym', { schedule: 'days:1,5' })],
      'morning',
      { onlyIfLeft: false },
      null,
    ],
    [
      'leaves out a times-a-week quest whose week is met',
      [habit('Run', { schedule: 'times:2', history: sundayAndMonday }), habit('Read')],
      'evening',
      { weekStart: 0 },
      evening(1),
    ],
    [
      'counts a times-a-week quest whose week is not met yet, the week starting on the device’s day',
      [habit('Run', { schedule: 'times:2', history: sundayAndMonday }), habit('Read')],
      'evening',
      { weekStart: 1 },
      evening(2),
    ],
    [
      'counts a times-a-week quest done today, from its history, as done',
      [habit('Run', { schedule: 'times:3', history: '2026-06-10:AQ==' }), habit('Read')],
      'morning',
      {},
      morning('Read'),
    ],
    [
      'leaves out an archived quest',
      [habit('Old', { archived_at: '2026-06-05T10:00:00.000Z' }), habit('Read')],
      'morning',
      {},
      morning('Read'),
    ],
    [
      'counts a quest restored since it was archived',
      [
        habit('Back', {
          archived_at: '2026-06-05T10:00:00.000Z',
          restored_at: '2026-06-08T10:00:00.000Z',
        }),
        habit('Read'),
      ],
      'morning',
      {},
      morning('Back, Read'),
    ],
    [
      'nudges when every daily quest is archived',
      [habit('Old', { archived_at: '2026-06-05T10:00:00.000Z' })],
      'morning',
      {},
      nudge,
    ],
    [
      'leaves out a quest made on what is already tomorrow in the zone',
      [
        habit('Later', { created_at: '2026-06-10T22:30:00.000Z' }),
        habit('Further east', { created_at: '2026-06-11T06:00:00.000+09:00' }),
        habit('Read'),
      ],
      'morning',
      {},
      morning('Read'),
    ],
  ])('%s', (_, habits, slot, options, expected) => {
    const rows: AccountRows = { habits, restDays: options.restDays ?? [] };
    // Needs ?? because Sunday is 0, which || would turn into Monday; the same goes for an
    // onlyIfLeft of false below.
    const day = { date, zone, weekStart: options.weekStart ?? 1 };
    expect(reminderContent(slot, rows, day, options.onlyIfLeft ?? true)).toEqual(expected);
  });
});
