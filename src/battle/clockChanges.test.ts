// A clock that moved, and a traveller who crossed the date line: nothing pays twice, no date that was
// not lived is charged, and a quest keeps the date it was made on. Each case runs in five zones (or
// between the zones it is about), the device moved by the test itself.
import { localDayNumber, toLocalTimestamp } from '../core/calendar';
import { gameDefaults, type GameData } from '../core/gameData';
import { addHabit, collectDailyReward, completeQuest } from '../core/habitActions';
import { isCompletedToday } from '../core/habits';
import { completionRate } from '../core/historyFigures';
import { withDay } from '../core/completionHistory';
import { inZone } from '../test/inZone';
import { dailyEncounterCheck } from './dailyEncounterCheck';

const zones = [
  'Pacific/Kiritimati',
  'Asia/Tokyo',
  'Europe/London',
  'America/Los_Angeles',
  'Pacific/Pago_Pago',
];
const at = (zone: string, year: number, month: number, day: number, hour = 12, minute = 0) =>
  inZone(zone, () => new Date(year, month - 1, day, hour, minute));

const start = (fields: Partial<GameData> = {}): GameData => ({
  ...gameDefaults,
  onboardingComplete: true,
  companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 200, health: 80, evolutionStage: 0 },
  ...fields,
});

/** A morning of the game in `zone` at `moment`: the day's check, both quests ticked, the reward. */
function liveMorning(state: GameData, zone: string, moment: Date): GameData {
  return inZone(zone, () => {
    let next = dailyEncounterCheck(state, moment).next;
    for (const id of ['read', 'walk']) next = completeQuest(next, id, moment).next;
    return collectDailyReward(next, moment).next;
  });
}

/** Two daily quests made on New Year's Day and a morning lived on the 12th. */
function livedGame(zone: string): GameData {
  const made = inZone(zone, () => {
    const jan1 = at(zone, 2026, 1, 1, 9);
    let state = start({ lastBattleCheck: toLocalTimestamp(jan1) });
    for (const [title, id] of [
      ['Read', 'read'],
      ['Walk', 'walk'],
    ] as const)
      state = addHabit(state, title, 'daily', jan1, () => id).next;
    return state;
  });
  return {
    ...made,
    habits: made.habits.map((habit) => ({
      ...habit,
      streak: 4,
      lastCompleted: toLocalTimestamp(at(zone, 2026, 1, 11, 9)),
    })),
  };
}

/** What a second look at the same game pays or costs: nothing, when the date was already lived. */
function secondLook(state: GameData, zone: string, moment: Date) {
  return inZone(zone, () => {
    const checked = dailyEncounterCheck(state, moment);
    const quest = completeQuest(checked.next, 'read', moment);
    const reward = collectDailyReward(checked.next, moment);
    return {
      battle: checked.result,
      health: checked.next.companion?.health,
      questXp: quest.result,
      rewardXp: reward.result,
      done: checked.next.habits.every((habit) => isCompletedToday(habit, moment)),
      state: checked.next,
    };
  });
}

describe.each(zones)('in %s', (zone) => {
  it('a clock set a week forward, quests done, then corrected: nothing pays twice, no check runs again', () => {
    const ahead = liveMorning(livedGame(zone), zone, at(zone, 2026, 1, 19, 8));
    // Corrected the same day: the 12th, an hour later.
    const corrected = at(zone, 2026, 1, 12, 13);
    const look = secondLook(ahead, zone, corrected);
    expect(look).toMatchObject({
      battle: false,
      health: ahead.companion?.health,
      questXp: null,
      rewardXp: 0,
      done: true,
    });
    // The stamps from ahead are now: the next day is an ordinary one.
    expect(look.state.lastBattleCheck).toBe(inZone(zone, () => toLocalTimestamp(corrected)));
    expect(look.state.habits[0]?.lastCompleted).toBe(inZone(zone, () => toLocalTimestamp(corrected)));
    const nextMorning = at(zone, 2026, 1, 13, 8);
    const next = inZone(zone, () => dailyEncounterCheck(look.state, nextMorning));
    expect(next.result).toBe(false);
    expect(next.next.companion?.health).toBe(look.state.companion?.health);
    expect(next.next.habits.map((habit) => habit.streak)).not.toContain(0);
    expect(inZone(zone, () => completeQuest(next.next, 'read', nextMorning).result)).toBe(25);
    expect(inZone(zone, () => collectDailyReward(next.next, nextMorning).result)).toBeGreaterThan(0);
  });

  it('a clock once set years ahead locks the daily rewards for no more than the day it is noticed', () => {
    const state = start({
      lastCheckInDate: '2030-01-01T09:00:00.000Z',
      lastStreakBonusDate: '2030-01-01T09:00:00.000Z',
      lastBattleCheck: '2030-01-01T09:00:00.000Z',
      checkInStreak: 6,
    });
    const today = at(zone, 2026, 1, 12, 9);
    const checked = inZone(zone, () => dailyEncounterCheck(state, today).next);
    expect(inZone(zone, () => collectDailyReward(checked, today).result)).toBe(0);
    const tomorrow = at(zone, 2026, 1, 13, 9);
    expect(
      inZone(zone, () => collectDailyReward(dailyEncounterCheck(checked, tomorrow).next, tomorrow).result),
    ).toBe(45);
  });

  it('a quest made just after midnight in Tokyo keeps that date for its 7- and 30-day rates here', () => {
    const tokyo = 'Asia/Tokyo';
    const made = at(tokyo, 2026, 1, 12, 0, 30);
    const created = inZone(tokyo, () => addHabit(start(), 'Read', 'daily', made, () => 'read').next);
    // Done on each of the six dates from the 12th to the 17th.
    const history = [12, 13, 14, 15, 16, 17].reduce<string | undefined>(
      (days, day) =>
        withDay(
          days,
          inZone(tokyo, () => localDayNumber(at(tokyo, 2026, 1, day))),
        ),
      undefined,
    );
    const habits = created.habits.map((habit) => ({ ...habit, history }));
    const today = inZone(tokyo, () => localDayNumber(at(tokyo, 2026, 1, 17)));
    inZone(zone, () => {
      expect(completionRate(habits, today, 7, new Set())).toEqual({ done: 6, due: 6 });
      expect(completionRate(habits, today, 30, new Set())).toEqual({ done: 6, due: 6 });
    });
  });
});

