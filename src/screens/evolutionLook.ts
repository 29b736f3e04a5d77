/** Sizes of the evolution reveal, derived from a stage's table row. */
import { currentStageEntry, stageEntry, type EvolutionStage } from '../core/progression';

const baseSide = 150;

export function revealPictureSide(entry: EvolutionStage): number {
  return Math.round(baseSide * entry.sizeMultiplier);
}

export function revealGlowRadius(entry: EvolutionStage): number {
  return Math.min(40, 16 + 6 * entry.stage);
}

/**
 * The row the reveal draws for a pending stage. Stages past the table (reached from level 36 on)
 * borrow the last row's look so the reveal still shows and can still be closed.
 */
export function revealEntry(pendingStage: number | null): EvolutionStage | undefined {
  return stageEntry(pendingStage) ?? currentStageEntry(pendingStage);
}
