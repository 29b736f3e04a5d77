import { MemoryStorage } from '../test/memoryStorage';
import { createGameStore } from './gameStore';
import { backupKey, storageKey } from './persistence';
import type { Companion } from './progression';

const companion: Companion = { speciesId: 'eevee', nickname: 'Ivy', xp: 40, health: 100, evolutionStage: 0 };
const stored = (state: Record<string, unknown>, version = 1) => JSON.stringify({ state, version });

describe('the copy kept of a document that could not be read whole', () => {
  // The copy is the user's only way back to what a damaged or newer document held: a later start,
  // once the repaired game has been written, must not replace it with that repaired game.
  it.each([
    ['a damaged document', stored({ companion: { ...companion, xp: -5 }, checkInStreak: 2 })],
    ['a newer version’s document', stored({ companion, checkInStreak: 2, futureField: true }, 99)],
    ['a document that is not JSON', '{"state": {"companion": 7'],
  ])('survives the next starts after %s', (_label, raw) => {
    const storage = new MemoryStorage();
    storage.setItem(storageKey, raw);
    const first = createGameStore({ storage, logError: vi.fn() });
    expect(storage.getItem(backupKey)).toBe(raw);

    first.getState().selectTab('profile');
    expect(storage.getItem(storageKey)).not.toBe(raw);
    for (let start = 0; start < 2; start++) {
      const logError = vi.fn();
      createGameStore({ storage, logError });
      expect(logError).not.toHaveBeenCalled();
      expect(storage.getItem(backupKey)).toBe(raw);
    }
  });

  it('is left alone by a start that reads its document whole', () => {
    const storage = new MemoryStorage();
    storage.setItem(backupKey, 'an older copy');
    storage.setItem(storageKey, stored({ companion, checkInStreak: 2 }));
    const onRestoreProblem = vi.fn();
    const store = createGameStore({ storage, logError: vi.fn(), onRestoreProblem });
    expect(store.getState()).toMatchObject({ companion, checkInStreak: 2 });
    expect(storage.getItem(backupKey)).toBe('an older copy');
    expect(onRestoreProblem).not.toHaveBeenCalled();
  });
});
