/*
 * Pins down which dated reminders a given set of habits, settings, rest days and clock produces.
 * The table cases run `datedReminders` over three days under the Berlin time zone and compare
 * identifier, UTC instant and body, so a change in day skipping, wall clock handling or wording
 * shows up as a differing row. Two separate tests cover the effect of the week's first day and the
 * identifiers and look over the default number of days. The clock is passed in as `now`, so
 * results don't depend on when the tests run.
 */
import type { Habit } from '../core/habits';
import { inZone } from '../test/inZone';
import { datedReminders } from './datedReminders';
import { defaultReminderSettings, type ReminderSettings } from './reminderSettings';

/**
 * The title doubles as the id, so titles must differ within a case. `fields` is spread last and
 * overrides any default; with no schedule given, the cases expect the quest on every date.
 */
const habit = (title: string, fields: Partial<Habit> = {}): Habit => ({
  id: title,
  title,
  type: 'daily',
  streak: 0,
  lastCompleted: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  ...fields,
});

/**
 * Expected texts are spelled out here instead of imported from the contract, so a change of
 * wording there fails these tests. Several titles are passed already joined, as in `Read, Run`.
 */
const list = (titles: string) => `Today's quests: ${titles}`;
const count = (n: number) => `You have ${n} quest${n > 1 ? 's' : ''} to finish before midnight!`;
const nudge = 'Create your first quest to start earning XP!';

/**
 * Omitted fields fall back in the test body: default settings, no rest days, six in the morning.
 */
interface Case {
  habits: Habit[];
  settings?: Partial<ReminderSettings>;
  restDays?: string[];
  /** Berlin's wall clock on Friday 27 March 2026; its clocks go forward early on Sunday the 29th. */
  hour?: number;
}

