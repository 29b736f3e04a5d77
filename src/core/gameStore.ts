/**
 * The one store of lasting game state: plain data fields and the named operations that change them.
 * Each operation is a whole step of the game; code outside the store changes the game only through
 * one of them or by handing `run` a pure rule (the battle's, the sync engine's), so no caller can
 * write half an action.
 *
 * Every operation is one transition applied with one change, so subscribers and local storage see
 * each step whole. Every change is written through to storage at once (the whole document, every
 * time), and the stored document is read back synchronously when the store is created, so the first
 * screen drawn already sees the restored state. Another tab's writes come in through
 * `adoptDocument` (see `documentStorage`), handed over by whoever watches the platform's storage.
 * The store also owns the clock: screens and rules ask it for `now`, so every part of one moment agrees on which day it is.
 */
import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';
import * as companionActions from './companionActions';
import {
  documentStorage,
  type DocumentStorage,
  type RestoreProblem,
  type StoredGame,
  type TabAdoption,
} from './documentStorage';
import { gameDataKeys, gameDefaults, type GameData, type SyncedGame, type TabId } from './gameData';
import { importGame } from './gameImport';
import * as habitActions from './habitActions';
import type { Habit, HabitType } from './habits';
import * as onboardingActions from './onboardingActions';
import { documentVersion, storageKey, type KeyValueStorage } from './persistence';
import * as restActions from './restActions';
import { selectTab } from './tabActions';
import type { GameEffect, Outcome } from './transition';
import { randomUUID as defaultRandomUUID } from './uuid';

export { gameDefaults, type CompanionAnimation, type GameData, type TabId } from './gameData';
export type { GameMerge, StoredGame, TabAdoption } from './documentStorage';

export interface GameActions {
  /** The welcome step's way on; onboarding's later steps move on inside their own operations. */
  setOnboardingStep(step: number): void;
  completeOnboarding(): void;

  /** Returns the habit added, the last of the list. */
  addHabit(title: string, type: HabitType): Habit;
  deleteHabit(id: string): void;

  /** A quest tap: returns the XP gained, or null when the quest is gone or already done today. */
  completeQuest(id: string): number | null;
  /** The daily reward with a happy companion: returns the XP paid, or 0 when already claimed. */
  collectDailyReward(): number;
  /** The full-clear bonus with a happy companion: returns whether it was paid now. */
  collectFullClearBonus(): boolean;
  chooseCompanion(speciesId: string, nickname: string): void;
  /** Returns false when there is no companion to name. */
  nameCompanion(nickname: string): boolean;
  /** The profile's rename: returns false when the trimmed name is blank or there is no companion. */
  renameCompanion(nickname: string): boolean;
  /** Returns the XP gained by onboarding's first quest. */
  completeFirstQuest(id: string): number;
  selectTab(tab: TabId): void;
  dismissEvolution(): void;
  /** An export file's game in place of this one, in one change; a companion brought back ends onboarding. */
  importGame(game: SyncedGame): void;
  /** Returns whether today became a rest day now. */
  takeRestDay(): boolean;
  /** Returns whether today had been a rest day. */
  undoRestDay(): boolean;
  /** Marks `count` days (at most 14) from `first` on as rest days; returns whether any were added. */
  planBreak(first: Date, count: number): boolean;
  /** Gives back the rest days after today; returns whether there were any. */
  cancelPlannedBreak(): boolean;

  /** Applies a rule defined outside the store (the battle rules) as one change; returns its answer. */
  run<R>(transition: (state: GameData, now: Date) => Outcome<R>): R;
  /** The store's clock: the one moment every screen and rule of a step agrees on. */
  now: () => Date;
  /**
   * Takes in what another tab of this browser stored (its document's text), folded into this tab's
   * state by `adoption` as one change, and writes the result back only where the stored document lacks
   * part of it. Returns whether this tab's state changed.
   */
  adoptDocument(raw: string, adoption: TabAdoption): boolean;
  /**
   * Applies a rule that must not act before news another tab has already stored but whose event is
   * still on the way (a battle is settled once across tabs): the stored document is adopted with
   * `adoption` first, then the rule runs as one change. Returns the rule's answer.
   */
  runOnLatest<R>(transition: (state: GameData, now: Date) => Outcome<R>, adoption: TabAdoption): R;
}

export type GameState = GameData & GameActions;
export type GameStore = StoreApi<GameState>;

export interface GameStoreDeps {
  storage: KeyValueStorage;
  now?: () => Date;
  randomUUID?: () => string;
  /** Where the animation resets wait; the platform's timers by default. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  logError?: (message: string, error?: unknown) => void;
  /** Names each write of the document, so tabs sharing it can tell whose it is; random by default. */
  documentId?: () => string;
  /** Hears, while the store is created, that the stored document was damaged and a copy kept aside. */
  onRestoreProblem?: (problem: RestoreProblem) => void;
}

