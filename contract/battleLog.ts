/**
 * The battle records, table `battle_logs`: one per finished battle, only ever inserted. The database
 * gives each its `id` and stamps `created_at` at insertion.
 */
import * as v from 'valibot';
import { idText, text, timestampText, wholeNumber } from './fields';
import { maxEnemyNameLength } from './limits';

const written = {
  user_id: idText,
  enemy_name: text(1, maxEnemyNameLength),
  enemy_hp: wholeNumber(),
  damage_dealt: wholeNumber(),
  missed_habits: wholeNumber(),
  won: v.boolean(),
  xp_reward: wholeNumber(),
};

/** What the app sends for a finished battle: the seven columns it knows, nothing else. */
export const newBattleLog = v.strictObject(written);

/** A stored record as a read gives it back. */
export const battleLogRow = v.object({ id: idText, created_at: timestampText, ...written });

/** The answer of the battle record read, newest first. */
export const battleLogRows = v.array(battleLogRow);

export type NewBattleLogRow = v.InferOutput<typeof newBattleLog>;
export type BattleLogRow = v.InferOutput<typeof battleLogRow>;
