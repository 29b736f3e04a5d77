/**
 * The stored document: one JSON value under "tovaki-storage", read back field by field.
 *
 * Restoring never fails the start-up. A field that does not validate falls back to its default while
 * every valid field is kept, and the unreadable original is copied aside under "tovaki-storage-backup"
 * so nothing the user had is destroyed by the next write.
 */
import { z } from 'zod/mini';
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

const timestamp = z.nullable(z.string());
const count = z.int();
// z.number() already refuses NaN and the infinities.
const finite = z.number();

const companionSchema = z.object({
  speciesId: z.string(),
  nickname: z.string(),
  xp: finite,
  health: finite,
  evolutionStage: z.optional(z.int()),
});

const habitSchema = z.object({
  id: z.string(),
  title: z.string(),
  type: z.enum(habitTypes),
  streak: count,
  lastCompleted: timestamp,
  createdAt: z.string(),
});

/** One schema per persisted field; each field is checked on its own. */
export const persistedFieldSchemas = {
  onboardingComplete: z.boolean(),
  onboardingStep: count,
  companionAnimation: z.string(),
  activeTab: z.string(),
  showEvolution: z.boolean(),
  pendingEvolutionStage: z.nullable(count),
  companion: z.nullable(companionSchema),
  habits: z.array(z.unknown()),
  showBattle: z.boolean(),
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
    const result = schema.safeParse(state[name]);
    if (result.success) fields[name] = result.data;
    else damaged = true;
  }
  if (Array.isArray(fields.habits)) {
    // A list keeps its readable habits; only the broken entries are dropped.
    const habits = fields.habits.flatMap((item) => {
      const result = habitSchema.safeParse(item);
      return result.success ? [result.data] : [];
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