describe.each<[string, string, [number, number, number, number], [number, number, number, number]]>([
  // Westward over the date line the calendar goes back: the dates lived there are not lived again.
  ['Pacific/Kiritimati', 'Pacific/Pago_Pago', [15, 0, 30, 0], [13, 23, 31, 0]],
  ['Asia/Tokyo', 'America/Los_Angeles', [15, 0, 30, 0], [14, 7, 31, 0]],
  ['Pacific/Auckland', 'Pacific/Honolulu', [15, 0, 30, 0], [14, 1, 31, 0]],
])('from %s to %s, the day after the morning lived there', (from, to, [d1, h1, m1], [d2, h2, m2]) => {
  it('pays nothing twice and runs no check again', () => {
    const lived = liveMorning(livedGame(from), from, at(from, 2026, 1, d1, h1, m1));
    const look = secondLook(lived, to, at(to, 2026, 1, d2, h2, m2));
    expect(look).toMatchObject({
      battle: false,
      health: lived.companion?.health,
      questXp: null,
      rewardXp: 0,
      done: true,
    });
  });
});

describe.each<[string, string]>([
  ['Pacific/Pago_Pago', 'Pacific/Kiritimati'],
  ['Etc/GMT+12', 'Pacific/Kiritimati'],
  ['Pacific/Niue', 'Pacific/Kiritimati'],
])('from %s across the date line to %s a minute later', (from, to) => {
  it('charges no date the traveller never lived: no penalty, streaks kept', () => {
    const lived = liveMorning(livedGame(from), from, at(from, 2026, 1, 15, 23, 30));
    // A minute later in real time the calendar there reads two dates on.
    const arrived = new Date(at(from, 2026, 1, 15, 23, 31).getTime());
    expect(inZone(to, () => arrived.getDate())).toBe(17);
    const checked = inZone(to, () => dailyEncounterCheck(lived, arrived));
    expect(checked.result).toBe(false);
    expect(checked.next.companion?.health).toBe(lived.companion?.health);
    expect(checked.next.habits.map((habit) => habit.streak)).toEqual(
      lived.habits.map((habit) => habit.streak),
    );
    expect(lived.habits.map((habit) => habit.streak)).not.toContain(0);
    // The check-in streak goes on too, and the quests are open for the new date.
    const reward = inZone(to, () => collectDailyReward(checked.next, arrived));
    expect(reward.next.checkInStreak).toBe(lived.checkInStreak + 1);
    expect(inZone(to, () => completeQuest(checked.next, 'read', arrived).result)).toBe(25);
  });

  it('still charges a date that was lived and missed before the flight', () => {
    const idle = inZone(from, () => dailyEncounterCheck(livedGame(from), at(from, 2026, 1, 15, 8)).next);
    const arrived = new Date(at(from, 2026, 1, 15, 23, 31).getTime());
    const checked = inZone(to, () => dailyEncounterCheck({ ...idle, showBattle: false }, arrived));
    // Both quests were last done on the 11th: the 15th itself was lived without them.
    expect(checked.result).toBe(true);
  });
});
