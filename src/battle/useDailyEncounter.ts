/**
 * The root route's battle logic: the once-a-day encounter check and the settlement of a battle.
 * Kept free of the battle screen's code, since the root route loads it up front.
 */
import { useLayoutEffect } from 'react';
import type { GameState } from '../core/gameStore';
import { gameStore } from '../core/useGame';
import { dailyEncounterCheck } from './dailyEncounterCheck';
import { carriesBattleNews, readSharedDocument, storageKey, storedFields } from './otherTabs';
import { settleBattle as settle } from './settleBattle';

function evaluate(): void {
  gameStore.getState().run(dailyEncounterCheck);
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
  if (carriesBattleNews(gameStore.getState(), stored)) gameStore.setState(stored);
}

/**
 * Evaluates the check once `ready` (the sync engine has heard the cloud, or there is nothing to hear),
 * when the root route is entered and again on every change of the loading flag,
 * onboarding, the companion or the habits. It runs inside the store change that prompted it, so its
 * own change is in place before the next frame is drawn; being one change that stamps the day, it
 * cannot set itself off a second time.
 */
export function useDailyEncounterCheck(ready = true): void {
  useLayoutEffect(() => {
    if (!ready) return;
    evaluate();
    const unsubscribe = gameStore.subscribe((state, previous) => {
      if (watchedFieldsChanged(state, previous)) evaluate();
    });
    globalThis.addEventListener('storage', onOtherTabWrite);
    return () => {
      unsubscribe();
      globalThis.removeEventListener('storage', onOtherTabWrite);
    };
  }, [ready]);
}

/**
 * The battle screen's `onBattleEnd`. The settlement is one change, so a new day's check that it sets
 * off (the clock passed midnight during the battle) runs only after the old battle is closed.
 */
export function settleBattle(won: boolean, xpReward: number): void {
  const shared = storedFields(readSharedDocument());
  gameStore.getState().run((state) => settle(state, won, xpReward, shared));
}
