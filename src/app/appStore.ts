/** The application's single store, created on first import, before the root is mounted. */
import type { SyncedGame } from '../core/gameData';
import { createGameStore, type RestoreProblem } from '../core/gameStore';
import { resilientStorage } from '../core/persistence';

let restoreProblem: RestoreProblem | null = null;

export const gameStore = createGameStore({
  // Reading `localStorage` can itself throw (storage blocked by the browser); the resilient layer catches
  // that and keeps the game in memory for the run.
  storage: resilientStorage(() => localStorage),
  onRestoreProblem: (problem) => {
    restoreProblem = problem;
  },
});

/**
 * The synced fields loading found damaged (with no shared base to take them from), as loading left
 * them: the sync engine never reads them as the user's change.
 */
export const startupDamage: Partial<SyncedGame> = {};
for (const field of startupRestoreProblem()?.fields ?? [])
  Object.assign(startupDamage, { [field]: gameStore.getState()[field] });

/** What went wrong reading the stored game at start-up, for the screens to tell the user; null if nothing. */
export function startupRestoreProblem(): RestoreProblem | null {
  return restoreProblem;
}
