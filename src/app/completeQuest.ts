/**
 * A tap on a quest that is not done today, wherever the quest is shown (Home's daily list, the Habits
 * tab): one haptic, one completion, one confetti burst and one line for screen readers, the same on
 * every screen. Each screen adds only what it draws itself (Home's "+25 XP" float).
 */
import { fireConfetti, type ConfettiOptions } from '../device/confetti';
import { impact } from '../device/haptics';
import { announce } from '../ui/announce';
import { gameStore } from './appStore';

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

/**
 * Completes quest `id` once the haptic request has settled; a failed haptic is logged and the
 * completion goes on. Resolves with the XP the companion gained (0 for a fainted one), or null when
 * nothing was completed: the quest is gone, or a second tap made during the haptic found it done.
 */
export async function completeQuest(id: string): Promise<number | null> {
  try {
    await impact('MEDIUM');
  } catch (error) {
    console.log('Haptics not supported', error);
  }
  const gained = gameStore.getState().completeQuest(id);
  if (gained === null) return null;
  fireConfetti(questConfetti);
  if (gained > 0) announce(`Quest done: ${gained} XP gained`);
  return gained;
}
