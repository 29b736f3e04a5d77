import {
  bestStreak,
  nextEvolutionLevel,
  roundedPercent,
  shortDate,
  shortTitle,
  tallyBattles,
  xpGrowthPoints,
} from './progressFigures';
import { stageForXp, xpPerLevel } from '../../core/progression';

describe('win rate and success rate rounding', () => {
  it.each([
    [1, 3, 33],
    [1, 8, 13],
    [2, 3, 67],
    [0, 4, 0],
    [4, 4, 100],
    [0, 0, 0],
  ])('%i of %i gives %i', (part, whole, percent) => {
    expect(roundedPercent(part, whole)).toBe(percent);
  });
});

describe('next evolution level: where the next stage really comes', () => {
  it.each([
    [1, 6, 5],
    [5, 6, 1],
    [6, 11, 5],
    [10, 11, 1],
    [11, 16, 5],
    [31, 36, 5],
  ])('at level %i the goal is %i, %i levels left', (level, goal, left) => {
    expect(nextEvolutionLevel(level)).toBe(goal);
    expect(nextEvolutionLevel(level) - level).toBe(left);
  });

  it('names the first level of the next stage, by the stage rule itself', () => {
    const xpAt = (level: number) => (level - 1) * xpPerLevel;
    for (let level = 1; level <= 60; level += 1) {
      const goal = nextEvolutionLevel(level);
      expect(stageForXp(xpAt(goal))).toBe(stageForXp(xpAt(level)) + 1);
      expect(stageForXp(xpAt(goal - 1))).toBe(stageForXp(xpAt(level)));
    }
  });
});

describe('shortened habit titles', () => {
  it.each([
    ['Read', 'Read'],
    ['Ten chars!', 'Ten chars!'],
    ['Eleven char', 'Eleven cha…'],
    // The tenth unit would be the first half of the rocket: the whole rocket goes.
    ['Go to 🚀 space', 'Go to 🚀 s…'],
    ['Launch 🚀🚀🚀', 'Launch 🚀…'],
    ['123456789🚀', '123456789…'],
  ])('%j becomes %j', (title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });
});

it('finds the best streak of any frequency, 0 without habits', () => {
  expect(bestStreak([])).toBe(0);
  expect(bestStreak([{ streak: 2 }, { streak: 7 }, { streak: 0 }])).toBe(7);
});

it('writes dates as the local short month and day', () => {
  expect(shortDate(new Date(2026, 2, 5, 23, 30).toISOString())).toBe('Mar 5');
  expect(shortDate(new Date(2026, 11, 31, 0, 5).toISOString())).toBe('Dec 31');
});

describe('XP growth points', () => {
  const record = (day: number, xp_reward: number) => ({
    created_at: new Date(2026, 0, day, 12).toISOString(),
    xp_reward,
  });

  it('runs a sum over the battles, oldest first', () => {
    // Read newest first: 33 (Jan 3), 0 (Jan 2), 30 (Jan 1).
    const points = xpGrowthPoints([record(3, 33), record(2, 0), record(1, 30)]);
    expect(points).toEqual([
      { label: 'Jan 1', xp: 30 },
      { label: 'Jan 2', xp: 30 },
      { label: 'Jan 3', xp: 63 },
    ]);
  });

  it('keeps only the 15 most recent battles', () => {
    const newestFirst = Array.from({ length: 20 }, (_, i) => record(20 - i, 10));
    const points = xpGrowthPoints(newestFirst);
    expect(points).toHaveLength(15);
    expect(points[0]).toEqual({ label: 'Jan 6', xp: 10 });
    expect(points.at(-1)).toEqual({ label: 'Jan 20', xp: 150 });
  });

  it('is empty without battles', () => {
    expect(xpGrowthPoints([])).toEqual([]);
  });
});

it('tallies wins and losses', () => {
  expect(tallyBattles([{ won: true }, { won: false }, { won: true }])).toEqual({ wins: 2, losses: 1 });
});
