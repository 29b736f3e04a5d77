import { testHabit } from '../../test/habitFixtures';
import { profileStats } from './profileStats';

const now = new Date(2026, 2, 5, 9, 0);
const today = new Date(2026, 2, 5, 7, 0).toISOString();
const lateYesterday = new Date(2026, 2, 4, 23, 59).toISOString();

describe('profile figures', () => {
  it.each([
    ['no habits', 0, 0, '0%'],
    ['eight habits, one done today', 8, 1, '13%'],
    ['three habits, two done today', 3, 2, '67%'],
    ['two habits, both done', 2, 2, '100%'],
  ])('%s', (_name, total, done, rate) => {
    const habits = Array.from({ length: total }, (_, i) =>
      testHabit(`h${i}`, { streak: i, lastCompleted: i < done ? today : null }),
    );
    const stats = profileStats(250, habits, now);
    expect(stats.dailyTasks).toBe(done);
    expect(stats.successRate).toBe(rate);
    expect(stats.bestStreak).toBe(Math.max(0, total - 1));
    expect(stats.totalXp).toBe(250);
  });

  it('counts a weekly or one-off habit done today like a daily one', () => {
    const habits = [
      testHabit('w', { type: 'weekly', lastCompleted: today }),
      testHabit('o', { type: 'one-off', lastCompleted: today }),
    ];
    expect(profileStats(0, habits, now).dailyTasks).toBe(2);
  });

  it('does not count a habit done at 23:59 yesterday, whatever its UTC date', () => {
    expect(profileStats(0, [testHabit('y', { lastCompleted: lateYesterday })], now).dailyTasks).toBe(0);
  });
});
