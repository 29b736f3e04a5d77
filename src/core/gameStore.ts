/**
 * The one store of lasting game state: plain data fields, their setters and the rule operations.
 *
 * Every change is written through to local storage at once (the whole document, every time), and the
 * stored document is read back synchronously when the store is created, so the first screen drawn
 * already sees the restored state. Rule operations made of several steps apply each step as its own
 * change and read the state again before the next step.
 */
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { toTimestamp, type Timestamp } from './calendar';
import { documentJson } from './documentJson';
import { randomUUID as defaultRandomUUID } from './uuid';
import {
  completeHabitIn,
  completionHeal,
  dailyCheckIn,
  fullClearBonusXp,
  isBonusClaimed,
  newHabit,
  refreshStreaks,
  type Habit,
  type HabitType,
} from './habits';
import {
  backupKey,
  documentVersion,
  restoreDocument,
  storageKey,
  type KeyValueStorage,
  type PersistedField,
} from './persistence';
import { clampHealth, gainXp, type Companion } from './progression';
import { WriteBatch } from './writeBatch';

export type TabId = 'home' | 'habits' | 'progress' | 'profile';
export type CompanionAnimation = '' | 'companion-happy' | 'companion-sad' | 'companion-bounce';

/** How long the fainted companion looks sad after being offered XP it cannot take. */
const faintedReactionMs = 2000;

export interface GameData {
  // UI
  onboardingComplete: boolean;
  onboardingStep: number;
  isCloudLoading: boolean;
  companionAnimation: string;
  activeTab: string;
  showEvolution: boolean;
  pendingEvolutionStage: number | null;
  // Companion
  companion: Companion | null;
  // Habits
  habits: Habit[];
  // Battle
  showBattle: boolean;
  missedHabitCount: number;
  lastBattleCheck: Timestamp | null;
  // Check-in
  lastCheckInDate: Timestamp | null;
  checkInStreak: number;
  lastStreakBonusDate: Timestamp | null;
}

export interface GameActions {
  setOnboardingStep(step: number): void;
  completeOnboarding(): void;
  setCloudLoading(loading: boolean): void;
  setCompanionAnimation(animation: string): void;
  setActiveTab(tab: string): void;
  setShowEvolution(show: boolean): void;
  setPendingEvolutionStage(stage: number | null): void;
  setCompanion(companion: Companion | null): void;
  setHabits(habits: Habit[]): void;
  setShowBattle(show: boolean): void;
  setMissedHabitCount(count: number): void;
  setLastBattleCheck(at: Timestamp | null): void;
  setLastCheckInDate(at: Timestamp | null): void;
  setCheckInStreak(streak: number): void;
  setLastStreakBonusDate(at: Timestamp | null): void;

  addXP(amount: number): void;
  updateHealth(delta: number): void;
  addHabit(title: string, type: HabitType): void;
  completeHabit(id: string): void;
  deleteHabit(id: string): void;
  refreshHabitStreaks(): void;
  /** Returns the XP paid, or 0 when today's check-in was already claimed. */
  claimDailyCheckIn(): number;
  claimStreakBonus(): void;
  /** Forgets the stored document and starts the application again from its first state. */
  clearStore(): void;
}

export type GameState = GameData & GameActions;
export type GameStore = StoreApi<GameState>;

export const gameDefaults: Readonly<GameData> = {
  onboardingComplete: false,
  onboardingStep: 0,
  isCloudLoading: false,
  companionAnimation: '',
  activeTab: 'home',
  showEvolution: false,
  pendingEvolutionStage: null,
  companion: null,
  habits: [],
  showBattle: false,
  missedHabitCount: 0,
  lastBattleCheck: null,
  lastCheckInDate: null,
  checkInStreak: 0,
  lastStreakBonusDate: null,
};

type PersistedData = Omit<GameData, 'isCloudLoading'>;

export interface GameStoreDeps {
  storage: KeyValueStorage;
  now?: () => Date;
  randomUUID?: () => string;
  /** Starts the application afresh; in the browser a reload. Without it the defaults return in memory. */
  restart?: () => void;
  logError?: (message: string, error?: unknown) => void;
}

function documentStorage(
  storage: KeyValueStorage,
  logError: (message: string, error?: unknown) => void,
  batch: WriteBatch,
): PersistStorage<PersistedData> {
  return {
    getItem(name) {
      const raw = storage.getItem(name);
      const { fields, damaged } = restoreDocument(raw);
      if (damaged && raw !== null) {
        storage.setItem(backupKey, raw);
        logError(
          `Stored game state was damaged; kept the readable parts and saved the original as "${backupKey}".`,
        );
      }
      delete fields.isCloudLoading;
      return { state: fields as Partial<PersistedData> as PersistedData, version: documentVersion };
    },
    setItem(name, value: StorageValue<PersistedData>) {
      batch.write(() => storage.setItem(name, documentJson(value)));
    },
    removeItem(name) {
      storage.removeItem(name);
    },
  };
}

