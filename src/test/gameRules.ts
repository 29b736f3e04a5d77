/**
 * The single rules the game's actions are made of, applied to a store as one step each: how a test
 * sets a scene (some XP, a completion, a claimed check-in) that no one screen action makes alone.
 */
import { addXp, updateHealth } from '../core/companionActions';
import type { GameState, GameStore } from '../core/gameStore';
import {
  claimDailyCheckIn,
  claimStreakBonus,
  completeHabit,
  refreshHabitStreaks,
} from '../core/habitActions';

export function rulesOf(store: GameStore) {
  const run: GameState['run'] = (rule) => store.getState().run(rule);
  return {
    /** Returns the XP gained: 0 for a fainted companion or none at all. */
    addXP: (amount: number) => run((state) => addXp(state, amount)),
    updateHealth: (delta: number) => run((state) => updateHealth(state, delta)),
    completeHabit: (id: string) => run((state, now) => completeHabit(state, id, now)),
    refreshHabitStreaks: () => run((state, now) => refreshHabitStreaks(state, now)).missed,
    /** Returns the XP paid, or 0 when today's check-in was already claimed. */
    claimDailyCheckIn: () => run(claimDailyCheckIn),
    /** Returns whether the bonus was paid now. */
    claimStreakBonus: () => run(claimStreakBonus),
  };
}
