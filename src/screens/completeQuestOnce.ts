/** The shared heart of a quest tap, on the home screen and the quests screen alike. */
import { batchWrites } from '../core/gameStore';
import { isCompletedToday } from '../core/habits';
import { xpPerHabit } from '../core/progression';
import { gameStore } from '../core/useGame';

/**
 * Completes quest `id` and pays its XP, then runs `alongside` (the screen's own feedback), all reaching
 * storage as one write. Does nothing and returns false when the quest is gone or already done today:
 * a second tap made while the first waited for its haptic lands here.
 *
 * Completion comes first because it heals a fainted companion, so the same tap can also pay the XP.
 */
export function completeQuestOnce(id: string, alongside: () => void): boolean {
  const habit = gameStore.getState().habits.find((h) => h.id === id);
  if (!habit || isCompletedToday(habit, new Date())) return false;
  const { completeHabit, addXP } = gameStore.getState();
  batchWrites(gameStore, () => {
    completeHabit(id);
    addXP(xpPerHabit);
    alongside();
  });
  return true;
}
