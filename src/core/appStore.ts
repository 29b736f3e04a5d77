/** The application's single store, created on first import, before the root is mounted. */
import { createGameStore } from './gameStore';
import { resilientStorage } from './persistence';

// Either may be missing where the store runs outside a browser page (a worker, a tool).
const platform = globalThis as Partial<Pick<typeof globalThis, 'localStorage' | 'location'>>;

export const gameStore = createGameStore({
  storage: resilientStorage(() => platform.localStorage),
  restart: () => platform.location?.reload(),
});
