/**
 * What the API accepts. Bounds follow the columns (32-bit whole numbers, health 0–100, the habit
 * kinds) plus generous text lengths, so a broken or hostile client gets a 400 rather than a stored mess.
 */
import { z } from 'zod';

const maxInt = 2_147_483_647;
const count = z.number().int().min(0).max(maxInt);
const idText = z.string().min(1).max(100);
const timestamp = z.string().min(1).max(64);

export const maxHabitsPerUpsert = 1000;

export const companionBody = z.strictObject({
  user_id: idText,
  species_id: z.string().min(1).max(64),
  nickname: z.string().max(64),
  xp: count,
  health: z.number().int().min(0).max(100),
  last_check_in_date: timestamp.nullable().optional(),
  check_in_streak: count.nullable().optional(),
  last_streak_bonus_date: timestamp.nullable().optional(),
  last_battle_check: timestamp.nullable().optional(),
  updated_at: timestamp.nullable().optional(),
});

export const habitBody = z.strictObject({
  id: idText,
  user_id: idText,
  title: z.string().max(200),
  type: z.enum(['daily', 'weekly', 'one-off']),
  streak: count,
  last_completed: timestamp.nullable(),
  created_at: timestamp,
});

export const habitListBody = z
  .array(habitBody)
  .max(maxHabitsPerUpsert, `At most ${maxHabitsPerUpsert} habits per request`)
  .refine(
    (rows) => new Set(rows.map((row) => row.id)).size === rows.length,
    'Each habit id may appear only once',
  );

export const battleLogBody = z.strictObject({
  user_id: idText,
  enemy_name: z.string().min(1).max(100),
  enemy_hp: count,
  damage_dealt: count,
  missed_habits: count,
  won: z.boolean(),
  xp_reward: count,
});

export const ownerQuery = z.object({ user_id: idText.optional() });

export const battleLogQuery = ownerQuery.extend({
  limit: z.coerce.number().int().min(1).max(100).default(50),
});

/** One readable line out of a validation failure: the first problem and where it is. */
export function describeIssue(error: {
  issues: readonly { path: readonly PropertyKey[]; message: string }[];
}): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request';
  const where = issue.path.length ? `${issue.path.map(String).join('.')}: ` : '';
  return `${where}${issue.message}`;
}
