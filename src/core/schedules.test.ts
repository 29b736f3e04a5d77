/*
 * Checks the schedule rules on fixed days of March 2026: reading and storing schedule text, week
 * starts, misses, streaks, archiving, calendar looks and mending. `march` turns dates into day
 * numbers, `quest` builds a habit from such numbers, and `context` fixes today, the rest days and
 * the week's start, so the schedule rules get today as an argument. Expected values depend on real
 * weekdays, so moving a date means working out its weekday again. The last group runs the same
 * rules inside other time zones, where a day can be shorter or missing.
 */
import { describe, expect, it } from 'vitest';
import { historyOf } from './completionHistory';
import { missOf, type Habit } from './habits';
import { dayNumberOf } from './calendar';
import {
  dayContext,
  dayLook,
  isDueToday,
  localeWeekStart,
  mendableDays,
  parseSchedule,
  scheduledMiss,
  scheduleText,
  streakFromHistory,
  weekOf,
  type WeekStart,
} from './schedules';
import { inZone } from '../test/inZone';

// March 2026: the 1st is a Sunday, the 2nd a Monday; Europe's clocks go forward on Sunday the 29th.
const day = (date: string) => dayNumberOf(date) ?? Number.NaN;
const march = (date: number) => day(`2026-03-${String(date).padStart(2, '0')}`);

/**
 * `done` is taken out of the fields and stored as history text; with no done days the field is
 * left out, so only `lastCompleted` can then show a completion. `rest` is spread last and
 * overrides the defaults. The default creation on 1 February puts every March day within the
 * quest's life.
 */
function quest(fields: Partial<Habit> & { done?: number[] } = {}): Habit {
  const { done = [], ...rest } = fields;
  return {
    id: 'q',
    title: 'Gym',
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: '2026-02-01T12:00:00.000Z',
    ...(done.length ? { history: historyOf(done) } : {}),
    ...rest,
  };
}

const context = (today: number, weekStart: WeekStart = 1, rest: number[] = []) =>
  dayContext(today, new Set(rest), weekStart);
/**
 * Weekdays count from Sunday as 0, so this is Monday, Wednesday and Friday.
 */
const monWedFri = 'days:1,3,5';

describe('schedule texts', () => {
  // Text that names no usable choice falls back to every day instead of failing, and so does one
  // that covers the whole week. Order in the text does not matter: 5,1,3 reads as 1,3,5.
  it.each([
    [undefined, { repeat: 'every-day' }],
    ['days:5,1,3', { repeat: 'days', days: [1, 3, 5] }],
    ['days:0,1,2,3,4,5,6', { repeat: 'every-day' }],
    ['times:3', { repeat: 'times', perWeek: 3 }],
    ['times:7', { repeat: 'every-day' }],
    ['days:', { repeat: 'every-day' }],
    ['weekly', { repeat: 'every-day' }],
  ])('%s reads as %o', (text, schedule) => {
    expect(parseSchedule(text)).toEqual(schedule);
  });

  // Storing normalises: 5,1,1 loses its duplicate and is sorted to 1,5, and 9 times is clamped to
  // 6. Undefined means that no schedule is stored at all.
  it.each([
    [{ repeat: 'every-day' } as const, undefined],
    [{ repeat: 'days', days: [5, 1, 1] } as const, 'days:1,5'],
    [{ repeat: 'days', days: [] } as const, undefined],
    [{ repeat: 'times', perWeek: 9 } as const, 'times:6'],
  ])('%o is stored as %s', (schedule, text) => {
    expect(scheduleText(schedule)).toBe(text);
  });
});

describe('week boundaries', () => {
  it.each([
    // Wednesday 4 March: its week starts Monday the 2nd, Sunday the 1st or Saturday 28 February.
    [1, march(4), march(2)],
    [0, march(4), march(1)],
    [6, march(4), day('2026-02-28')],
    // The first day is its own week's start.
    [1, march(2), march(2)],
    [0, march(1), march(1)],
    [6, march(7), march(7)],
  ] as const)('with weeks from %i, day %i is in the week of %i', (start, of, first) => {
    expect(weekOf(of, start)).toBe(first);
  });

  it.each([
    ['en-US', 0],
    ['en-GB', 1],
    ['de-DE', 1],
    ['not a locale!', 1],
  ] as const)('the locale %s starts its week on %i (Monday where unknown)', (locale, start) => {
    // The malformed tag also proves that a locale `Intl` would reject gives Monday and lets no
    // exception out.
    const known = localeWeekStart(locale);
    // Runtimes without week info fall back to Monday; with it, the locale's own day.
    expect([start, 1]).toContain(known);
  });
});

