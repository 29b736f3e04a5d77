/**
 * The account's companion row, table `companions`: at most one per account, keyed by `user_id`.
 * The check-in and battle columns ride on it; a row written only by onboarding leaves them null.
 */
import * as v from 'valibot';
import { idText, instantText, localDateText, text, timestampText, wholeNumber } from './fields';
import { maxHealth, maxNicknameLength, maxRestDays, maxSpeciesIdLength } from './limits';

/** The columns every companion write carries. */
const carried = {
  user_id: idText,
  species_id: text(1, maxSpeciesIdLength),
  nickname: text(0, maxNicknameLength),
  xp: wholeNumber(),
  health: wholeNumber(maxHealth),
};

const optionalColumns = {
  last_check_in_date: v.nullable(timestampText),
  check_in_streak: v.nullable(wholeNumber()),
  last_streak_bonus_date: v.nullable(timestampText),
  last_battle_check: v.nullable(timestampText),
  /** The sending device's clock when the write was built; never read back by the app. */
  updated_at: v.nullable(timestampText),
};

/**
 * The days the user took off, a JSON list of local dates. Newer than the other columns: a server or
 * a row from before it has none, and an app from before it never sends it.
 */
const restDays = v.optional(v.nullable(v.pipe(v.array(localDateText), v.maxLength(maxRestDays))));

/**
 * The health the last daily missed-habit check took, and the local day it ran for. Two offline devices
 * that both ran one morning's check name the same day, so a merge counts that penalty once. Newer than
 * the other columns, and kept like the rest days: a writer that leaves it out keeps the stored value.
 */
const penaltyFields = { day: localDateText, health: wholeNumber(maxHealth) };
export const dailyPenalty = v.strictObject(penaltyFields);

/** The stored row, all twelve columns, as a read gives it back. */
export const companionRow = v.object({
  ...carried,
  ...optionalColumns,
  rest_days: restDays,
  daily_penalty: v.optional(v.nullable(v.object(penaltyFields))),
});

/**
 * A companion upsert: the five carried columns, and whichever of the others the writer sends. Columns
 * left out keep their stored value on an existing row. Unknown columns are refused.
 */
export const companionWrite = v.strictObject({
  ...carried,
  last_check_in_date: v.optional(v.nullable(instantText)),
  check_in_streak: v.optional(optionalColumns.check_in_streak),
  last_streak_bonus_date: v.optional(v.nullable(instantText)),
  last_battle_check: v.optional(v.nullable(instantText)),
  updated_at: v.optional(v.nullable(instantText)),
  rest_days: restDays,
  daily_penalty: v.optional(v.nullable(dailyPenalty)),
});

/** The answer of the companion read: the row, or null when the account has none yet. */
export const companionAnswer = v.nullable(companionRow);

export type CompanionRow = v.InferOutput<typeof companionRow>;
export type CompanionWrite = v.InferOutput<typeof companionWrite>;
export type DailyPenalty = v.InferOutput<typeof dailyPenalty>;
