/**
 * The user's data as one JSON file, and the check that a chosen file is such an export before any of
 * it reaches the store. Reading never throws: a file is either a valid export or a reason it is not,
 * and nothing is applied until the caller has both the parsed data and the user's consent.
 *
 * The file carries the companion, the habits (with their completion histories), the check-in and
 * battle fields, the rest days and, for a signed-in user, the battle history as read from the cloud. Only the first three are restored by an import:
 * battle records belong to the server, which stamps them itself.
 */
import * as v from 'valibot';
import {
  battleLogRow,
  dailyPenalty,
  habitKind,
  habitRow,
  idText,
  localDateText,
  maxHabitTitleLength,
  maxHabitsPerUpsert,
  maxHealth,
  maxRestDays,
  maxSpeciesIdLength,
  wholeNumber,
} from '../../contract';
import type { SyncedGame } from '../core/gameData';
import type { BattleLogRow } from './rows';

export const exportFormat = 'tovaki-export';
export const exportFormatVersion = 1;
/** Far above any real export (a thousand habits and fifty battles are under 300 KB). */
export const maxExportBytes = 5 * 1024 * 1024;
/** The profile lets a nickname grow past what onboarding allows; an export keeps whatever it was. */
const maxNickname = 10_000;

// The columns' own bounds, from the row contract, so whatever an import brings can also be synced.
const count = wholeNumber();
// Stricter than the row contract's text: the day rules read these as instants.
const timestamp = v.pipe(v.string(), v.maxLength(64), v.isoTimestamp());
const optionalTimestamp = v.nullable(timestamp);

// The row contract's own form, so an imported history can also be synced.
const habitHistory = v.unwrap(v.unwrap(habitRow.entries.history));
const habitSchedule = v.pipe(v.unwrap(v.unwrap(habitRow.entries.schedule)), v.minLength(1));
const habitPosition = v.unwrap(v.unwrap(habitRow.entries.position));

const companionSchema = v.strictObject({
  speciesId: v.pipe(v.string(), v.minLength(1), v.maxLength(maxSpeciesIdLength)),
  nickname: v.pipe(v.string(), v.maxLength(maxNickname)),
  xp: count,
  health: wholeNumber(maxHealth),
  evolutionStage: v.optional(count),
});

const habitSchema = v.strictObject({
  id: idText,
  title: v.pipe(v.string(), v.maxLength(maxHabitTitleLength)),
  type: habitKind,
  streak: count,
  lastCompleted: optionalTimestamp,
  createdAt: timestamp,
  // Exports from before histories have none; they still import. Likewise the four after them.
  history: v.optional(habitHistory),
  schedule: v.optional(habitSchedule),
  archivedAt: v.optional(timestamp),
  restoredAt: v.optional(timestamp),
  position: v.optional(habitPosition),
});

const exportSchema = v.strictObject({
  format: v.literal(exportFormat),
  formatVersion: v.literal(exportFormatVersion),
  appVersion: v.pipe(v.string(), v.maxLength(32)),
  exportedAt: timestamp,
  companion: v.nullable(companionSchema),
  habits: v.pipe(
    v.array(habitSchema),
    v.maxLength(maxHabitsPerUpsert),
    v.check(
      (habits) => new Set(habits.map((habit) => habit.id)).size === habits.length,
      'each habit id may appear only once',
    ),
  ),
  lastCheckInDate: optionalTimestamp,
  checkInStreak: count,
  lastStreakBonusDate: optionalTimestamp,
  lastBattleCheck: optionalTimestamp,
  restDays: v.optional(v.pipe(v.array(localDateText), v.maxLength(maxRestDays)), []),
  dailyPenalty: v.optional(v.nullable(dailyPenalty), null),
  battleLogs: v.optional(v.pipe(v.array(battleLogRow), v.maxLength(100))),
});

export type ExportDocument = v.InferOutput<typeof exportSchema>;

/** The part of the game state an import replaces: the synced fields, the same list sync uses. */
export type ImportedState = SyncedGame;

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
    dailyPenalty: state.dailyPenalty,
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
      dailyPenalty: file.dailyPenalty,
    },
  };
}

/**
 * Reads an export file the user chose. A file too large to be an export is refused before it is
 * read, so a wrong pick of a large file costs nothing.
 */
export async function readExportFile(file: Pick<Blob, 'size' | 'text'>): Promise<ImportResult> {
  if (file.size > maxExportBytes)
    return { ok: false, message: 'That file is too large to be a Tovaki export.' };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, message: 'That file could not be read.' };
  }
  return readExport(text);
}
