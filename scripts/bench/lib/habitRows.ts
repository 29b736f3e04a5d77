import type { HabitRow } from '../../../contract';

/**
 * A list of `count` habit rows for `userId` as the app would upload them at `round`: the same ids every
 * round, with streaks and completion times that move so every upsert really changes the rows.
 */
export function benchHabitRows(userId: string, count: number, round: number): HabitRow[] {
  return Array.from({ length: count }, (_, n) => ({
    id: `${userId}-${n}`,
    user_id: userId,
    title: `Habit number ${n}`,
    type: n % 3 === 0 ? 'weekly' : 'daily',
    streak: round % 50,
    last_completed: new Date(Date.UTC(2024, 0, 1) + round * 1000).toISOString(),
    created_at: new Date(Date.UTC(2023, 0, 1) + n * 1000).toISOString(),
  }));
}
