/**
 * The user's data as one JSON file, and the check that a chosen file is such an export before any of
 * it reaches the store. Reading never throws: a file is either a valid export or a reason it is not,
 * and nothing is applied until the caller has both the parsed data and the user's consent.
 *
 * The file carries the companion, the habits, the check-in and battle fields, the rest days and, for a signed-in
 * user, the battle history as read from the cloud. Only the first three are restored by an import:
 * battle records belong to the server, which stamps them itself.
 */
import * as v from 'valibot';
import type { GameData } from '../core/gameStore';
import { habitTypes } from '../core/habits';
import { isLocalDate, maxRestDays } from '../core/restDays';
import type { BattleLogRow } from './rows';

export const exportFormat = 'tovaki-export';
export const exportFormatVersion = 1;
/** Far above any real export (a thousand habits and fifty battles are under 300 KB). */
export const maxExportBytes = 5 * 1024 * 1024;
const maxHabits = 1000;
const maxText = 10_000;

const count = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(2_147_483_647));
const timestamp = v.pipe(v.string(), v.maxLength(64), v.isoTimestamp());
const optionalTimestamp = v.nullable(timestamp);
const idText = v.pipe(v.string(), v.minLength(1), v.maxLength(100));

const companionSchema = v.strictObject({
  speciesId: v.pipe(v.string(), v.minLength(1), v.maxLength(64)),
  nickname: v.pipe(v.string(), v.maxLength(maxText)),
  xp: count,
  health: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(100)),
  evolutionStage: v.optional(count),
});

const habitSchema = v.strictObject({
  id: idText,
  title: v.pipe(v.string(), v.maxLength(200)),
  type: v.picklist(habitTypes),
  streak: count,
  lastCompleted: optionalTimestamp,
  createdAt: timestamp,
});

const battleLogSchema = v.object({
  id: idText,
  created_at: v.pipe(v.string(), v.maxLength(64)),
  user_id: idText,
  enemy_name: v.pipe(v.string(), v.maxLength(100)),
  enemy_hp: count,
  damage_dealt: count,
  missed_habits: count,
  won: v.boolean(),
  xp_reward: count,
});

const exportSchema = v.strictObject({
  format: v.literal(exportFormat),
  formatVersion: v.literal(exportFormatVersion),
  appVersion: v.pipe(v.string(), v.maxLength(32)),
  exportedAt: timestamp,
  companion: v.nullable(companionSchema),
  habits: v.pipe(
    v.array(habitSchema),
    v.maxLength(maxHabits),
    v.check(
      (habits) => new Set(habits.map((habit) => habit.id)).size === habits.length,
      'each habit id may appear only once',
    ),
  ),
  lastCheckInDate: optionalTimestamp,
  checkInStreak: count,
  lastStreakBonusDate: optionalTimestamp,
  lastBattleCheck: optionalTimestamp,
  restDays: v.optional(
    v.pipe(v.array(v.custom<string>(isLocalDate, 'a day written as YYYY-MM-DD')), v.maxLength(maxRestDays)),
    [],
  ),
  battleLogs: v.optional(v.pipe(v.array(battleLogSchema), v.maxLength(100))),
});

export type ExportDocument = v.InferOutput<typeof exportSchema>;

/** The part of the game state an import replaces. */
export type ImportedState = Pick<
  GameData,
  | 'companion'
  | 'habits'
  | 'lastCheckInDate'
  | 'checkInStreak'
  | 'lastStreakBonusDate'
  | 'lastBattleCheck'
  | 'restDays'
>;

export function buildExport(
  state: ImportedState,
  battleLogs: readonly BattleLogRow[] | null,
  appVersion: string,
  now: Date,
): ExportDocument {
  return {
    format: exportFormat,
    formatVersion: exportFormatVersion,
    appVersion,
    exportedAt: now.toISOString(),
    companion: state.companion && { ...state.companion },
    habits: state.habits.map((habit) => ({ ...habit })),
    lastCheckInDate: state.lastCheckInDate,
    checkInStreak: state.checkInStreak,
    lastStreakBonusDate: state.lastStreakBonusDate,
    lastBattleCheck: state.lastBattleCheck,
    restDays: [...state.restDays],
    ...(battleLogs ? { battleLogs: [...battleLogs] } : {}),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "tovaki-2026-03-05.json", on the device's local date. */
export function exportFileName(now: Date): string {
  return `tovaki-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

export type ImportResult =
  { ok: true; state: ImportedState; file: ExportDocument } | { ok: false; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the text of a chosen file; the message says in plain words what is wrong with it. */
export function readExport(text: string): ImportResult {
  if (text.length > maxExportBytes)
    return { ok: false, message: 'That file is too large to be a Tovaki export.' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: 'That file is not readable JSON; it may be cut short or damaged.' };
  }
  if (!isRecord(parsed) || parsed.format !== exportFormat)
    return { ok: false, message: 'That file is not a Tovaki export.' };
  if (typeof parsed.formatVersion === 'number' && parsed.formatVersion > exportFormatVersion)
    return { ok: false, message: 'That export was made by a newer version of Tovaki. Update the app first.' };
  const result = v.safeParse(exportSchema, parsed);
  if (!result.success) {
    const issue = result.issues[0];
    const where = v.getDotPath(issue);
    return {
      ok: false,
      message: `That export is damaged (${where ? `${where}: ` : ''}${issue.message}). Nothing was changed.`,
    };
  }
  const file = result.output;
  return {
    ok: true,
    file,
    state: {
      companion: file.companion,
      habits: file.habits,
      lastCheckInDate: file.lastCheckInDate,
      checkInStreak: file.checkInStreak,
      lastStreakBonusDate: file.lastStreakBonusDate,
      lastBattleCheck: file.lastBattleCheck,
      restDays: file.restDays,
    },
  };
}
