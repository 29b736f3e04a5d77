/**
 * The sync engine as this browser runs it: the app's store and backend client, the page's timers and
 * the server's revision announcements. Its code is fetched on its own, after the first frame, by
 * `useCloudSync` through `loadSyncEngine`.
 */
import { backend } from '../cloud/backend';
import { createCloudSync, type CloudSync } from '../cloud/cloudSync';
import { browserRevisionAnnouncements } from '../cloud/revisionEvents';
import { gameStore, startupDamage } from './appStore';

const browserTimers = {
  setTimeout: (callback: () => void, ms: number): unknown => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function makeBrowserEngine(): CloudSync {
  return createCloudSync({
    store: gameStore,
    backend,
    timers: browserTimers,
    now: () => gameStore.getState().now(),
    announcements: browserRevisionAnnouncements,
    damaged: startupDamage,
  });
}
