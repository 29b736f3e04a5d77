// A day belongs to where it was lived: the device is moved between zones by the test itself, and the
// table of day rules is run in zones whose midnights fall far apart in UTC (the suite runs again
// under more zones, so "here" changes as well).
import { inZone } from '../test/inZone';
import { dayNumberOf, dayOfTimestamp, localDayNumber, toLocalTimestamp } from './calendar';
import { historyDays } from './completionHistory';
import { gameDefaults, type GameData } from './gameData';
import { claimDailyCheckIn, completeQuest } from './habitActions';
import { isCompletedToday, isMissedDay, type Habit } from './habits';
import { planBreak } from './restActions';
import { breakDates } from './restDays';

const at = (zone: string, year: number, month: number, day: number, hour = 12, minute = 0) =>
  inZone(zone, () => new Date(year, month - 1, day, hour, minute));

const quest: Habit = {
  id: 'q',
  title: 'Drink water',
  type: 'daily',
  streak: 4,
  lastCompleted: null,
  createdAt: '2026-12-01T08:00:00.000Z',
};
const game = (fields: Partial<GameData> = {}): GameData => ({
  ...gameDefaults,
  onboardingComplete: true,
  companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 80, evolutionStage: 0 },
  habits: [quest],
  ...fields,
});

describe('a trip from Tokyo to Los Angeles and back', () => {
  // Done at 00:01 on the 25th in Tokyo: 15:01 UTC on the 24th, still the 24th in Los Angeles.
  const doneInTokyo = at('Asia/Tokyo', 2026, 12, 25, 0, 1);
  const tokyo = inZone('Asia/Tokyo', () => {
    const quest = completeQuest(game(), 'q', doneInTokyo).next;
    return claimDailyCheckIn(quest, doneInTokyo).next;
  });
  const laSameDate = at('America/Los_Angeles', 2026, 12, 25, 9);

  it('keeps the quest done for that date in Los Angeles: no second completion, no second streak step', () => {
    inZone('America/Los_Angeles', () => {
      const [habit] = tokyo.habits;
      expect(habit && isCompletedToday(habit, laSameDate)).toBe(true);
      const again = completeQuest(tokyo, 'q', laSameDate);
      expect(again.result).toBeNull();
      expect(again.next).toBe(tokyo);
    });
  });

  it('does not pay the check-in twice for one date', () => {
    inZone('America/Los_Angeles', () => {
      expect(claimDailyCheckIn(tokyo, laSameDate).result).toBe(0);
    });
  });

  it('counts the next date in Los Angeles as a new day, with the streak going on', () => {
    inZone('America/Los_Angeles', () => {
      const nextDay = at('America/Los_Angeles', 2026, 12, 26, 9);
      const [habit] = tokyo.habits;
      expect(habit && isMissedDay(habit.lastCompleted, habit.createdAt, nextDay)).toBe(false);
      const done = completeQuest(tokyo, 'q', nextDay).next.habits[0];
      expect(done?.streak).toBe(6);
      expect(historyDays(done?.history).map((day) => day - localDayNumber(nextDay))).toEqual([-1, 0]);
    });
  });

  it('back in Tokyo, a date done in Los Angeles stays done, and the following one is open', () => {
    const laEvening = at('America/Los_Angeles', 2026, 12, 27, 23, 30);
    const doneInLa = inZone('America/Los_Angeles', () => completeQuest(tokyo, 'q', laEvening).next);
    inZone('Asia/Tokyo', () => {
      // 23:30 on the 27th in Los Angeles is already the 28th in Tokyo; the quest stays the 27th's.
      const [habit] = doneInLa.habits;
      expect(dayOfTimestamp(habit?.lastCompleted)).toBe(dayNumberOf('2026-12-27'));
      const tokyo28 = at('Asia/Tokyo', 2026, 12, 28, 20);
      expect(habit && isCompletedToday(habit, tokyo28)).toBe(false);
      expect(habit && isMissedDay(habit.lastCompleted, habit.createdAt, tokyo28)).toBe(false);
      expect(completeQuest(doneInLa, 'q', tokyo28).result).toBe(25);
    });
  });
});

