/*
 * Covers the daily check on plain game states, without a store: the quest titles it hands to the
 * battle, the "Ask about yesterday first" setting, and a device that changes time zone. With the
 * setting on, the check holds back until `answerYesterday` has marked the quests the user claims,
 * and the day is then judged on what remains. The clock stands at 9:00 on 10 June 2026 except in
 * the time zone test.
 */
import { localDayNumber, toLocalTimestamp } from '../core/calendar';
import { historyDays } from '../core/completionHistory';
import { gameDefaults, type GameData } from '../core/gameData';
import type { Habit } from '../core/habits';
import { inZone } from '../test/inZone';
import { answerYesterday, dailyEncounterCheck } from './dailyEncounterCheck';
import { yesterdayCandidates } from './yesterdayReview';

const now = new Date(2026, 5, 10, 9);
const local = (day: number, hour = 12) => new Date(2026, 5, day, hour);

/**
 * Last done on the 8th, so by default a quest was missed on the 9th, the day before `now`.
 */
const quest = (id: string, fields: Partial<Habit> = {}): Habit => ({
  id,
  title: id,
  type: 'daily',
  streak: 3,
  lastCompleted: toLocalTimestamp(local(8)),
  createdAt: local(1).toISOString(),
  ...fields,
});
/**
 * Of the four quests two count as missed: Stretch was done on the 9th and Journal is weekly. The
 * stamp from the 9th leaves the check due on the 10th.
 */
const game = (fields: Partial<GameData> = {}): GameData => ({
  ...gameDefaults,
  onboardingComplete: true,
  companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 80, evolutionStage: 0 },
  habits: [
    quest('Drink water'),
    quest('Read'),
    quest('Stretch', { lastCompleted: toLocalTimestamp(local(9)) }),
    quest('Journal', { type: 'weekly' }),
  ],
  lastBattleCheck: toLocalTimestamp(local(9, 7)),
  ...fields,
});

it('names the missed quests for the battle screen', () => {
  const checked = dailyEncounterCheck(game(), now).next;
  expect(checked).toMatchObject({
    showBattle: true,
    missedHabitCount: 2,
    missedQuestTitles: ['Drink water', 'Read'],
  });
});

describe('with "Ask about yesterday first" off', () => {
  it('offers nothing and the check runs as it always has', () => {
    expect(yesterdayCandidates(game(), now)).toEqual([]);
    // Two missed quests at 10 each bring 80 down to 60.
    expect(dailyEncounterCheck(game(), now).next.companion?.health).toBe(60);
  });
});

describe('with "Ask about yesterday first" on', () => {
  const asking = game({ askAboutYesterday: true });

  it("waits for the answer, offering yesterday's undone daily quests", () => {
    expect(yesterdayCandidates(asking, now).map((habit) => habit.title)).toEqual(['Drink water', 'Read']);
    // The same object comes back: no streak reset, no penalty and no stamp, so the question stays
    // open for the next evaluation.
    expect(dailyEncounterCheck(asking, now).next).toBe(asking);
  });

  // Every quest left unmarked costs 10 of the 80 health: two leave 60, one leaves 70, none leaves
  // 80 and no battle.
  it.each<[string, string[], number, boolean, number]>([
    ['none marked: both are missed', [], 2, true, 60],
    ['one marked: only the other is missed', ['Read'], 1, true, 70],
    ['both marked: no battle, no penalty', ['Drink water', 'Read'], 0, false, 80],
  ])('%s', (_label, done, missed, battle, health) => {
    const answered = answerYesterday(asking, done, now);
    expect(answered.result).toBe(battle);
    expect(answered.next.companion?.health).toBe(health);
    expect(answered.next.showBattle).toBe(battle);
    // The count is stored only along with a battle, so the last row has nothing to compare.
    if (battle) expect(answered.next.missedHabitCount).toBe(missed);
    expect(answered.next.lastBattleCheck).toBe(toLocalTimestamp(now));
    // Quest ids equal their titles here, so the same strings serve for both.
    for (const title of done) {
      const habit = answered.next.habits.find((entry) => entry.id === title);
      // Counted for yesterday: the streak went on instead of being reset.
      expect(habit?.streak).toBe(4);
      expect(historyDays(habit?.history)).toContain(localDayNumber(now) - 1);
    }
    // Asked once a day: the next evaluation finds today's stamp.
    expect(yesterdayCandidates(answered.next, now)).toEqual([]);
  });

  it('ignores quests it did not offer', () => {
    // Stretch was already done yesterday and Journal is weekly, so neither was offered. Both ids
    // are filtered out and the check runs as if nothing had been marked, with two quests missed.
    const answered = answerYesterday(asking, ['Stretch', 'Journal'], now);
    expect(answered.next.habits.find((habit) => habit.id === 'Journal')?.streak).toBe(3);
    expect(answered.next.missedHabitCount).toBe(2);
  });

  it('offers nothing after a rest day', () => {
    // 9 June is the day before `now`; as a rest day it leaves no quest missed to ask about.
    expect(yesterdayCandidates(game({ askAboutYesterday: true, restDays: ['2026-06-09'] }), now)).toEqual([]);
  });
});

it('checks once for a date, even when the device crossed zones since', () => {
  // One minute past midnight on 25 December in Tokyo is still 07:01 on the 24th in Los Angeles.
  // Judged by the moment, the stamp would look like yesterday's there and the penalty would fall
  // twice; it has to count by the date written in it.
  const tokyoMorning = inZone('Asia/Tokyo', () => new Date(2026, 11, 25, 0, 1));
  const checked = inZone('Asia/Tokyo', () => dailyEncounterCheck(game(), tokyoMorning).next);
  expect(checked.showBattle).toBe(true);
  inZone('America/Los_Angeles', () => {
    // Closing the battle by hand leaves the stamp as the one thing that can hold the second check
    // back.
    const settled = { ...checked, showBattle: false };
    const sameDate = new Date(2026, 11, 25, 10);
    expect(dailyEncounterCheck(settled, sameDate).next).toBe(settled);
  });
});
