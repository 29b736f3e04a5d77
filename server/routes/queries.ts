/** What the reads and the deletion accept besides a body: the account they name and how many rows. */
import * as v from 'valibot';
import { defaultBattleLogReadLimit, idText, maxBattleLogReadLimit } from '../../contract';

/** A read or deletion may name its account; naming another one is refused by the route. */
export const ownerQuery = v.object({ user_id: v.optional(idText) });

export const battleLogQuery = v.object({
  ...ownerQuery.entries,
  limit: v.optional(
    v.pipe(
      v.string(),
      v.regex(/^\d{1,4}$/, 'The limit must be a whole number'),
      v.transform(Number),
      v.minValue(1),
      v.maxValue(maxBattleLogReadLimit),
    ),
    String(defaultBattleLogReadLimit),
  ),
});

export const habitIdParam = v.object({ id: idText });
