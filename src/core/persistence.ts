/**
 * The stored document: one JSON value under "tovaki-storage", read back field by field.
 *
 * Restoring never fails the start-up. A field that does not validate falls back to its default while
 * every valid field is kept, and the unreadable original is copied aside under "tovaki-storage-backup"
 * so nothing the user had is destroyed by the next write.
 */
import * as v from 'valibot';
import { habitTypes } from './habits';

export const storageKey = 'tovaki-storage';
export const backupKey = 'tovaki-storage-backup';
/** Version of the document's envelope; bump it together with a step in `upgradeDocument`. */
export const documentVersion = 1;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Valibot, the one validation library of app and server: this runs before the first paint and ships
// in the first script, where its few hundred bytes matter.
const timestamp = v.nullable(v.string());
const count = v.pipe(v.number(), v.integer());
const finite = v.pipe(v.number(), v.finite());

const companionSchema = v.object({
  speciesId: v.string(),
  nickname: v.string(),
  xp: finite,
  health: finite,
  evolutionStage: v.optional(count),
});

const habitSchema = v.object({
  id: v.string(),
  title: v.string(),
  type: v.picklist(habitTypes),
  streak: count,
  lastCompleted: timestamp,
  createdAt: v.string(),
});

/** One schema per persisted field; each field is checked on its own. */
export const persistedFieldSchemas = {
  onboardingComplete: v.boolean(),
  onboardingStep: count,
  companionAnimation: v.string(),
  activeTab: v.string(),
  showEvolution: v.boolean(),
  pendingEvolutionStage: v.nullable(count),
  companion: v.nullable(companionSchema),
  habits: v.array(v.unknown()),
  showBattle: v.boolean(),
  missedHabitCount: count,
  lastBattleCheck: timestamp,
  lastCheckInDate: timestamp,
  checkInStreak: count,
  lastStreakBonusDate: timestamp,
} as const;

export type PersistedField = keyof typeof persistedFieldSchemas;

export interface RestoredDocument {
  /** The valid fields, ready to lay over the defaults. */
  fields: Record<string, unknown>;
  /** Whether anything in the document had to be dropped. */
  damaged: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Older envelopes become the current one here; today there is only the first. */
function upgradeDocument(parsed: unknown): Record<string, unknown> | null {
  if (!isRecord(parsed)) return null;
  // Our own envelope; a bare object of fields is accepted too, so a hand-restored backup still loads.
  if (isRecord(parsed.state)) return parsed.state;
  return parsed;
}

export function restoreDocument(raw: string | null): RestoredDocument {
  if (raw === null) return { fields: {}, damaged: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { fields: {}, damaged: true };
  }
  const state = upgradeDocument(parsed);
  if (!state) return { fields: {}, damaged: true };

  const fields: Record<string, unknown> = {};
  let damaged = false;
  for (const [name, schema] of Object.entries(persistedFieldSchemas)) {
    if (!(name in state)) continue;
    const result = v.safeParse(schema, state[name]);
    if (result.success) fields[name] = result.output;
    else damaged = true;
  }
  if (Array.isArray(fields.habits)) {
    // A list keeps its readable habits; only the broken entries are dropped.
    const habits = fields.habits.flatMap((item) => {
      const result = v.safeParse(habitSchema, item);
      return result.success ? [result.output] : [];
    });
    if (habits.length !== fields.habits.length) damaged = true;
    fields.habits = habits;
  }
  return { fields, damaged };
}

/**
 * Local storage that never throws: when the platform's storage is missing, blocked or full, the
 * values live in memory for the rest of the run and one error per kind of failure is logged.
 */
export function resilientStorage(
  backing: () => KeyValueStorage | undefined,
  logError: (message: string, error?: unknown) => void = console.error,
): KeyValueStorage {
  const memory = new Map<string, string>();
  const reported = new Set<string>();
  const report = (kind: string, error: unknown) => {
    if (reported.has(kind)) return;
    reported.add(kind);
    logError(`Local storage unavailable (${kind}); keeping state in memory for this run:`, error);
  };
  const target = (): KeyValueStorage | undefined => {
    try {
      return backing();
    } catch (error) {
      report('access', error);
      return undefined;
    }
  };
  return {
    getItem(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return target()?.getItem(key) ?? null;
      } catch (error) {
        report('read', error);
        return null;
      }
    },
    setItem(key, value) {
      const store = target();
      try {
        if (!store) throw new Error('no local storage');
        store.setItem(key, value);
        memory.delete(key);
      } catch (error) {
        report('write', error);
        memory.set(key, value);
      }
    },
    removeItem(key) {
      memory.delete(key);
      try {
        target()?.removeItem(key);
      } catch (error) {
        report('remove', error);
      }
    },
  };
}
