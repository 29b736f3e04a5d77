/*
 * Exercises how a store takes in the game document other tabs write, with every tab played by a
 * store in the same process. A writing tab yields real serialized documents, and the test hands
 * them to the listening store as storage events on a private EventTarget, so their order and
 * timing are in the test's hands. The last group has two stores share one storage instead and
 * reads the stored document directly.
 */
import { createGameStore, gameDefaults, type GameData } from '../core/gameStore';
import { storageKey, type KeyValueStorage } from '../core/persistence';
import { MemoryStorage } from '../test/memoryStorage';
import { adoptSharedDocument, shareWithOtherTabs } from './otherTabs';
import { rulesOf } from '../test/gameRules';

const seed: Partial<GameData> = {
  onboardingComplete: true,
  onboardingStep: 3,
  companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 100, evolutionStage: 0 },
};

/** A tab on its own storage, started from the same document as every other; keeps what it wrote. */
function tab() {
  // With a storage of its own, a tab learns of another's write only through the event a test
  // dispatches.
  const storage = new MemoryStorage();
  storage.setItem(storageKey, JSON.stringify({ state: seed, version: 1 }));
  const written: string[] = [];
  const recording: KeyValueStorage = {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      storage.setItem(key, value);
      // Only writes of the game document are kept, oldest first, so an empty list means that the
      // tab has stored nothing since it was created.
      if (key === storageKey) written.push(value);
    },
    removeItem: (key) => storage.removeItem(key),
  };
  const store = createGameStore({ storage: recording, logError: () => {} });
  return { store, storage, written };
}

const xpOf = (store: ReturnType<typeof tab>['store']) => store.getState().companion?.xp;

describe("another tab's writes", () => {
  it('are taken in as they arrive, and an older one after a newer one changes nothing', () => {
    const other = tab();
    rulesOf(other.store).addXP(25);
    rulesOf(other.store).addXP(25);
    // Each addXP call leads to a write of the whole document, so the older one carries 25 XP and
    // the newer one 50.
    const [older = '', newer = ''] = other.written;
    const here = tab();
    const events = new EventTarget();
    shareWithOtherTabs(here.store, events);

    events.dispatchEvent(new StorageEvent('storage', { key: storageKey, newValue: newer }));
    expect(xpOf(here.store)).toBe(50);
    // The platform may hand over a write late, after one made from it.
    events.dispatchEvent(new StorageEvent('storage', { key: storageKey, newValue: older }));
    expect(xpOf(here.store)).toBe(50);
    // Adopting must not store the document again, since a write from here would raise a storage
    // event in the other tabs in turn.
    expect(here.written).toEqual([]);
  });

  it.each<[string, (document: string) => StorageEventInit]>([
    ['another key', (document) => ({ key: 'tovaki-settings', newValue: document })],
    ['the document removed', () => ({ key: storageKey, newValue: null })],
    ['the whole storage cleared', () => ({ key: null, newValue: null })],
  ])('leave this tab alone for %s', (_label, init) => {
    const other = tab();
    rulesOf(other.store).addXP(25);
    const here = tab();
    const events = new EventTarget();
    shareWithOtherTabs(here.store, events);
    // Compared by identity below, so even a fresh state object with equal contents would fail.
    const before = here.store.getState();
    events.dispatchEvent(new StorageEvent('storage', init(other.written[0] ?? '')));
    expect(here.store.getState()).toBe(before);
  });

  it('are no longer heard once sharing stops', () => {
    const other = tab();
    rulesOf(other.store).addXP(25);
    const here = tab();
    const events = new EventTarget();
    const stop = shareWithOtherTabs(here.store, events);
    stop();
    events.dispatchEvent(new StorageEvent('storage', { key: storageKey, newValue: other.written[0] ?? '' }));
    expect(xpOf(here.store)).toBe(0);
  });

  it('change nothing when the storage has nothing to say', () => {
    const here = tab();
    // Removed after the store was created: the state is already loaded, but a new look at the
    // storage finds no document.
    here.storage.removeItem(storageKey);
    const before = here.store.getState();
    adoptSharedDocument(here.store);
    expect(here.store.getState()).toBe(before);
  });
});

describe('what other tabs stored while this one was starting', () => {
  it.each([
    ['takes in what another tab stored while it was starting', true, 'profile'],
    ['keeps its own state when nobody else wrote', false, 'home'],
  ] as const)('%s', (_, otherTabWrote, tab) => {
    // Both stores work on this one storage. The starting store is created before the other selects
    // its tab, so it can learn of 'profile' only through the adoption below.
    const storage = new MemoryStorage();
    const starting = createGameStore({ storage, logError: () => {} });
    starting.setState({ ...gameDefaults, onboardingComplete: true });
    if (otherTabWrote)
      createGameStore({ storage, logError: () => {} })
        .getState()
        .selectTab('profile');

    adoptSharedDocument(starting);
    expect(starting.getState()).toMatchObject({ onboardingComplete: true, activeTab: tab });
  });
});
