/** A tap on an unfinished quest of the quests screen, from haptic to happy companion. */
import { batchWrites } from '../../core/gameStore';
import { isCompletedToday } from '../../core/habits';
import { xpPerHabit } from '../../core/progression';
import { gameStore } from '../../core/useGame';
import { fireConfetti, type ConfettiOptions } from '../../device/confetti';
import { impact } from '../../device/haptics';

const happyMs = 1000;

export const questConfetti: ConfettiOptions = {
  particleCount: 50,
  spread: 60,
  origin: { y: 0.7 },
  colors: ['#FFD700', '#FFA500', '#FF4500'],
  ticks: 200,
  gravity: 1.2,
  decay: 0.94,
  startVelocity: 30,
};

/** Completes quest `id` once; returns the XP the companion actually gained (0 when nothing was paid). */
export async function completeQuest(id: string): Promise<number> {
  try {
    await impact('MEDIUM');
  } catch (error) {
    console.log('Haptics not supported', error);
  }
  // A second tap made during the haptic finds the quest done and stops here.
  const habit = gameStore.getState().habits.find((h) => h.id === id);
  if (!habit || isCompletedToday(habit, new Date())) return 0;

  fireConfetti(questConfetti);
  const { completeHabit, addXP, setCompanionAnimation } = gameStore.getState();
  const xpBefore = gameStore.getState().companion?.xp ?? 0;
  // Completion first: it heals a fainted companion, so this same tap can also pay the XP. The steps
  // reach storage as one write: with a long quest list each write is the whole list.
  batchWrites(gameStore, () => {
    completeHabit(id);
    addXP(xpPerHabit);
    setCompanionAnimation('companion-happy');
  });
  // Never cancelled: when it fires it clears whatever animation shows by then.
  setTimeout(() => gameStore.getState().setCompanionAnimation(''), happyMs);
  return (gameStore.getState().companion?.xp ?? 0) - xpBefore;
}
