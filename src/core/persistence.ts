/**
 * The stored document: one JSON value under "tovaki-storage", read back field by field.
 *
 * Restoring never fails the start-up. A field that does not validate falls back to its default while
 * every valid field is kept (inside the companion and each habit too, field by field), and the
 * unreadable original is copied aside under "tovaki-storage-backup" so nothing the user had is
 * destroyed by the next write. Fields this version does not know are carried through unchanged.
 */
import {
  companionAnimations,
  gameDefaults,
  syncedFields,
  syncedPart,
  tabIds,
  transientFields,
  type GameData,
  type SyncBase,
  type SyncedField,
  type SyncedGame,
} from './gameData';
import { habitTypes, type Habit } from './habits';
import { maxHealth, minHealth, stageForXp, type Companion } from './progression';
import { isLocalDate } from './restDays';
import {
  hasFields,
  isBetween,
  isBoolean,
  isCount,
  isList,
  isListOf,
  isObject,
  isOneOf,
  isString,
  optional,
  orNull,
  type Check,
} from './valueChecks';

export const storageKey = 'tovaki-storage';
export const backupKey = 'tovaki-storage-backup';
/** Version of the document's envelope; bump it together with a step in `upgradeDocument`. */
export const documentVersion = 1;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const timestamp = orNull(isString);
const count = isCount();

/** One check per field of a companion; a bad field is repaired alone, the rest is kept. */
const companionFieldChecks: Record<string, Check> = {
  speciesId: isString,
  nickname: isString,
  xp: isCount(Number.MAX_SAFE_INTEGER),
  health: isBetween(minHealth, maxHealth),
  evolutionStage: count,
};

/** One check per field of a habit; a habit without a readable identity, title or kind is dropped. */
const habitFieldChecks: Record<string, Check> = {
  id: isString,
  title: isString,
  type: isOneOf(habitTypes),
  createdAt: isString,
  streak: count,
  lastCompleted: timestamp,
  history: isString,
  // An unreadable schedule reads as every day (see `parseSchedule`); these four are absent on most.
  schedule: isString,
  archivedAt: isString,
  restoredAt: isString,
  position: isString,
};
const habitMayBeAbsent = ['history', 'schedule', 'archivedAt', 'restoredAt', 'position'];
const habitIdentity = ['id', 'title', 'type', 'createdAt'] as const;

/** One check per persisted field; each field is checked on its own. */
export const persistedFieldChecks = {
  onboardingComplete: isBoolean,
  onboardingStep: count,
  companionAnimation: isOneOf(companionAnimations),
  activeTab: isOneOf(tabIds),
  showEvolution: isBoolean,
  pendingEvolutionStage: orNull(count),
  companion: orNull((value) => isObject(value) && !Array.isArray(value)),
  habits: isList,
  showBattle: isBoolean,
  missedHabitCount: count,
  lastBattleCheck: timestamp,
  lastCheckInDate: timestamp,
  checkInStreak: count,
  lastStreakBonusDate: timestamp,
  restDays: isList,
  dailyPenalty: orNull(
    hasFields({
      day: isLocalDate,
      health: isCount(maxHealth),
    }),
  ),
  syncBase: orNull(
    hasFields({
      account: isString,
      revision: count,
      game: isObject,
      sending: optional(hasFields({ pushId: isString, game: isObject })),
    }),
  ),
  missedQuestTitles: isListOf(isString),
  askAboutYesterday: isBoolean,
  weekStart: orNull(isOneOf([0, 1, 6])),
  missedWeekTitles: isListOf(isString),
} satisfies Record<string, Check>;

export type PersistedField = keyof typeof persistedFieldChecks;

