/** Bringing back a whole game from an export file, as one step. */
import { syncedPart, type GameData, type SyncedGame } from './gameData';
import { changed, type Outcome } from './transition';

/**
 * Replaces every synced field with the export's. An export that brings a companion back also ends
 * onboarding, so the tabs open on it; without one, wherever onboarding stood stays. One change, so the
 * sync engine and other tabs see the import whole.
 */
export function importGame(state: GameData, game: SyncedGame): Outcome {
  const fields: Partial<GameData> = syncedPart(game);
  if (game.companion) fields.onboardingComplete = true;
  return changed(state, fields, undefined);
}