export type { RestoreProblem };

function persistedPart(state: GameState): StoredGame {
  const data: Partial<Record<keyof GameData, unknown>> = {};
  for (const key of gameDataKeys) {
    if (key !== 'isCloudLoading') data[key] = state[key];
  }
  return data as StoredGame;
}

type SetGameState = StoreApi<GameState>['setState'];

/**
 * The store's tie to its document: the stored game read back over the defaults as the store is made
 * (before anyone can subscribe, so the first screen sees it), and the document written after every
 * change, whether an operation or the store's own `setState` made it. A change inside a listener's
 * answer to another is written once, with the last state.
 */
function writtenThrough(
  documents: DocumentStorage,
  create: StateCreator<GameState>,
): StateCreator<GameState> {
  return (set, get, api) => {
    const write = () => {
      documents.setItem(storageKey, { state: persistedPart(get()), version: documentVersion });
    };
    // Both forms of a change (a partial merge, or a whole state with `replace`) pass straight on.
    const writing = (apply: SetGameState) =>
      ((...change: [never, never]) => {
        apply(...change);
        write();
      }) as SetGameState;
    api.setState = writing(api.setState);
    const initial = create(writing(set), get, api);
    return { ...initial, ...documents.getItem(storageKey).state };
  };
}

export function createGameStore(deps: GameStoreDeps): GameStore {
  const now = deps.now ?? (() => new Date());
  const randomUUID = deps.randomUUID ?? defaultRandomUUID;
  const logError = deps.logError ?? console.error;
  const wait = deps.setTimeout ?? ((callback: () => void, ms: number) => globalThis.setTimeout(callback, ms));
  const documents = documentStorage(
    deps.storage,
    logError,
    deps.documentId ?? defaultRandomUUID,
    deps.onRestoreProblem,
  );

  const store = createStore<GameState>()(
    writtenThrough(documents, (set, get) => {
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
        // The clock held in the state, not the one the store was made with: whoever replaced it (a
        // test, a host that keeps one clock for a whole moment) means every rule to read that one.
        const outcome = step(state, state.now());
        if (outcome.next !== state) set(outcome.next);
        outcome.effects.forEach(perform);
        return outcome.result;
      };

      return {
        ...gameDefaults,

        setOnboardingStep: (step) => {
          set({ onboardingStep: step });
        },
        completeOnboarding: () => {
          set({ onboardingComplete: true });
        },

        addHabit: (title, type) => apply((s, at) => habitActions.addHabit(s, title, type, at, randomUUID)),
        deleteHabit: (id) => {
          apply((s) => habitActions.deleteHabit(s, id));
        },

        completeQuest: (id) => apply((s, at) => habitActions.completeQuest(s, id, at)),
        collectDailyReward: () => apply(habitActions.collectDailyReward),
        collectFullClearBonus: () => apply(habitActions.collectFullClearBonus),
        chooseCompanion: (speciesId, nickname) => {
          apply((s) => onboardingActions.chooseCompanion(s, speciesId, nickname));
        },
        nameCompanion: (nickname) => apply((s) => onboardingActions.nameCompanion(s, nickname)),
        renameCompanion: (nickname) => apply((s) => companionActions.renameCompanion(s, nickname)),
        completeFirstQuest: (id) => apply((s, at) => onboardingActions.completeFirstQuest(s, id, at)),
        selectTab: (tab) => {
          apply((s) => selectTab(s, tab));
        },

        dismissEvolution: () => {
          apply(companionActions.dismissEvolution);
        },
        importGame: (game) => {
          apply((s) => importGame(s, game));
        },
        takeRestDay: () => apply(restActions.takeRestDay),
        undoRestDay: () => apply(restActions.undoRestDay),
        planBreak: (first, count) => apply((s, at) => restActions.planBreak(s, first, count, at)),
        cancelPlannedBreak: () => apply(restActions.cancelPlannedBreak),

        run: apply,
        now,

        adoptDocument(raw, adoption) {
          const adopted = documents.adopt(raw, persistedPart(get()), adoption);
          if (!adopted) return false;
          const { changes, writeBack } = adopted;
          const changed = Object.keys(changes).length > 0;
          if (!writeBack) {
            if (changed) documents.unwritten(() => set(changes));
          } else if (changed) set(changes);
          else documents.write(storageKey, persistedPart(get()));
          return changed;
        },

        runOnLatest(transition, adoption) {
          // Tabs share the storage itself at once; only the platform's word of a write lags behind.
          const raw = deps.storage.getItem(storageKey);
          if (raw !== null) get().adoptDocument(raw, adoption);
          return apply(transition);
        },
      };
    }),
  );
  documents.started(persistedPart(store.getState()));
  return store;
}
