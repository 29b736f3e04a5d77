/** The application's single store, created on first import, before the root is mounted. */
import { createGameStore } from './gameStore';
import { resilientStorage } from './persistence';

export const gameStore = createGameStore({
  storage: resilientStorage(() => globalThis.localStorage),
  restart: () => globalThis.location?.reload(),
});