describe('chosen days', () => {
  // With no earlier check (null), the walk goes back from yesterday to the latest due day and
  // judges that one alone. On Monday the 9th it passes Sunday and Saturday and stops at Friday the
  // 6th; a done Wednesday before it cannot make up for an undone Friday.
  it.each([
    // today, done days, missed?
    ['Wednesday after a done Monday: Tuesday was not due', march(4), [march(2)], null],
    ['Thursday after an undone Wednesday', march(5), [march(2)], 'day'],
    ['Friday after an undone Wednesday, not opened on Thursday', march(6), [march(2)], 'day'],
    ['Tuesday after a done Monday', march(3), [march(2)], null],
    ['Monday after a done Friday: the weekend was not due', march(9), [march(6)], null],
    ['Monday after an undone Friday', march(9), [march(4)], 'day'],
  ] as const)('%s', (_, today, done, miss) => {
    expect(scheduledMiss(quest({ schedule: monWedFri, done: [...done] }), null, context(today))).toBe(miss);
  });

  it('a missed due day counts at one check only: Thursday’s, not again on Friday', () => {
    // A due day is skipped only when it lies strictly before the last check. Wednesday the 4th is
    // before Thursday's check, so Friday stays silent; a check made on the 4th itself ran while
    // that day was still open, so Thursday must judge it.
    const q = quest({ schedule: monWedFri, done: [march(2)] });
    expect(scheduledMiss(q, march(5), context(march(6)))).toBe(null);
    expect(scheduledMiss(q, march(4), context(march(5)))).toBe('day');
  });

  // The rest day is passed over, not counted as done: the walk goes on to Monday the 2nd and finds
  // that done. Each rest day also lengthens the look-back by one day.
  it('a due day that was a rest day is not missed', () => {
    expect(
      scheduledMiss(quest({ schedule: monWedFri, done: [march(2)] }), null, context(march(5), 1, [march(4)])),
    ).toBe(null);
  });

  it('a quest created after its last due day has nothing missed yet', () => {
    // Thursday the 5th is not due, and Wednesday the 4th comes before the creation, which ends the
    // walk with no miss.
    const fresh = quest({ schedule: monWedFri, createdAt: '2026-03-05T09:00:00.000+00:00' });
    expect(scheduledMiss(fresh, null, context(march(6)))).toBe(null);
  });

  it('counts consecutive due days done, not the days between', () => {
    const done = [march(2), march(4), march(6), march(9)];
    // Counts the 9th, 6th, 4th and 2nd, then stops at Friday 27 February, which was due and
    // undone.
    expect(streakFromHistory(quest({ schedule: monWedFri, done }), context(march(10)))).toBe(4);
    // Wednesday the 11th, still open today, neither adds nor breaks.
    expect(streakFromHistory(quest({ schedule: monWedFri, done }), context(march(11)))).toBe(4);
    // A due day undone breaks it.
    expect(
      streakFromHistory(quest({ schedule: monWedFri, done: [march(2), march(6)] }), context(march(7))),
    ).toBe(1);
  });

  it('is due only on its days, and Home lists it only then', () => {
    expect(isDueToday(quest({ schedule: monWedFri }), context(march(3)))).toBe(false);
    expect(isDueToday(quest({ schedule: monWedFri }), context(march(4)))).toBe(true);
  });

  it('a schedule changed mid-week judges by the days it has now', () => {
    // Monday to Friday at first; made Monday-only on Wednesday: Tuesday's miss no longer counts.
    const changed = quest({ schedule: 'days:1', done: [march(2)] });
    expect(scheduledMiss(changed, null, context(march(4)))).toBe(null);
    expect(
      scheduledMiss(quest({ schedule: 'days:1,2,3,4,5', done: [march(2)] }), null, context(march(4))),
    ).toBe('day');
  });
});

