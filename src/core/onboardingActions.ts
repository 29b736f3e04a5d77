/** The onboarding steps that change more than one field, each as one whole step. */
import { addXp } from './companionActions';
import type { GameData } from './gameData';
import { completeHabit } from './habitActions';
import type { Companion } from './progression';
import { andThen, changed, unchanged, type Outcome } from './transition';
import { xpPerHabit } from './progression';

/** The picker's choice: a fresh companion of that species, and on to naming. */
export function chooseCompanion(state: GameData, speciesId: string, nickname: string): Outcome {
  const companion: Companion = { speciesId, nickname, xp: 0, health: 100, evolutionStage: 0 };
  return changed(state, { companion, onboardingStep: 2 }, undefined);
}

/** The naming step's confirmation: the nickname, and on to the first habit. */
export function nameCompanion(state: GameData, nickname: string): Outcome<boolean> {
  if (!state.companion) return unchanged(state, false);
  return changed(state, { companion: { ...state.companion, nickname }, onboardingStep: 3 }, true);
}

/**
 * The first quest's completion: its XP and a happy companion that stays happy until onboarding ends,
 * so no reset is scheduled here.
 */
export function completeFirstQuest(state: GameData, id: string, now: Date): Outcome<number> {
  return andThen(
    andThen(completeHabit(state, id, now), (next) => addXp(next, xpPerHabit)),
    (next, gained) => changed(next, { companionAnimation: 'companion-happy' }, gained),
  );
}
