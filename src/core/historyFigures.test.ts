import { dayNumberOf, toLocalTimestamp } from './calendar';
import { historyOf } from './completionHistory';
import type { Habit } from './habits';
import { completionRate, dayShares, questSummary } from './historyFigures';

const day = (date: string) => dayNumberOf(date) ?? Number.NaN;
const today = day('2026-06-10');

function quest(id: string, doneDaysAgo: number[], fields: Partial<Habit> = {}): Habit {
  return {
    id,
    title: id,
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: new Date(2026, 4, 1, 12).toISOString(),
    ...(doneDaysAgo.length ? { history: historyOf(doneDaysAgo.map((ago) => today - ago)) } : {}),
    ...fields,
  };
}

describe('dayShares and completionRate', () => {
  const habits = [
    quest('a', [0, 1, 2, 3]),
    quest('b', [1, 3]),
    // Created the day before yesterday: not due before that.
    quest('c', [1], { createdAt: new Date(2026, 5, 8, 12).toISOString() }),
    quest('weekly', [0, 1, 2], { type: 'weekly' }),
  ];

  it('counts each day the daily quests that were due and done', () => {
    expect(dayShares(habits, today, 4, new Set()).map(({ due, done }) => [due, done])).toEqual([
      [2, 2],
      [3, 1],
      [3, 3],
      [3, 1],
    ]);
  });

  it('leaves rest days out, and counts what is done today so far', () => {
    const rest = new Set([today - 2]);
    expect(completionRate(habits, today, 4, rest)).toEqual({ done: 6, due: 8 });
    expect(completionRate(habits, today, 1, new Set())).toEqual({ done: 1, due: 3 });
  });

  it('has nothing due without daily quests', () => {
    expect(completionRate([quest('w', [0], { type: 'weekly' })], today, 30, new Set())).toEqual({
      done: 0,
      due: 0,
    });
  });

  it('counts a quest from before histories on the day of its latest completion', () => {
    const older = quest('old', [], { lastCompleted: toLocalTimestamp(new Date(2026, 5, 9, 20)) });
    expect(dayShares([older], today, 2, new Set()).map((share) => share.done)).toEqual([1, 0]);
  });
});

describe('questSummary', () => {
  it.each<[string, Habit, number, { done: number; due: number }]>([
    [
      'a daily quest with a run of three and a gap',
      quest('d', [0, 1, 2, 5, 6], { streak: 3, createdAt: new Date(2026, 5, 3, 12).toISOString() }),
      3,
      { done: 5, due: 7 },
    ],
    [
      'a run kept over a rest day',
      quest('r', [3, 5, 6], { createdAt: new Date(2026, 5, 4, 12).toISOString() }),
      3,
      { done: 3, due: 6 },
    ],
    [
      'a weekly quest done in two of three weeks',
      quest('w', [1, 15], { type: 'weekly', streak: 2, createdAt: new Date(2026, 4, 25, 12).toISOString() }),
      2,
      { done: 2, due: 3 },
    ],
    ['a one-off quest done once', quest('o', [4], { type: 'one-off', streak: 1 }), 1, { done: 1, due: 1 }],
  ])('%s', (_label, habit, best, rate) => {
    const summary = questSummary(habit, today, new Set([today - 4]));
    expect(summary.best).toBe(best);
    expect(summary.rate).toEqual(rate);
    expect(summary.current).toBe(habit.streak);
  });
});