export interface RestoredDocument {
  /** The valid fields, ready to lay over the defaults; what belongs to one run only is left out. */
  fields: Partial<GameData>;
  /** Fields this version does not know, carried through unchanged into every later write. */
  unknownFields: Record<string, unknown>;
  /** Whether anything in the document had to be dropped or repaired. */
  damaged: boolean;
  /** Whether nothing at all could be read: not JSON, or not an object. */
  unreadable: boolean;
  /** Whether the document was written by a newer version of the app. */
  newer: boolean;
  /**
   * The synced fields that had to be dropped or repaired and could not be taken from the shared base
   * (there is none): the sync engine must not read them as the user's change.
   */
  damagedFields: SyncedField[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Older envelopes become the current one here; today there is only the first. */
function upgradeDocument(parsed: unknown): { state: Record<string, unknown>; version: number } | null {
  if (!isRecord(parsed)) return null;
  const version = typeof parsed.version === 'number' ? parsed.version : documentVersion;
  // Our own envelope; a bare object of fields is accepted too, so a hand-restored backup still loads.
  if (isRecord(parsed.state)) return { state: parsed.state, version };
  return { state: parsed, version };
}

interface Salvaged<T> {
  value: T;
  repaired: boolean;
}

/**
 * Takes each known field of `record` that validates, and the default for one that does not; fields
 * it does not know stay as they are, so a newer version's additions survive our next write.
 */
function salvageRecord(
  record: Record<string, unknown>,
  checks: Record<string, Check>,
  defaults: Record<string, unknown>,
  mayBeAbsent: readonly string[] = [],
): Salvaged<Record<string, unknown>> {
  const value: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(record)) if (!(name in checks)) value[name] = field;
  let repaired = false;
  for (const [name, check] of Object.entries(checks)) {
    if (!(name in record) && mayBeAbsent.includes(name)) continue;
    if (check(record[name])) value[name] = record[name];
    else {
      repaired = true;
      if (name in defaults) value[name] = defaults[name];
    }
  }
  return { value, repaired };
}

function salvageCompanion(record: Record<string, unknown>): Salvaged<Companion> {
  // Kept free of the species catalogue (and its pictures): the picker's first species, and a nickname
  // spelled like every species' own name, stand in for what cannot be read.
  const speciesId = typeof record.speciesId === 'string' ? record.speciesId : 'eevee';
  const xp = companionFieldChecks.xp?.(record.xp) ? (record.xp as number) : 0;
  const salvaged = salvageRecord(
    record,
    companionFieldChecks,
    {
      speciesId,
      nickname: speciesId.charAt(0).toUpperCase() + speciesId.slice(1),
      xp: 0,
      health: maxHealth,
      // A lost stage is the one the XP has earned, so repairing it raises no reveal.
      evolutionStage: stageForXp(xp),
    },
    ['evolutionStage'],
  );
  return salvaged as unknown as Salvaged<Companion>;
}

function salvageHabit(item: unknown): Salvaged<Habit> | null {
  if (!isRecord(item)) return null;
  for (const name of habitIdentity) {
    if (!habitFieldChecks[name]?.(item[name])) return null;
  }
  // A record from before histories has none; an unreadable one is dropped and the habit kept.
  const salvaged = salvageRecord(
    item,
    habitFieldChecks,
    { streak: 0, lastCompleted: null },
    habitMayBeAbsent,
  );
  return salvaged as unknown as Salvaged<Habit>;
}

/**
 * The shared base, held to the same checks as the game itself. One that cannot be read whole is
 * dropped rather than repaired: without a base the next sync asks the user, which loses nothing,
 * while a repaired base could make a merge count a change twice.
 */
function restoreSyncBase(record: Record<string, unknown>): SyncBase | null {
  const game = restoreSyncedGame(record.game);
  if (!game) return null;
  const base: SyncBase = { account: record.account as string, revision: record.revision as number, game };
  const sending = record.sending as { pushId: string; game: unknown } | undefined;
  const sent = sending && restoreSyncedGame(sending.game);
  return sending && sent ? { ...base, sending: { pushId: sending.pushId, game: sent } } : base;
}

function restoreSyncedGame(game: unknown): SyncedGame | null {
  const restored = restoreDocument(JSON.stringify({ state: game }));
  if (restored.damaged) return null;
  return syncedPart({ ...gameDefaults, ...restored.fields });
}

const emptyDocument = (damaged: boolean): RestoredDocument => ({
  fields: {},
  unknownFields: {},
  damaged,
  unreadable: damaged,
  newer: false,
  damagedFields: [],
});

/** What loading could not read of the synced fields, for `repairFromBase`. */
interface SyncedDamage {
  /** Top-level synced fields dropped whole. */
  dropped: Set<SyncedField>;
  /** Companion fields repaired to a default. */
  companionFields: string[];
  /** Quests repaired to a default in some field, by id. */
  repairedQuests: Set<string>;
  /** Ids of quests dropped whole; `unknownDrop` when one had no readable id. */
  droppedQuests: Set<string>;
  unknownDrop: boolean;
  restDays: boolean;
}

const noDamage = (): SyncedDamage => ({
  dropped: new Set(),
  companionFields: [],
  repairedQuests: new Set(),
  droppedQuests: new Set(),
  unknownDrop: false,
  restDays: false,
});

const isSyncedField = (name: string): name is SyncedField =>
  (syncedFields as readonly string[]).includes(name);

/** The synced fields `damage` touched. */
function damagedNames(damage: SyncedDamage): SyncedField[] {
  const names = new Set(damage.dropped);
  if (damage.companionFields.length > 0) names.add('companion');
  if (damage.repairedQuests.size > 0 || damage.droppedQuests.size > 0 || damage.unknownDrop)
    names.add('habits');
  if (damage.restDays) names.add('restDays');
  return syncedFields.filter((name) => names.has(name));
}

/**
 * A damaged field taken from the shared base: the last game this device and its cloud agreed on.
 * Whatever loading dropped or reset is then no change at all, so the next sync never sends it as the
 * user's deletion or reset; what the device changed since the base in that field is lost with the
 * damage (the original is kept aside for the notice). Quests are taken one by one: a repaired or
 * dropped quest comes back as the base holds it, and when a dropped one has no readable id, every quest
 * of the base the list lacks comes back (an extra quest is better than a deletion no one made).
 */
function repairFromBase(fields: Record<string, unknown>, damage: SyncedDamage, base: SyncedGame) {
  for (const name of damage.dropped) fields[name] = base[name];
  const companion = fields.companion as Record<string, unknown> | null | undefined;
  if (damage.companionFields.length > 0 && companion && base.companion) {
    const repaired = { ...companion };
    for (const name of damage.companionFields) repaired[name] = base.companion[name as keyof Companion];
    fields.companion = repaired;
  }
  if (!damage.dropped.has('habits') && Array.isArray(fields.habits)) {
    const inBase = new Map(base.habits.map((habit) => [habit.id, habit]));
    const habits = (fields.habits as Habit[]).map((habit) =>
      damage.repairedQuests.has(habit.id) ? (inBase.get(habit.id) ?? habit) : habit,
    );
    const present = new Set(habits.map((habit) => habit.id));
    for (const habit of base.habits)
      if (!present.has(habit.id) && (damage.unknownDrop || damage.droppedQuests.has(habit.id)))
        habits.push(habit);
    fields.habits = habits;
  }
  if (damage.restDays && Array.isArray(fields.restDays))
    fields.restDays = [...new Set([...(fields.restDays as string[]), ...base.restDays])].sort();
}

export function restoreDocument(raw: string | null): RestoredDocument {
  if (raw === null) return emptyDocument(false);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return emptyDocument(true);
  }
  return restoreParsedDocument(parsed);
}