function persistedPart(state: GameState): PersistedData {
  const data = {} as Record<PersistedField, unknown>;
  for (const key of Object.keys(gameDefaults) as (keyof GameData)[]) {
    if (key !== 'isCloudLoading') data[key] = state[key];
  }
  return data as PersistedData;
}

const writeBatches = new WeakMap<GameStore, WriteBatch>();

/**
 * Applies `changes` to `store` with a single write to storage at the end; listeners still hear each
 * change. For screens whose one tap makes several store changes in a row.
 */
export function batchWrites(store: GameStore, changes: () => void): void {
  const batch = writeBatches.get(store);
  if (batch) batch.run(changes);
  else changes();
}

export function createGameStore(deps: GameStoreDeps): GameStore {
  const batch = new WriteBatch();
  const now = deps.now ?? (() => new Date());
  const randomUUID = deps.randomUUID ?? defaultRandomUUID;
  const logError = deps.logError ?? console.error;

  const store = createStore<GameState>()(
    persist(
      (set, get) => {
        const setField =
          <K extends keyof GameData>(key: K) =>
          (value: GameData[K]) =>
            set({ [key]: value } as Pick<GameData, K>);

        return {
          ...gameDefaults,

          setOnboardingStep: setField('onboardingStep'),
          completeOnboarding: () => set({ onboardingComplete: true }),
          setCloudLoading: setField('isCloudLoading'),
          setCompanionAnimation: setField('companionAnimation'),
          setActiveTab: setField('activeTab'),
          setShowEvolution: setField('showEvolution'),
          setPendingEvolutionStage: setField('pendingEvolutionStage'),
          setCompanion: setField('companion'),
          setHabits: setField('habits'),
          setShowBattle: setField('showBattle'),
          setMissedHabitCount: setField('missedHabitCount'),
          setLastBattleCheck: setField('lastBattleCheck'),
          setLastCheckInDate: setField('lastCheckInDate'),
          setCheckInStreak: setField('checkInStreak'),
          setLastStreakBonusDate: setField('lastStreakBonusDate'),

          addXP(amount) {
            const { companion } = get();
            if (!companion) return;
            const gain = gainXp(companion, amount);
            if (!gain) {
              set({ companionAnimation: 'companion-sad' });
              // Never cancelled: when it fires it clears whatever animation shows by then.
              setTimeout(() => get().setCompanionAnimation(''), faintedReactionMs);
              return;
            }
            if (gain.revealedStage === null) set({ companion: gain.companion });
            else
              set({
                companion: gain.companion,
                pendingEvolutionStage: gain.revealedStage,
                showEvolution: true,
              });
          },

          updateHealth(delta) {
            const { companion } = get();
            if (!companion) return;
            set({ companion: { ...companion, health: clampHealth(companion.health + delta) } });
          },

          addHabit(title, type) {
            set({ habits: [...get().habits, newHabit(randomUUID(), title, type, now())] });
          },

          completeHabit(id) {
            const completion = completeHabitIn(get().habits, id, now());
            if (!completion) return;
            if (completion.habits) set({ habits: completion.habits });
            if (completion.heals) get().updateHealth(completionHeal);
          },

          deleteHabit(id) {
            const { habits } = get();
            if (!habits.some((habit) => habit.id === id)) return;
            set({ habits: habits.filter((habit) => habit.id !== id) });
          },

          refreshHabitStreaks() {
            const refresh = refreshStreaks(get().habits, now());
            if (refresh.habits) set({ habits: refresh.habits });
            if (refresh.healthDelta !== 0) get().updateHealth(refresh.healthDelta);
          },

          claimDailyCheckIn() {
            const at = now();
            const { lastCheckInDate, checkInStreak } = get();
            const checkIn = dailyCheckIn(lastCheckInDate, checkInStreak, at);
            if (!checkIn) return 0;
            set({ lastCheckInDate: toTimestamp(at), checkInStreak: checkIn.streak });
            get().addXP(checkIn.xp);
            return checkIn.xp;
          },

          claimStreakBonus() {
            const at = now();
            if (isBonusClaimed(get().lastStreakBonusDate, at)) return;
            set({ lastStreakBonusDate: toTimestamp(at) });
            get().addXP(fullClearBonusXp);
          },

          clearStore() {
            deps.storage.removeItem(storageKey);
            // Without a platform restart (tests, tools) the defaults are laid back in memory instead.
            if (deps.restart) deps.restart();
            else set({ ...gameDefaults });
          },
        };
      },
      {
        name: storageKey,
        version: documentVersion,
        storage: documentStorage(deps.storage, logError, batch),
        partialize: persistedPart,
        // The document is validated when read, so every version arrives in the current shape.
        migrate: (state) => state as PersistedData,
      },
    ),
  );
  writeBatches.set(store, batch);
  return store;
}
