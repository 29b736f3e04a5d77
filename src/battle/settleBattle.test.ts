/*
 * Checks how a finished battle becomes XP, health and a short reaction, and that it pays once even
 * when two tabs share a document. storeWith builds a store holding an open battle, and
 * settleBattleIn runs the settlement against the latest stored document. Unless a case overrides
 * them, the companion starts at 40 XP and 50 health, so the expected numbers are sums from there.
 * Two stores on one MemoryStorage stand for two tabs.
 */
import { createGameStore, type GameData, type GameStore } from '../core/gameStore';
import { storageKey } from '../core/persistence';
import type { Companion } from '../core/progression';
import { tabAdoption } from '../device/tabMerge';
import { MemoryStorage } from '../test/memoryStorage';
import { documentFields } from '../test/storedDocument';
import { settleBattle } from './settleBattle';

/** As the battle screen settles: through the store, which first takes in what other tabs stored. */
function settleBattleIn(store: GameStore, won: boolean, reward: number) {
  store.getState().runOnLatest((state) => settleBattle(state, won, reward), tabAdoption);
}

/**
 * Months count from 0, so this is 12 March, 9:00 local time. Stamps in this form sort as text in
 * time order, which is what lets two documents be compared.
 */
const checkedAt = new Date(2025, 2, 12, 9).toISOString();

function storeWith(
  companion: Partial<Companion>,
  fields: Partial<GameData> = {},
  storage = new MemoryStorage(),
) {
  const store = createGameStore({ storage, logError: () => {} });
  // Setting the fields after creation also writes them to the storage, so a second store opened on
  // it starts with the same open battle.
  store.setState({
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 40, health: 50, evolutionStage: 0, ...companion },
    showBattle: true,
    missedHabitCount: 2,
    lastBattleCheck: checkedAt,
    ...fields,
  });
  return store;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Columns after the name: won, reward, starting health, then expected XP, health and animation.
// The win gives 40 + 33 = 73 XP, and 85 + 20 stops at 100. The losses leave XP at 40; 20 − 30
// stops at 0 and 90 − 30 is 60.
it.each([
  ['a win with 33 XP at health 85', true, 33, 85, 73, 100, 'companion-happy'],
  ['a loss at health 20', false, 0, 20, 40, 0, 'companion-sad'],
  ['a loss at health 90', false, 0, 90, 40, 60, 'companion-sad'],
])('%s settles XP, health and a 600 ms reaction', (_, won, reward, start, xp, healthAfter, animation) => {
  const store = storeWith({ health: start });
  settleBattleIn(store, won, reward);
  expect(store.getState().companion).toMatchObject({ xp, health: healthAfter });
  expect(store.getState()).toMatchObject({
    showBattle: false,
    missedHabitCount: 2,
    companionAnimation: animation,
  });
  // One millisecond short and then exactly on time pins the reaction to 600 ms.
  vi.advanceTimersByTime(599);
  expect(store.getState().companionAnimation).toBe(animation);
  vi.advanceTimersByTime(1);
  expect(store.getState().companionAnimation).toBe('');
});

// XP is added before the heal, while health is still 0, so the 30 is lost and only 0 + 20 arrives.
// Healing first would end at 70 XP.
it('pays no XP to a fainted winner, but still heals it', () => {
  const store = storeWith({ health: 0 });
  settleBattleIn(store, true, 30);
  expect(store.getState().companion).toMatchObject({ xp: 40, health: 20 });
});

// 480 + 33 = 513 passes the next stage's threshold, and closing the battle must not undo the
// reveal raised on the way.
it('raises the evolution reveal when the reward crosses into a new stage', () => {
  const store = storeWith({ xp: 480 });
  settleBattleIn(store, true, 33);
  expect(store.getState()).toMatchObject({
    showEvolution: true,
    pendingEvolutionStage: 1,
    showBattle: false,
  });
  expect(store.getState().companion).toMatchObject({ xp: 513, evolutionStage: 1 });
});

// The first call gives 40 + 30 XP and 50 + 20 health and closes the battle; the later ones, even
// the loss, find it closed.
it('settles once, however often it is called', () => {
  const store = storeWith({ health: 50 });
  settleBattleIn(store, true, 30);
  settleBattleIn(store, true, 30);
  settleBattleIn(store, false, 0);
  expect(store.getState().companion).toMatchObject({ xp: 70, health: 70 });
});

it('does nothing when no battle is open', () => {
  const store = storeWith({}, { showBattle: false });
  const before = store.getState();
  settleBattleIn(store, true, 30);
  // toBe compares identity: the state object itself must not be replaced, which is stricter than
  // equal fields.
  expect(store.getState()).toBe(before);
});

// The two tabs disagree on purpose, so the final companion shows whose result counted: a loss
// gives 50 − 30 = 20 health, a win 70 XP and 70 health.
it.each([
  ['lost there, won here', false, 0, true, { xp: 40, health: 20 }],
  ['won there, lost here', true, 30, false, { xp: 70, health: 70 }],
])(
  "takes over another tab's settlement of the same battle before its news arrives: %s",
  (_, wonThere, rewardThere, wonHere, companion) => {
    const storage = new MemoryStorage();
    const store = storeWith({ health: 50 }, {}, storage);
    // A second tab, opened on the same document, ends the battle first; no storage event has come.
    const otherTab = createGameStore({ storage, logError: () => {} });
    settleBattleIn(otherTab, wonThere, rewardThere);
    expect(otherTab.getState().companion).toMatchObject(companion);

    settleBattleIn(store, wonHere, 30);
    expect(store.getState()).toMatchObject({ showBattle: false, missedHabitCount: 2 });
    expect(store.getState().companion).toMatchObject(companion);
    // Adopting the other tab's result writes nothing new: the stored document still says the same.
    expect(documentFields(storage.getItem(storageKey))).toMatchObject({ showBattle: false, companion });
  },
);

// None of these four documents shows the battle closed, so each must lead to the ordinary win of
// 30 XP and 20 health.
it.each([
  ['an older document of its own', 'older'],
  ['the document it wrote last, the battle still open', 'current'],
  ['an unreadable document', 'broken'],
  ['no document at all', 'none'],
] as const)('settles normally against %s', (_, kind) => {
  const storage = new MemoryStorage();
  const store = storeWith({ health: 50 }, { lastBattleCheck: new Date(2025, 2, 11).toISOString() }, storage);
  // Taken while the stamp is still 11 March; the next setState writes a newer document over it.
  const older = storage.getItem(storageKey);
  store.setState({ lastBattleCheck: checkedAt });
  const shared = { older, current: storage.getItem(storageKey), broken: '{oops', none: null }[kind];
  if (shared === null) storage.removeItem(storageKey);
  else storage.setItem(storageKey, shared);
  settleBattleIn(store, true, 30);
  // The stamp must still be the 12th: falling back to the older document would have brought the
  // 11th with it.
  expect(store.getState()).toMatchObject({ showBattle: false, lastBattleCheck: checkedAt });
  expect(store.getState().companion).toMatchObject({ xp: 70, health: 70 });
});