/** `restoreDocument` of a document already parsed from its JSON text. */
export function restoreParsedDocument(parsed: unknown): RestoredDocument {
  const document = upgradeDocument(parsed);
  if (!document) return emptyDocument(true);
  const { state } = document;

  const fields: Record<string, unknown> = {};
  const unknownFields: Record<string, unknown> = {};
  const damage = noDamage();
  let damaged = false;
  const transient: readonly string[] = transientFields;
  for (const [name, value] of Object.entries(state)) {
    // What belongs to one run starts afresh, whatever the document says.
    if (transient.includes(name)) continue;
    if (!(name in persistedFieldChecks)) {
      // The loading flag was never ours to store; anything else unknown belongs to a newer version.
      if (name !== 'isCloudLoading') unknownFields[name] = value;
      continue;
    }
    if (persistedFieldChecks[name as PersistedField](value)) fields[name] = value;
    else {
      damaged = true;
      if (isSyncedField(name)) damage.dropped.add(name);
    }
  }
  if (isRecord(fields.companion)) {
    const record = fields.companion;
    const companion = salvageCompanion(record);
    fields.companion = companion.value;
    damaged ||= companion.repaired;
    if (companion.repaired)
      damage.companionFields = Object.entries(companionFieldChecks)
        .filter(([name, check]) => (name !== 'evolutionStage' || name in record) && !check(record[name]))
        .map(([name]) => name);
  }
  if (Array.isArray(fields.habits)) {
    // A list keeps its readable habits; a habit with a bad count or stamp is repaired, and only an
    // entry with no readable identity is dropped.
    const habits: Habit[] = [];
    for (const item of fields.habits) {
      const habit = salvageHabit(item);
      if (!habit) {
        damaged = true;
        const id = isRecord(item) ? item.id : undefined;
        if (typeof id === 'string') damage.droppedQuests.add(id);
        else damage.unknownDrop = true;
      } else {
        habits.push(habit.value);
        damaged ||= habit.repaired;
        if (habit.repaired) damage.repairedQuests.add(habit.value.id);
      }
    }
    fields.habits = habits;
  }
  if (Array.isArray(fields.restDays)) {
    const restDays = fields.restDays.filter(isLocalDate);
    damage.restDays = restDays.length !== fields.restDays.length;
    damaged ||= damage.restDays;
    fields.restDays = restDays;
  }
  if (isRecord(fields.dailyPenalty)) {
    // Only what a penalty is made of; anything else beside it is not carried on.
    const { day, health } = fields.dailyPenalty;
    fields.dailyPenalty = { day, health };
  }
  if (isRecord(fields.syncBase)) fields.syncBase = restoreSyncBase(fields.syncBase);
  const base = fields.syncBase as SyncBase | null | undefined;
  if (base) repairFromBase(fields, damage, base.game);
  if (fields.onboardingComplete === true && state.companion != null && !isRecord(fields.companion)) {
    // A companion that cannot be read at all would leave the tabs with nobody to show and no way on:
    // the picker comes back, and the habits stay for the new companion.
    fields.onboardingComplete = false;
    fields.onboardingStep = 1;
  }
  return {
    fields: fields,
    unknownFields,
    damaged,
    unreadable: false,
    newer: document.version > documentVersion,
    damagedFields: base ? [] : damagedNames(damage),
  };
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
