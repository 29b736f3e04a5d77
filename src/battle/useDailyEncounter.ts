/**
 * The root route's battle logic: the once-a-day encounter check and the settlement of a battle.
 * Kept free of the battle screen's code, since the root route loads it up front.
 */
import { useLayoutEffect } from 'react';
import type { GameState } from '../core/gameStore';
import { gameStore } from '../core/useGame';
import { dailyEncounterCheck } from './dailyEncounterCheck';
import { adoptStored, carriesBattleNews, readSharedDocument, storageKey, storedFields } from './otherTabs';
import { settleBattleIn } from './settleBattle';

// The check's own changes (and a settlement's) notify the store's subscribers while they are still
// being made; those notifications must not start a second, nested check.
let checking = false;
let settling = false;
let checkDeferred = false;
let mountedHosts = 0;

function evaluate(): void {
  if (settling) {
    checkDeferred = true;
    return;
  }
  if (checking) return;
  checking = true;
  try {
    dailyEncounterCheck(gameStore, new Date());
  } finally {
    checking = false;
  }
}

function watchedFieldsChanged(state: GameState, previous: GameState): boolean {
  return (
    state.isCloudLoading !== previous.isCloudLoading ||
    state.onboardingComplete !== previous.onboardingComplete ||
    state.companion !== previous.companion ||
    state.habits !== previous.habits
  );
}

function onOtherTabWrite(event: StorageEvent): void {
  if (event.key !== storageKey || event.newValue === null) return;
  const stored = storedFields(event.newValue);
  if (carriesBattleNews(gameStore.getState(), stored)) adoptStored(gameStore, stored);
}

/**
 * Evaluates the check when the root route is entered and again on every change of the loading flag,
 * onboarding, the companion or the habits. It runs inside the store change that prompted it, so its
 * own changes are in place before the next frame is drawn.
 */
export function useDailyEncounterCheck(): void {
  useLayoutEffect(() => {
    mountedHosts += 1;
    evaluate();
    const unsubscribe = gameStore.subscribe((state, previous) => {
      if (watchedFieldsChanged(state, previous)) evaluate();
    });
    globalThis.addEventListener?.('storage', onOtherTabWrite);
    return () => {
      mountedHosts -= 1;
      unsubscribe();
      globalThis.removeEventListener?.('storage', onOtherTabWrite);
    };
  }, []);
}

/**
 * The battle screen's `onBattleEnd`. A new day's check that the settlement's own changes would set off
 * (the clock passed midnight during the battle) waits until the old battle is closed, so the closing
 * step cannot swallow a battle that the new day calls up.
 */
export function settleBattle(won: boolean, xpReward: number): void {
  settling = true;
  try {
    settleBattleIn(gameStore, won, xpReward, readSharedDocument);
  } finally {
    settling = false;
  }
  if (checkDeferred) {
    checkDeferred = false;
    if (mountedHosts > 0) evaluate();
  }
}