describe('a calendar date the zone skipped', () => {
  // Samoa moved across the date line: 2011-12-29 was followed by 2011-12-31.
  const apia = 'Pacific/Apia';

  it('is never a missed day', () => {
    inZone(apia, () => {
      const done = toLocalTimestamp(at(apia, 2011, 12, 29, 20));
      expect(isMissedDay(done, '2011-12-01T00:00:00.000Z', at(apia, 2011, 12, 31, 9))).toBe(false);
      expect(isMissedDay(done, '2011-12-01T00:00:00.000Z', at(apia, 2012, 1, 1, 9))).toBe(true);
    });
  });

  it('does not break the check-in streak', () => {
    inZone(apia, () => {
      const state = game({ lastCheckInDate: toLocalTimestamp(at(apia, 2011, 12, 29, 20)), checkInStreak: 3 });
      expect(claimDailyCheckIn(state, at(apia, 2011, 12, 31, 9)).next.checkInStreak).toBe(4);
    });
  });

  it('leaves a planned break every one of its days', () => {
    inZone(apia, () => {
      const first = at(apia, 2011, 12, 29, 8);
      expect(breakDates(first, 4)).toEqual(['2011-12-29', '2011-12-31', '2012-01-01', '2012-01-02']);
      expect(planBreak(game(), first, 4, first).next.restDays).toHaveLength(4);
    });
  });
});

// Zones east of +12, with a daylight-saving change at midnight, and either side of UTC.
const zones = [
  'Pacific/Kiritimati',
  'America/Santiago',
  'Asia/Tokyo',
  'America/Los_Angeles',
  'Europe/London',
];

describe.each(zones)('the day rules on stored dates in %s', (zone) => {
  it.each<
    [string, [number, number, number, number, number], [number, number, number, number], boolean, boolean]
  >([
    // label, done at (y, m, d, h, min), now (y, m, d, h), done today, missed
    ['done at 00:01 today', [2026, 6, 10, 0, 1], [2026, 6, 10, 23], true, false],
    ['done at 23:59 yesterday', [2026, 6, 9, 23, 59], [2026, 6, 10, 0], false, false],
    ['done at 23:59 the day before yesterday', [2026, 6, 8, 23, 59], [2026, 6, 10, 12], false, true],
    // Santiago turns its clocks at midnight: 2026-09-06 starts at 01:00, 2026-04-05 has two midnights.
    [
      'done the evening before a spring-forward midnight',
      [2026, 9, 5, 23, 30],
      [2026, 9, 6, 1],
      false,
      false,
    ],
    ['done on a spring-forward day', [2026, 9, 6, 1, 30], [2026, 9, 6, 23], true, false],
    ['done on a fall-back day', [2026, 4, 4, 23, 30], [2026, 4, 5, 23], false, false],
  ])('%s: done today %s, missed %s', (_label, done, now, today, missed) => {
    inZone(zone, () => {
      const stamp = toLocalTimestamp(at(zone, ...done));
      const moment = at(zone, ...now);
      const habit = { ...quest, lastCompleted: stamp };
      expect(isCompletedToday(habit, moment)).toBe(today);
      expect(isMissedDay(stamp, quest.createdAt, moment)).toBe(missed);
      // Whatever zone reads it later, the stamp keeps the date it was lived on.
      const lived = dayNumberOf(
        `${done[0]}-${String(done[1]).padStart(2, '0')}-${String(done[2]).padStart(2, '0')}`,
      );
      if (inZone(zone, () => at(zone, ...done).getDate()) === done[2])
        expect(inZone('Pacific/Pago_Pago', () => dayOfTimestamp(stamp))).toBe(lived);
    });
  });
});
