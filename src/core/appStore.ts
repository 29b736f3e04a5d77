/** The application's single store, created on first import, before the root is mounted. */
import { createGameStore, type RestoreProblem } from './gameStore';
import { resilientStorage } from './persistence';

// Either may be missing where the store runs outside a browser page (a worker, a tool).
const platform = globalThis as Partial<Pick<typeof globalThis, 'localStorage' | 'location'>>;

let restoreProblem: RestoreProblem | null = null;

export const gameStore = createGameStore({
  storage: resilientStorage(() => platform.localStorage),
  restart: () => platform.location?.reload(),
  onRestoreProblem: (problem) => {
    restoreProblem = problem;
  },
});

/** What went wrong reading the stored game at start-up, for the screens to tell the user; null if nothing. */
export function startupRestoreProblem(): RestoreProblem | null {
  return restoreProblem;
}