describe('times a week', () => {
  // Last week is the seven days before the week holding today. With weeks from Saturday, the check
  // on the 7th judges 28 February to 6 March, so the 2nd and the 6th meet two times.
  it.each([
    // today (first check of a week), done days of last week, per week, weeks from, missed?
    ['met: three days of three', march(9), [march(2), march(3), march(5)], 3, 1, null],
    ['short: two of three', march(9), [march(2), march(5)], 3, 1, 'week'],
    ['once a week, done on the Sunday', march(9), [march(8)], 1, 1, null],
    // With weeks from Sunday, Sunday the 8th starts a new week, so last week is 1st to 7th.
    ['weeks from Sunday: Sunday the 8th belongs to this week', march(9), [march(8)], 1, 0, 'week'],
    ['weeks from Saturday', march(7), [march(2), march(6)], 2, 6, null],
  ] as const)('%s', (_, today, done, times, start, miss) => {
    const q = quest({ schedule: `times:${times}`, done: [...done] });
    expect(scheduledMiss(q, null, context(today, start))).toBe(miss);
  });

  it('judges a week once: a later check in the same week finds nothing', () => {
    // This week began on Monday the 9th. A last check on the 9th has already judged the week
    // before; one on the 8th has not, so Tuesday the 10th still counts as the first check.
    const q = quest({ schedule: 'times:3', done: [march(2)] });
    expect(scheduledMiss(q, march(9), context(march(10)))).toBe(null);
    expect(scheduledMiss(q, march(8), context(march(10)))).toBe('week');
  });

  it('a rest day shortens the week it falls in', () => {
    // Five days are done. Two rest days leave five ordinary days, so five are enough; without them
    // the full six are needed and the week is short.
    const q = quest({ schedule: 'times:6', done: [march(2), march(3), march(4), march(5), march(6)] });
    expect(scheduledMiss(q, null, context(march(9), 1, [march(7), march(8)]))).toBe(null);
    expect(scheduledMiss(q, null, context(march(9)))).toBe('week');
  });

  it('a week the quest did not live whole is not judged', () => {
    // The week of the 2nd began before the quest was created on the 4th, so it is passed over
    // although nothing was done in it.
    const q = quest({ schedule: 'times:3', createdAt: '2026-03-04T12:00:00.000+00:00' });
    expect(scheduledMiss(q, null, context(march(9)))).toBe(null);
  });

  it('stays on today’s list until met, and then only on the days it is done', () => {
    const q = quest({ schedule: 'times:2', done: [march(2)] });
    expect(isDueToday(q, context(march(3)))).toBe(true);
    // On the 3rd the quest has met its two times but was done that very day, so it stays listed;
    // on the 4th it drops off.
    const met = quest({ schedule: 'times:2', done: [march(2), march(3)] });
    expect(isDueToday(met, context(march(3)))).toBe(true);
    expect(isDueToday(met, context(march(4)))).toBe(false);
  });

  it('counts weeks met; this week adds once met and never breaks', () => {
    // The week of the 9th has two days and so has the week of the 2nd, giving 2; the empty week
    // before them ends the count.
    const done = [march(2), march(4), march(9), march(11)];
    expect(streakFromHistory(quest({ schedule: 'times:2', done }), context(march(12)))).toBe(2);
    expect(
      streakFromHistory(
        quest({ schedule: 'times:2', done: [march(2), march(4), march(9)] }),
        context(march(12)),
      ),
    ).toBe(1);
    // This week is met and adds one, but last week has only the 2nd, one day of two, and a past
    // week that is short ends the count.
    expect(
      streakFromHistory(
        quest({ schedule: 'times:2', done: [march(2), march(9), march(11)] }),
        context(march(12)),
      ),
    ).toBe(1);
  });
});

