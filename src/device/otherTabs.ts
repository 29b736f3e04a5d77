/**
 * The other tabs of this browser, which share the one stored game document with this tab.
 *
 * Each tab writes the whole document on every change; the platform tells every other tab of a write
 * (the `storage` event), and that tab folds it into its own state (`tabAdoption`) at once, so
 * completions in two tabs side by side all count. A battle's settlement does not wait for the event:
 * the store takes in the stored document itself first (`runOnLatest`), in case another tab settled
 * the battle a moment ago and its news is still on the way.
 */
import type { GameStore } from '../core/gameStore';
import { storageKey } from '../core/persistence';
import { unchanged } from '../core/transition';
import { tabAdoption } from './tabMerge';

type StorageEvents = Pick<typeof globalThis, 'addEventListener' | 'removeEventListener'>;

/**
 * Takes in what other tabs stored while this one was not yet listening (it was starting), read
 * through the store's own storage and folded in as any other tab's write is.
 */
export function adoptSharedDocument(store: GameStore): void {
  store.getState().runOnLatest((state) => unchanged(state, undefined), tabAdoption);
}

/** Adopts every other tab's write from now on; returns the way to stop. */
export function shareWithOtherTabs(store: GameStore, events: StorageEvents = globalThis): () => void {
  const onStorage = (event: StorageEvent) => {
    // A removed document (another tab starting afresh) is that tab's business until it writes again.
    if (event.key !== storageKey || event.newValue === null) return;
    store.getState().adoptDocument(event.newValue, tabAdoption);
  };
  events.addEventListener('storage', onStorage);
  return () => {
    events.removeEventListener('storage', onStorage);
  };
}
