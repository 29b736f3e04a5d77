import { gameStore } from '../core/useGame';

/**
 * Plays the companion's happy animation and clears it `ms` later. The reset is never cancelled: when it
 * fires it clears whatever animation is showing by then, even if the screen has gone.
 */
export function happyFor(ms: number, alsoOnReset?: () => void): void {
  gameStore.getState().setCompanionAnimation('companion-happy');
  setTimeout(() => {
    gameStore.getState().setCompanionAnimation('');
    alsoOnReset?.();
  }, ms);
}
