/** A tap on an unfinished quest of the quests screen, from haptic to happy companion. */
import { gameStore } from '../../app/useGame';
import { fireConfetti, type ConfettiOptions } from '../../device/confetti';
import { impact } from '../../device/haptics';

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
  const gained = gameStore.getState().completeQuest(id);
  if (gained === null) return 0;
  fireConfetti(questConfetti);
  return gained;
}
