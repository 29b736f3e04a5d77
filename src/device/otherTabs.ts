/**
 * The other tabs of this browser, which share the one stored game document with this tab.
 *
 * Each tab writes the whole document on every change; the platform tells every other tab of a write
 * (the `storage` event), and that tab folds it into its own state (`mergeTabGames`) at once, so
 * completions in two tabs side by side all count. A battle's settlement also looks at the stored
 * document first, in case another tab settled it a moment ago and its news is still on the way.
 */
import type { GameStore } from '../core/gameStore';
import { storageKey } from '../core/persistence';
import { mergeTabGames } from './tabMerge';

type StorageEvents = Pick<typeof globalThis, 'addEventListener' | 'removeEventListener'>;

/** The document as the tabs share it; unreadable storage simply has nothing to say. */
export function readSharedDocument(): string | null {
  try {
    // Absent outside a browser, and blocked in some private modes.
    const { localStorage } = globalThis as Partial<Pick<typeof globalThis, 'localStorage'>>;
    return localStorage?.getItem(storageKey) ?? null;
  } catch {
    return null;
  }
}

/** Takes in what is stored now, when another tab has written since this tab last looked. */
export function adoptSharedDocument(store: GameStore, read = readSharedDocument): void {
  const raw = read();
  if (raw !== null) store.getState().adoptDocument(raw, mergeTabGames);
}

/** Adopts every other tab's write from now on; returns the way to stop. */
export function shareWithOtherTabs(store: GameStore, events: StorageEvents = globalThis): () => void {
  const onStorage = (event: StorageEvent) => {
    // A removed document (another tab starting afresh) is that tab's business until it writes again.
    if (event.key !== storageKey || event.newValue === null) return;
    store.getState().adoptDocument(event.newValue, mergeTabGames);
  };
  events.addEventListener('storage', onStorage);
  return () => {
    events.removeEventListener('storage', onStorage);
  };
}
