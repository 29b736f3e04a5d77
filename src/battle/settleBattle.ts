/** Turns a finished battle into XP and health for the companion, and closes the battle, in one step. */
import { addXp, playAnimation, updateHealth } from '../core/companionActions';
import type { GameData } from '../core/gameData';
import { andThen, changed, unchanged, type Outcome } from '../core/transition';

const winHeal = 20;
const lossDamage = 30;
export const battleReactionMs = 600;

/**
 * Settles at most once per battle: only while the battle is still open (a battle another tab settled
 * is closed here once its document is adopted). Applying a settlement twice is the same as applying
 * it once.
 */
export function settleBattle(state: GameData, won: boolean, xpReward: number): Outcome {
  if (!state.showBattle) return unchanged(state, undefined);

  const settled = won
    ? // XP before the heal: a companion at 0 health earns nothing from the battle it won.
      andThen(
        andThen(addXp(state, xpReward), (next) => updateHealth(next, winHeal)),
        (next) => playAnimation(next, 'companion-happy', battleReactionMs),
      )
    : andThen(updateHealth(state, -lossDamage), (next) =>
        playAnimation(next, 'companion-sad', battleReactionMs),
      );
  return andThen(settled, (next) => changed(next, { showBattle: false }, undefined));
}