// Berlin is an hour ahead of UTC until the 29th, two hours from then on.
describe('the dated reminders of the coming days', () => {
  // Identifiers follow the date's offset, not the number of reminders: 1001 + 2 × offset for the
  // morning, one more for the evening. A skipped day therefore leaves a gap, and the 28th keeps
  // 1003 and 1004 even when the 27th is a rest day. A 09:00 reminder is 08:00 UTC up to the 28th
  // and 07:00 UTC on the 29th.
  it.each<[string, Case, [number, string, string][]]>([
    [
      'ring at the wall clock times of every date, across the spring change',
      { habits: [habit('Read')] },
      [
        [1001, '2026-03-27T08:00:00.000Z', list('Read')],
        [1002, '2026-03-27T20:00:00.000Z', count(1)],
        [1003, '2026-03-28T08:00:00.000Z', list('Read')],
        [1004, '2026-03-28T20:00:00.000Z', count(1)],
        [1005, '2026-03-29T07:00:00.000Z', list('Read')],
        [1006, '2026-03-29T19:00:00.000Z', count(1)],
      ],
    ],
    [
      'leave out a rest day and a planned break',
      { habits: [habit('Read')], restDays: ['2026-03-27', '2026-03-29'] },
      [
        [1003, '2026-03-28T08:00:00.000Z', list('Read')],
        [1004, '2026-03-28T20:00:00.000Z', count(1)],
      ],
    ],
    [
      'leave out today once everything is done, with "only if something is left"',
      { habits: [habit('Read', { lastCompleted: '2026-03-27T07:30:00.000+01:00' })], hour: 10 },
      [
        [1003, '2026-03-28T08:00:00.000Z', list('Read')],
        [1004, '2026-03-28T20:00:00.000Z', count(1)],
        [1005, '2026-03-29T07:00:00.000Z', list('Read')],
        [1006, '2026-03-29T19:00:00.000Z', count(1)],
      ],
    ],
    [
      'ring today all the same without it, naming what was due',
      {
        habits: [habit('Read', { lastCompleted: '2026-03-27T07:30:00.000+01:00' })],
        settings: { onlyIfLeft: false, morning: null },
        hour: 10,
      },
      [
        [1002, '2026-03-27T20:00:00.000Z', count(1)],
        [1004, '2026-03-28T20:00:00.000Z', count(1)],
        [1006, '2026-03-29T19:00:00.000Z', count(1)],
      ],
    ],
    [
      'count what today leaves, and leave out a time already past',
      {
        habits: [habit('Read', { lastCompleted: '2026-03-27T07:30:00.000+01:00' }), habit('Run')],
        settings: { morning: '07:00' },
        hour: 8,
      },
      [
        [1002, '2026-03-27T20:00:00.000Z', count(1)],
        [1003, '2026-03-28T06:00:00.000Z', list('Read, Run')],
        [1004, '2026-03-28T20:00:00.000Z', count(2)],
        [1005, '2026-03-29T05:00:00.000Z', list('Read, Run')],
        [1006, '2026-03-29T19:00:00.000Z', count(2)],
      ],
    ],
    [
      'name a quest on its chosen days only, and ring nothing on a day with none due',
      {
        habits: [
          habit('Gym', { schedule: 'days:6' }),
          habit('Old', { archivedAt: '2026-03-01T10:00:00.000Z' }),
        ],
        settings: { evening: null },
      },
      [[1003, '2026-03-28T08:00:00.000Z', list('Gym')]],
    ],
    [
      'nudge at ten without a daily quest, but not on a rest day',
      { habits: [habit('Taxes', { type: 'one-off' })], restDays: ['2026-03-28'] },
      [
        [1001, '2026-03-27T09:00:00.000Z', nudge],
        [1005, '2026-03-29T08:00:00.000Z', nudge],
      ],
    ],
    ['are none while reminders are off', { habits: [habit('Read')], settings: { on: false } }, []],
  ])('%s', (_, { habits, settings, restDays = [], hour = 6 }, expected) => {
    // `now` is built inside the callback because the `Date` constructor reads its parts in the
    // local zone, as `datedReminders` does. Month 2 is March, and the final 3 limits the run to
    // the 27th through the 29th.
    const reminders = inZone('Europe/Berlin', () =>
      datedReminders(
        habits,
        { ...defaultReminderSettings, ...settings },
        { now: new Date(2026, 2, 27, hour), restDays, weekStart: 1 },
        3,
      ),
    );
    // `toISOString` gives UTC whatever the zone, so this can run outside `inZone`. Comparing whole
    // lists also catches extra or misordered reminders.
    expect(reminders.map((r) => [r.id, r.at.toISOString(), r.body])).toEqual(expected);
  });

  it('count a times-a-week quest from the week the device starts on', () => {
    // Done Sunday the 22nd and Monday the 23rd: the week is met when it starts on Sunday, not on Monday.
    const run = habit('Run', { schedule: 'times:2', history: '2026-03-22:Aw==' });
    // One day with the evening off leaves a single morning body, which names the quests still due
    // on Wednesday the 25th.
    const titles = (weekStart: 0 | 1) =>
      inZone('Europe/Berlin', () =>
        datedReminders(
          [run, habit('Read')],
          { ...defaultReminderSettings, evening: null },
          { now: new Date(2026, 2, 25, 6), restDays: [], weekStart },
          1,
        ),
      ).map((r) => r.body);
    // Week of the 22nd to the 28th: both completions count, so two of two are done and Run drops
    // out.
    expect(titles(0)).toEqual([list('Read')]);
    // Week of the 23rd to the 29th: only Monday's counts, so Run is still due.
    expect(titles(1)).toEqual([list('Run, Read')]);
  });

  it('give every reminder an identifier of the scheduler, and the reminders’ look', () => {
    const reminders = inZone('Europe/Berlin', () =>
      datedReminders([habit('Read')], defaultReminderSettings, {
        now: new Date(2026, 2, 27, 6),
        restDays: [],
        weekStart: 1,
      }),
    );
    // No day count is passed, so the default of 14 applies, at two reminders a day. Six in the
    // morning precedes both of today's times, so none is dropped as past.
    expect(reminders).toHaveLength(28);
    expect(new Set(reminders.map((r) => r.id)).size).toBe(28);
    for (const reminder of reminders) {
      // The last identifier here is 1001 + 13 × 2 + 1 = 1028. At two a day, the range up to 1099
      // has room for 49 days.
      expect(reminder.id).toBeGreaterThanOrEqual(1001);
      expect(reminder.id).toBeLessThanOrEqual(1099);
      expect(reminder).toMatchObject({
        allowWhileIdle: true,
        channelId: 'habit-reminders',
        smallIcon: 'ic_stat_notification',
        iconColor: '#6366f1',
        actionTypeId: '',
        extra: null,
      });
    }
  });
});