describe('archived days', () => {
  const archived = { archivedAt: '2026-03-03T10:00:00.000Z', restoredAt: '2026-03-06T10:00:00.000Z' };

  it('an archived quest is never missed nor listed', () => {
    const q = quest({ schedule: monWedFri, archivedAt: '2026-03-03T10:00:00.000Z' });
    expect(scheduledMiss(q, null, context(march(9)))).toBe(null);
    expect(isDueToday(q, context(march(9)))).toBe(false);
  });

  it('days while archived are neither done nor missed, and the streak goes on across them', () => {
    // The streak takes the 6th, passes Wednesday the 4th because the quest was archived then, and
    // takes the 2nd. If that Wednesday counted as due, the result would be 1.
    const q = quest({ schedule: monWedFri, done: [march(2), march(6)], ...archived });
    expect(scheduledMiss(q, null, context(march(7)))).toBe(null);
    expect(streakFromHistory(q, context(march(7)))).toBe(2);
    expect(dayLook(q, march(4), context(march(7)))).toBe('before');
  });

  it('an every-day quest restored yesterday is judged from its restore on', () => {
    const restored: Habit = quest({
      lastCompleted: '2026-03-02T12:00:00.000Z',
      ...archived,
    });
    // Every-day quests go through `missOf`, since `scheduledMiss` returns null for them. The month
    // index 2 is March: on the 6th the old completion of the 2nd is not held against the quest,
    // while by the 8th the 7th has passed undone.
    expect(missOf(restored, new Date(2026, 2, 6, 9), new Set())).toBe(null);
    expect(missOf(restored, new Date(2026, 2, 8, 9), new Set())).toBe('day');
  });
});

describe('calendars and mending', () => {
  // The order of the tests inside `dayLook` decides: Saturday the 7th is both a rest day and not
  // due, and is drawn as rest. A past due day left undone is open, not only today.
  it.each([
    [march(2), 'done'],
    [march(3), 'not-due'],
    [march(4), 'open'],
    [march(7), 'rest'],
    [march(12), 'future'],
    [day('2026-01-31'), 'before'],
  ] as const)('day %i is drawn %s', (of, look) => {
    const q = quest({ schedule: monWedFri, done: [march(2)] });
    expect(dayLook(q, of, context(march(9), 1, [march(7)]))).toBe(look);
  });

  it('offers the due days of the last seven, newest first, and none before the quest existed', () => {
    // The window runs from the 8th back to the 2nd, both included, so Monday the 2nd is just
    // inside it.
    expect(mendableDays(quest({ schedule: monWedFri }), context(march(9)))).toEqual([
      march(6),
      march(4),
      march(2),
    ]);
    const fresh = quest({ createdAt: '2026-03-07T12:00:00.000+00:00' });
    expect(mendableDays(fresh, context(march(9)))).toEqual([march(8), march(7)]);
  });
});

describe('zones and daylight saving', () => {
  it('the Sunday clocks go forward is one day, and the week around it keeps seven', () => {
    // The 29th has only 23 hours in Berlin. Day numbers must still put it exactly seven after the
    // 22nd, or the second Sunday would be missed or the streak cut.
    inZone('Europe/Berlin', () => {
      const q = quest({ schedule: 'days:0', done: [march(22)] });
      expect(scheduledMiss(q, null, context(march(30)))).toBe('day');
      const done = quest({ schedule: 'days:0', done: [march(22), march(29)] });
      expect(scheduledMiss(done, null, context(march(30)))).toBe(null);
      expect(streakFromHistory(done, context(march(30)))).toBe(2);
    });
  });

  it('a completion keeps the date it was lived on after a flight across the world', () => {
    // Done on Monday just after midnight in Tokyo, judged on Wednesday in Los Angeles.
    const q = quest({ schedule: monWedFri, lastCompleted: '2026-03-02T00:10:00.000+09:00' });
    // That instant is still Sunday the 1st in Los Angeles. Converting it to the device's zone
    // would leave Monday undone and report a miss, so the date written in the stamp has to count.
    inZone('America/Los_Angeles', () => {
      expect(scheduledMiss(q, null, context(march(4)))).toBe(null);
      expect(streakFromHistory(q, context(march(4)))).toBe(1);
    });
  });

  it('a date the zone never lived is no due day', () => {
    inZone('Pacific/Apia', () => {
      // 30 December 2011 (a Friday) did not happen there.
      const q = quest({
        schedule: 'days:5',
        createdAt: '2011-12-01T00:00:00.000Z',
        done: [day('2011-12-23')],
      });
      // The walk starts at the 30th, passes it because the zone never had that date, and reaches
      // Friday the 23rd, which is done. The look-back of nine days goes to the 22nd, far enough to
      // find it.
      expect(scheduledMiss(q, null, context(day('2011-12-31')))).toBe(null);
    });
  });
});
