/**
 * The one store of lasting game state: plain data fields, their setters and the rule operations.
 *
 * Every operation is one transition applied with one change, so subscribers and local storage see
 * each step whole. Every change is written through to storage at once (the whole document, every
 * time), and the stored document is read back synchronously when the store is created, so the first
 * screen drawn already sees the restored state. The store also owns the clock: screens and rules ask
 * it for `now`, so every part of one moment agrees on which day it is.
 */
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';
import * as companionActions from './companionActions';
import { documentJson } from './documentJson';
import {
  gameDataKeys,
  gameDefaults,
  transientFields,
  type CompanionAnimation,
  type GameData,
  type TabId,
  type TransientField,
} from './gameData';
import * as habitActions from './habitActions';
import type { Habit, HabitType } from './habits';
import * as onboardingActions from './onboardingActions';
import { backupKey, documentVersion, restoreDocument, storageKey, type KeyValueStorage } from './persistence';
import type { Companion } from './progression';
import * as restActions from './restActions';
import type { LocalDate } from './restDays';
import { selectTab } from './tabActions';
import type { Timestamp } from './calendar';
import type { GameEffect, Outcome } from './transition';
import { randomUUID as defaultRandomUUID } from './uuid';

export { gameDefaults, type CompanionAnimation, type GameData, type TabId } from './gameData';

export interface GameActions {
  setOnboardingStep(step: number): void;
  completeOnboarding(): void;
  setCloudLoading(loading: boolean): void;
  setCompanionAnimation(animation: CompanionAnimation): void;
  setActiveTab(tab: TabId): void;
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

  /** Returns the XP gained: 0 for a fainted companion or none at all. */
  addXP(amount: number): number;
  updateHealth(delta: number): void;
  /** Returns the habit added, the last of the list. */
  addHabit(title: string, type: HabitType): Habit;
  completeHabit(id: string): void;
  deleteHabit(id: string): void;
  refreshHabitStreaks(): void;
  /** Returns the XP paid, or 0 when today's check-in was already claimed. */
  claimDailyCheckIn(): number;
  /** Returns whether the bonus was paid now. */
  claimStreakBonus(): boolean;

  /** A quest tap: returns the XP gained, or null when the quest is gone or already done today. */
  completeQuest(id: string): number | null;
  /** The daily reward with a happy companion: returns the XP paid, or 0 when already claimed. */
  collectDailyReward(): number;
  /** The full-clear bonus with a happy companion: returns whether it was paid now. */
  collectFullClearBonus(): boolean;
  chooseCompanion(speciesId: string, nickname: string): void;
  /** Returns false when there is no companion to name. */
  nameCompanion(nickname: string): boolean;
  /** Returns the XP gained by onboarding's first quest. */
  completeFirstQuest(id: string): number;
  selectTab(tab: TabId): void;
  dismissEvolution(): void;
  /** Returns whether today became a rest day now. */
  takeRestDay(): boolean;
  /** Returns whether today had been a rest day. */
  undoRestDay(): boolean;
  /** Marks `count` days (at most 14) from `first` on as rest days; returns whether any were added. */
  planBreak(first: Date, count: number): boolean;
  /** Gives back the rest days after today; returns whether there were any. */
  cancelPlannedBreak(): boolean;
  setRestDays(restDays: LocalDate[]): void;

  /** Applies a rule defined outside the store (the battle rules) as one change; returns its answer. */
  run<R>(transition: (state: GameData, now: Date) => Outcome<R>): R;
  /** The store's clock: the one moment every screen and rule of a step agrees on. */
  now: () => Date;
  /** Forgets the stored document and starts the application again from its first state. */
  clearStore(): void;
}

export type GameState = GameData & GameActions;
export type GameStore = StoreApi<GameState>;

type PersistedData = Omit<GameData, TransientField>;

export interface GameStoreDeps {
  storage: KeyValueStorage;
  now?: () => Date;
  randomUUID?: () => string;
  /** Where the animation resets wait; the platform's timers by default. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  /** Starts the application afresh; in the browser a reload. Without it the defaults return in memory. */
  restart?: () => void;
  logError?: (message: string, error?: unknown) => void;
  /** Hears, while the store is created, that the stored document was damaged and a copy kept aside. */
  onRestoreProblem?: (problem: RestoreProblem) => void;
}

export interface RestoreProblem {
  /** Nothing could be read, so the game starts afresh; otherwise the readable parts were kept. */
  unreadable: boolean;
  /** The document came from a newer version of the app. */
  newer: boolean;
  /** Where the original was kept. */
  keptAs: string;
}

