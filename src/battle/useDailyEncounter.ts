/**
 * The root route's battle logic: the once-a-day encounter check and the settlement of a battle.
 * Kept free of the battle screen's code, since the root route loads it up front.
 */
import { useLayoutEffect } from 'react';
import type { GameState } from '../core/gameStore';
import { gameStore } from '../app/useGame';
import { dailyEncounterCheck } from './dailyEncounterCheck';
import { adoptSharedDocument } from '../device/otherTabs';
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
    return unsubscribe;
  }, [ready]);
}

/**
 * The battle screen's `onBattleEnd`. Another tab may have settled this battle a moment ago: its
 * document is taken in first, which closes the battle here with that tab's result, and the settlement
 * then pays nothing. The settlement is one change, so a new day's check that it sets off (the clock
 * passed midnight during the battle) runs only after the old battle is closed.
 */
export function settleBattle(won: boolean, xpReward: number): void {
  adoptSharedDocument(gameStore);
  gameStore.getState().run((state) => settle(state, won, xpReward));
}
