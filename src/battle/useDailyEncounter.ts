/**
 * The root route's battle logic: the once-a-day encounter check. Kept free of the battle screen's code
 * and of the settlement's tab merge, since the root route loads it up front.
 */
import { useLayoutEffect } from 'react';
import type { GameState, GameStore } from '../core/gameStore';
import { loadScheduleRules, needScheduleRules } from '../core/scheduleRules';
import { dailyEncounterCheck } from './dailyEncounterCheck';

function evaluate(store: GameStore): void {
  // Quests with a schedule are judged by rules that load apart from the first script: fetch them
  // and look again (the check itself waits for them; it never judges such a quest without them).
  if (needScheduleRules(store.getState().habits)) {
    loadScheduleRules().then(
      () => evaluate(store),
      (error: unknown) => console.error('Loading the schedule rules failed:', error),
    );
    return;
  }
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
  // A tap on a scheduled quest counts its streak by the same rules: they are fetched as soon as a quest
  // has a schedule, whether or not the check may run yet.
  useLayoutEffect(() => {
    const fetchRules = () => {
      if (!needScheduleRules(store.getState().habits)) return;
      // A failure is the check's to report, when it asks for them.
      loadScheduleRules().catch(() => undefined);
    };
    fetchRules();
    return store.subscribe(fetchRules);
  }, [store]);
  useLayoutEffect(() => {
    if (!ready) return;
    evaluate(store);
    const unsubscribe = store.subscribe((state, previous) => {
      if (watchedFieldsChanged(state, previous)) evaluate(store);
    });
    return unsubscribe;
  }, [store, ready]);
}
