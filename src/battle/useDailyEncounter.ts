/**
 * The root route's battle logic: the once-a-day encounter check and the settlement of a battle.
 * Kept free of the battle screen's code, since the root route loads it up front.
 */
import { useLayoutEffect } from 'react';
import type { GameState, GameStore } from '../core/gameStore';
import { dailyEncounterCheck } from './dailyEncounterCheck';
import { mergeTabGames } from '../device/tabMerge';
import { settleBattle as settle } from './settleBattle';

function evaluate(store: GameStore): void {
  store.getState().run(dailyEncounterCheck);
}

function watchedFieldsChanged(state: GameState, previous: GameState): boolean {
  return (
    state.isCloudLoading !== previous.isCloudLoading ||
    state.onboardingComplete !== previous.onboardingComplete ||
    state.companion !== previous.companion ||
    state.habits !== previous.habits
  );
}

/**
 * Evaluates the check once `ready` (the sync engine has heard the cloud, or there is nothing to hear),
 * when the root route is entered and again on every change of the loading flag,
 * onboarding, the companion or the habits. It runs inside the store change that prompted it, so its
 * own change is in place before the next frame is drawn; being one change that stamps the day, it
 * cannot set itself off a second time.
 */
export function useDailyEncounterCheck(store: GameStore, ready = true): void {
  useLayoutEffect(() => {
    if (!ready) return;
    evaluate(store);
    const unsubscribe = store.subscribe((state, previous) => {
      if (watchedFieldsChanged(state, previous)) evaluate(store);
    });
    return unsubscribe;
  }, [store, ready]);
}

/**
 * The battle screen's `onBattleEnd`, a store operation like any other. Another tab may have settled
 * this battle a moment ago, its word still on the way: the store takes in what is stored first, which
 * closes the battle here with that tab's result, and the settlement then pays nothing. The settlement
 * is one change, so a new day's check that it sets off (the clock passed midnight during the battle)
 * runs only after the old battle is closed.
 */
export function settleBattle(store: GameStore, won: boolean, xpReward: number): void {
  store.getState().runOnLatest((state) => settle(state, won, xpReward), mergeTabGames);
}
