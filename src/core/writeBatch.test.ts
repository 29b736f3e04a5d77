import { MemoryStorage } from '../test/memoryStorage';
import { batchWrites, createGameStore } from './gameStore';
import { storageKey } from './persistence';

function setup() {
  const storage = new MemoryStorage();
  const writes = vi.spyOn(storage, 'setItem');
  const store = createGameStore({ storage, now: () => new Date(2026, 5, 10, 12) });
  const changes = vi.fn();
  store.subscribe(changes);
  const stored = () => JSON.parse(storage.getItem(storageKey) ?? 'null').state;
  return { store, writes, changes, stored };
}

it('writes a run of changes once, with the final document, while listeners hear each change', () => {
  const { store, writes, changes, stored } = setup();
  store.getState().setCompanion({ speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 50 });
  writes.mockClear();
  changes.mockClear();

  batchWrites(store, () => {
    store.getState().addHabit('Read', 'daily');
    store.getState().completeHabit(store.getState().habits[0].id);
    store.getState().addXP(25);
    store.getState().setCompanionAnimation('companion-happy');
    expect(writes).not.toHaveBeenCalled();
  });

  expect(changes).toHaveBeenCalledTimes(4);
  expect(writes).toHaveBeenCalledTimes(1);
  expect(stored()).toMatchObject({
    companion: { xp: 25, health: 50 },
    companionAnimation: 'companion-happy',
    habits: [{ title: 'Read', streak: 1 }],
  });
});

it('writes at once again after a batch, also after one that threw, and nested batches write once', () => {
  const { store, writes, stored } = setup();
  expect(() =>
    batchWrites(store, () => {
      store.getState().setActiveTab('habits');
      throw new Error('broken handler');
    }),
  ).toThrow('broken handler');
  expect(stored().activeTab).toBe('habits');

  writes.mockClear();
  batchWrites(store, () => {
    batchWrites(store, () => store.getState().setActiveTab('progress'));
    store.getState().setActiveTab('profile');
  });
  expect(writes).toHaveBeenCalledTimes(1);
  store.getState().setActiveTab('home');
  expect(writes).toHaveBeenCalledTimes(2);
  expect(stored().activeTab).toBe('home');
});

it('writes nothing for a batch that changed nothing', () => {
  const { store, writes } = setup();
  batchWrites(store, () => store.getState().completeHabit('missing'));
  expect(writes).not.toHaveBeenCalled();
});
