/** The companion's own steps: XP with its evolution reveal, health, and one-shot animations. */
import type { CompanionAnimation, GameData } from './gameData';
import { clampHealth, gainXp } from './progression';
import { changed, unchanged, type Outcome } from './transition';

/** How long the fainted companion looks sad after being offered XP it cannot take. */
export const faintedReactionMs = 2000;

/** Plays `animation` and clears it `ms` later. */
export function playAnimation(
  state: GameData,
  animation: Exclude<CompanionAnimation, ''>,
  ms: number,
): Outcome {
  return changed(state, { companionAnimation: animation }, undefined, [
    { type: 'clearAnimation', afterMs: ms },
  ]);
}

/**
 * Adds XP to a companion with health; answers the XP actually gained. Crossing into a stage beyond
 * any recorded before raises the reveal in the same step. A fainted companion gains nothing and looks
 * sad for a moment; without a companion nothing happens.
 */
export function addXp(state: GameData, amount: number): Outcome<number> {
  const { companion } = state;
  if (!companion) return unchanged(state, 0);
  const gain = gainXp(companion, amount);
  if (!gain) {
    const sad = playAnimation(state, 'companion-sad', faintedReactionMs);
    return { ...sad, result: 0 };
  }
  const fields: Partial<GameData> =
    gain.revealedStage === null
      ? { companion: gain.companion }
      : { companion: gain.companion, pendingEvolutionStage: gain.revealedStage, showEvolution: true };
  return changed(state, fields, amount);
}

/** Closes the evolution reveal and forgets the stage it showed. */
export function dismissEvolution(state: GameData): Outcome {
  if (!state.showEvolution && state.pendingEvolutionStage === null) return unchanged(state, undefined);
  return changed(state, { showEvolution: false, pendingEvolutionStage: null }, undefined);
}

/** The profile's rename, trimmed; answers false, changing nothing, for a blank name or no companion. */
export function renameCompanion(state: GameData, nickname: string): Outcome<boolean> {
  const { companion } = state;
  const trimmed = nickname.trim();
  if (!companion || !trimmed) return unchanged(state, false);
  if (trimmed === companion.nickname) return unchanged(state, true);
  return changed(state, { companion: { ...companion, nickname: trimmed } }, true);
}

export function updateHealth(state: GameData, delta: number): Outcome {
  const { companion } = state;
  if (!companion) return unchanged(state, undefined);
  const health = clampHealth(companion.health + delta);
  if (health === companion.health) return unchanged(state, undefined);
  return changed(state, { companion: { ...companion, health } }, undefined);
}