function documentStorage(
  storage: KeyValueStorage,
  logError: (message: string, error?: unknown) => void,
  onRestoreProblem?: (problem: RestoreProblem) => void,
): PersistStorage<PersistedData> {
  // Fields a newer version wrote, handed back with every write so this version never cuts them away.
  let unknownFields: Record<string, unknown> = {};
  let lastWritten: PersistedData | undefined;
  return {
    getItem(name) {
      const raw = storage.getItem(name);
      const restored = restoreDocument(raw);
      unknownFields = restored.unknownFields;
      if (raw !== null && (restored.damaged || restored.newer)) {
        storage.setItem(backupKey, raw);
        logError(
          restored.newer
            ? `Stored game state comes from a newer version of the app; kept what this version can read and saved the original as "${backupKey}".`
            : `Stored game state was damaged; kept the readable parts and saved the original as "${backupKey}".`,
        );
        onRestoreProblem?.({ unreadable: restored.unreadable, newer: restored.newer, keptAs: backupKey });
      }
      return { state: restored.fields as PersistedData, version: documentVersion };
    },
    setItem(name, value: StorageValue<PersistedData>) {
      // A change to what one run alone keeps (the animation and its reset) leaves every stored
      // field as it was: nothing to write.
      if (lastWritten && sameFields(lastWritten, value.state)) return;
      lastWritten = value.state;
      const state = Object.keys(unknownFields).length ? { ...unknownFields, ...value.state } : value.state;
      storage.setItem(name, documentJson({ state, version: value.version }));
    },
    removeItem(name) {
      lastWritten = undefined;
      storage.removeItem(name);
    },
  };
}

/** Every change makes new records for what it changed, so unchanged fields are the same values. */
function sameFields(a: PersistedData, b: PersistedData): boolean {
  return persistedKeys.every((key) => a[key] === b[key]);
}

const transient: readonly (keyof GameData)[] = transientFields;
const persistedKeys = gameDataKeys.filter((key) => !transient.includes(key)) as (keyof PersistedData)[];

function persistedPart(state: GameState): PersistedData {
  const data: Partial<Record<keyof GameData, unknown>> = {};
  for (const key of persistedKeys) data[key] = state[key];
  return data as PersistedData;
}

export function createGameStore(deps: GameStoreDeps): GameStore {
  const now = deps.now ?? (() => new Date());
  const randomUUID = deps.randomUUID ?? defaultRandomUUID;
  const logError = deps.logError ?? console.error;
  const wait = deps.setTimeout ?? ((callback: () => void, ms: number) => globalThis.setTimeout(callback, ms));

  const store = createStore<GameState>()(
    persist(
      (set, get) => {
        const setField =
          <K extends keyof GameData>(key: K) =>
          (value: GameData[K]) => {
            set({ [key]: value } as Pick<GameData, K>);
          };

        // Today the one kind of effect is the animation reset; never cancelled, it clears whatever
        // animation shows when it fires.
        const perform = (effect: GameEffect) => {
          wait(() => {
            set({ companionAnimation: '' });
          }, effect.afterMs);
        };

        /** The whole step in one change, then its effects; answers what the step answers. */
        const apply = <R>(step: (state: GameData, at: Date) => Outcome<R>): R => {
          const state = get();
          const outcome = step(state, now());
          if (outcome.next !== state) set(outcome.next);
          outcome.effects.forEach(perform);
          return outcome.result;
        };

        return {
          ...gameDefaults,

          setOnboardingStep: setField('onboardingStep'),
          completeOnboarding: () => {
            set({ onboardingComplete: true });
          },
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

          addXP: (amount) => apply((s) => companionActions.addXp(s, amount)),
          updateHealth: (delta) => {
            apply((s) => companionActions.updateHealth(s, delta));
          },
          addHabit: (title, type) => apply((s, at) => habitActions.addHabit(s, title, type, at, randomUUID)),
          completeHabit: (id) => {
            apply((s, at) => habitActions.completeHabit(s, id, at));
          },
          deleteHabit: (id) => {
            apply((s) => habitActions.deleteHabit(s, id));
          },
          refreshHabitStreaks: () => {
            apply((s, at) => habitActions.refreshHabitStreaks(s, at));
          },
          claimDailyCheckIn: () => apply(habitActions.claimDailyCheckIn),
          claimStreakBonus: () => apply(habitActions.claimStreakBonus),

          completeQuest: (id) => apply((s, at) => habitActions.completeQuest(s, id, at)),
          collectDailyReward: () => apply(habitActions.collectDailyReward),
          collectFullClearBonus: () => apply(habitActions.collectFullClearBonus),
          chooseCompanion: (speciesId, nickname) => {
            apply((s) => onboardingActions.chooseCompanion(s, speciesId, nickname));
          },
          nameCompanion: (nickname) => apply((s) => onboardingActions.nameCompanion(s, nickname)),
          completeFirstQuest: (id) => apply((s, at) => onboardingActions.completeFirstQuest(s, id, at)),
          selectTab: (tab) => {
            apply((s) => selectTab(s, tab));
          },

          dismissEvolution: () => {
            apply(companionActions.dismissEvolution);
          },
          takeRestDay: () => apply(restActions.takeRestDay),
          undoRestDay: () => apply(restActions.undoRestDay),
          planBreak: (first, count) => apply((s, at) => restActions.planBreak(s, first, count, at)),
          cancelPlannedBreak: () => apply(restActions.cancelPlannedBreak),
          setRestDays: setField('restDays'),

          run: apply,
          now,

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
        storage: documentStorage(deps.storage, logError, deps.onRestoreProblem),
        partialize: persistedPart,
        // The document is validated when read, so every version arrives in the current shape.
        migrate: (state) => state as PersistedData,
      },
    ),
  );
  return store;
}
