/** Rows as a device sends them to the sync routes, for server tests: one companion, numbered habits. */

export const companionRow = (userId: string, extra: Record<string, unknown> = {}) => ({
  user_id: userId,
  species_id: 'eevee',
  nickname: 'Pebble',
  xp: 40,
  health: 90,
  ...extra,
});

/** The habit `id` of the account, its id made unique to the account so tests never share one. */
export const habitRow = (userId: string, id: string, extra: Record<string, unknown> = {}) => ({
  id: `${userId}-${id}`,
  user_id: userId,
  title: `Habit ${id}`,
  type: 'daily',
  streak: 0,
  last_completed: null,
  created_at: '2024-01-01T00:00:00.000Z',
  ...extra,
});
