import { settleBattle } from '../battle/settleBattle';
import {
  createGameStore,
  gameDefaults,
  type GameData,
  type GameStore,
  type StoredGame,
} from '../core/gameStore';
import { storageKey, type KeyValueStorage } from '../core/persistence';
import { isCompletedToday } from '../core/habits';
import { MemoryStorage } from '../test/memoryStorage';
import { documentFields } from '../test/storedDocument';
import { testHabit } from '../test/habitFixtures';
import { battleAcrossTabs, mergeTabGames, tabAdoption } from './tabMerge';

const yesterday = '2025-03-11T07:00:00.000Z';
const today = '2025-03-12T07:00:00.000Z';
const later = '2025-03-12T09:30:00.000Z';

describe('the battle across tabs', () => {
  const side = (fields: Partial<GameData>) => ({ ...gameDefaults, ...fields });
  const fieldwise = { showBattle: false, missedHabitCount: 9 };

  it.each([
    [
      'a check completed there',
      { lastBattleCheck: yesterday },
      { lastBattleCheck: today, showBattle: true, missedHabitCount: 2 },
      { showBattle: true, missedHabitCount: 2 },
    ],
    [
      'a check there on a first day',
      { lastBattleCheck: null },
      { lastBattleCheck: today, showBattle: false },
      { showBattle: false, missedHabitCount: 0 },
    ],
    [
      'our battle settled there',
      { lastBattleCheck: today, showBattle: true, missedHabitCount: 2 },
      { lastBattleCheck: today, showBattle: false, missedHabitCount: 2 },
      { showBattle: false, missedHabitCount: 2 },
    ],
    [
      'their battle settled here',
      { lastBattleCheck: today, showBattle: false, missedHabitCount: 1 },
      { lastBattleCheck: today, showBattle: true, missedHabitCount: 1 },
      { showBattle: false, missedHabitCount: 1 },
    ],
    [
      'an older check there, its battle closed',
      { lastBattleCheck: later, showBattle: true, missedHabitCount: 3 },
      { lastBattleCheck: today, showBattle: false },
      { showBattle: true, missedHabitCount: 3 },
    ],
    ['nothing about battles', { lastBattleCheck: today }, { lastBattleCheck: today }, fieldwise],
  ] as const)('with %s shows %o', (_, mine, theirs, shown) => {
    expect(battleAcrossTabs(side(mine), side(theirs), fieldwise)).toEqual(shown);
    // Whichever tab merges, both show the same battle.
    const fromTheirSide = battleAcrossTabs(side(theirs), side(mine), fieldwise);
    expect(fromTheirSide).toEqual(shown);
  });
});

interface Tab {
  store: GameStore;
  /** The writes this tab made that the other tab has not heard of yet, oldest first. */
  unheard: string[];
}

/**
 * Two tabs of one browser: one storage, and each tab's writes reach the other as the platform's
 * storage event does, with the text that tab wrote, when `deliver` says.
 */
function twoTabs(seed: Partial<GameData>) {
  const shared = new MemoryStorage();
  shared.setItem(storageKey, JSON.stringify({ state: seed, version: 1 }));
  const at = new Date(2025, 2, 12, 12);
  // Each tab's clock: two taps in two tabs are never the very same instant.
  const open = (lag: number): Tab => {
    const unheard: string[] = [];
    const storage: KeyValueStorage = {
      getItem: (key) => shared.getItem(key),
      setItem: (key, value) => {
        shared.setItem(key, value);
        if (key === storageKey) unheard.push(value);
      },
      removeItem: (key) => shared.removeItem(key),
    };
    const now = () => new Date(at.getTime() + lag);
    return { store: createGameStore({ storage, now, logError: () => {} }), unheard };
  };
  const a = open(0);
  const b = open(1000);
  /** Hands every write over until both tabs are quiet; answers how many writes the adoptions made. */
  const deliver = () => {
    let writeBacks = 0;
    for (let round = 0; a.unheard.length || b.unheard.length; round++) {
      if (round > 10) throw new Error('The tabs keep writing to each other.');
      for (const [from, to] of [
        [a, b],
        [b, a],
      ] as const) {
        const before = to.unheard.length;
        for (const raw of from.unheard.splice(0)) to.store.getState().adoptDocument(raw, tabAdoption);
        writeBacks += to.unheard.length - before;
      }
    }
    return writeBacks;
  };
  const stored = () => documentFields(shared.getItem(storageKey));
  return { a, b, deliver, stored, at, shared };
}

const quests = ['q1', 'q2', 'q3', 'q4'].map((id) => testHabit(id, { createdAt: '2025-03-01T08:00:00.000Z' }));
const seed = {
  onboardingComplete: true,
  onboardingStep: 3,
  companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 100, evolutionStage: 0 },
  habits: quests,
};

type Browser = ReturnType<typeof twoTabs>;
type Step = (tabs: Browser) => unknown;
const inA =
  (act: (store: GameStore) => unknown): Step =>
  ({ a }) =>
    act(a.store);
const inB =
  (act: (store: GameStore) => unknown): Step =>
  ({ b }) =>
    act(b.store);
const complete = (id: string) => (store: GameStore) => store.getState().completeQuest(id);
const remove = (id: string) => (store: GameStore) => {
  store.getState().deleteHabit(id);
};
const heard: Step = ({ deliver }) => {
  // Tabs that heard each other before acting never need to write an adoption back.
  expect(deliver()).toBe(0);
};
const crossed: Step = ({ deliver }) => deliver();

/** A tab's stored fields, without what belongs to its own run (its animation). */
function persisted(store: GameStore): Omit<StoredGame, 'companionAnimation'> {
  const { isCloudLoading: _, companionAnimation: __, ...fields } = store.getState();
  return JSON.parse(JSON.stringify(fields)) as StoredGame;
}

it.each([
  [
    'alternating completions',
    [
      inA(complete('q1')),
      heard,
      inB(complete('q2')),
      heard,
      inA(complete('q3')),
      heard,
      inB(complete('q4')),
      heard,
    ],
    { habits: ['q1', 'q2', 'q3', 'q4'], done: ['q1', 'q2', 'q3', 'q4'], xp: 100 },
  ],
  [
    'simultaneous completions in both tabs',
    [inA(complete('q1')), inB(complete('q2')), crossed, inB(complete('q3')), inA(complete('q4')), crossed],
    { habits: ['q1', 'q2', 'q3', 'q4'], done: ['q1', 'q2', 'q3', 'q4'], xp: 100 },
  ],
  [
    'several quick completions in one tab while the other completes one',
    [inA(complete('q1')), inA(complete('q2')), inB(complete('q3')), crossed],
    { habits: ['q1', 'q2', 'q3', 'q4'], done: ['q1', 'q2', 'q3'], xp: 75 },
  ],
  [
    'the same quest completed in both tabs at once',
    [inA(complete('q1')), inB(complete('q1')), crossed],
    // Done once for its streak; each tab's gain is kept, as two devices' gains are.
    { habits: ['q1', 'q2', 'q3', 'q4'], done: ['q1'], xp: 50 },
  ],
  [
    'a deletion in one and a completion in the other',
    [inA(remove('q1')), inB(complete('q2')), crossed],
    { habits: ['q2', 'q3', 'q4'], done: ['q2'], xp: 25 },
  ],
  [
    'a deletion in one and a completion of that quest in the other',
    [inA(remove('q1')), inB(complete('q1')), crossed],
    { habits: ['q2', 'q3', 'q4'], done: [], xp: 25 },
  ],
  [
    'a quest added in each tab',
    [
      inA((s) => s.getState().addHabit('Read', 'daily')),
      inB((s) => s.getState().addHabit('Walk', 'weekly')),
      crossed,
    ],
    { habits: ['q1', 'q2', 'q3', 'q4', 'Read', 'Walk'], done: [], xp: 0 },
  ],
])('two tabs with %s end on one game, all of it kept', (_, steps, expected) => {
  const tabs = twoTabs(seed);
  for (const step of steps) step(tabs);
  tabs.deliver();

  const a = persisted(tabs.a.store);
  expect(persisted(tabs.b.store)).toEqual(a);
  expect(tabs.stored()).toMatchObject(a);
  const names = a.habits.map((habit) => (habit.title.startsWith('Quest ') ? habit.id : habit.title));
  expect(names.sort()).toEqual([...expected.habits].sort());
  expect(a.habits.filter((habit) => isCompletedToday(habit, tabs.at)).map((h) => h.id)).toEqual(
    expected.done,
  );
  expect(a.companion?.xp).toBe(expected.xp);
});

it('settles a battle open in both tabs once, even before the other tab has heard of it', () => {
  const tabs = twoTabs({ ...seed, showBattle: true, missedHabitCount: 2, lastBattleCheck: today });
  const settleIn = (store: GameStore) => {
    store.getState().runOnLatest((state) => settleBattle(state, true, 30), tabAdoption);
  };
  settleIn(tabs.a.store);
  // Tab B's screen ends the same battle before A's write has reached it.
  settleIn(tabs.b.store);
  tabs.deliver();
  for (const tab of [tabs.a, tabs.b]) {
    expect(tab.store.getState()).toMatchObject({ showBattle: false, missedHabitCount: 2 });
    expect(tab.store.getState().companion).toMatchObject({ xp: 30, health: 100 });
  }
});

it.each([
  ['one tab changes a field', [inA((s) => s.getState().selectTab('profile'))], 'profile'],
  [
    'both tabs change it at once',
    [inA((s) => s.getState().selectTab('profile')), inB((s) => s.getState().selectTab('habits'))],
    'habits',
  ],
])('the other stored fields follow the tab that changed them: %s', (_, steps, tab) => {
  const tabs = twoTabs(seed);
  for (const step of steps) step(tabs);
  tabs.deliver();
  expect([tabs.a.store.getState().activeTab, tabs.b.store.getState().activeTab]).toEqual([tab, tab]);
  expect(tabs.stored().activeTab).toBe(tab);
});

it('writes nothing back for a document it already holds, and adopts it as one change', () => {
  const tabs = twoTabs(seed);
  tabs.a.store.getState().completeQuest('q1');
  const changes = vi.fn();
  tabs.b.store.subscribe(changes);
  const raw = tabs.a.unheard[0] ?? '';
  expect(tabs.b.store.getState().adoptDocument(raw, tabAdoption)).toBe(true);
  expect(changes).toHaveBeenCalledOnce();
  expect(tabs.b.unheard).toEqual([]);
  // The same text again, or one equal to this tab's state, changes and writes nothing.
  expect(tabs.b.store.getState().adoptDocument(raw, tabAdoption)).toBe(false);
  expect(changes).toHaveBeenCalledOnce();
  expect(tabs.b.unheard).toEqual([]);
});

it('takes a damaged document as no news and writes its own game over it, losing nothing', () => {
  const tabs = twoTabs(seed);
  tabs.a.store.getState().completeQuest('q1');
  // Tab A's write is still on its way to tab B when something damages the stored document.
  const damaged = '{"state": {"habits": 7';
  tabs.shared.setItem(storageKey, damaged);
  expect(tabs.b.store.getState().adoptDocument(damaged, tabAdoption)).toBe(false);
  expect(tabs.b.unheard).toHaveLength(1);
  expect(tabs.stored().habits).toEqual(quests);

  tabs.deliver();
  const a = persisted(tabs.a.store);
  expect(persisted(tabs.b.store)).toEqual(a);
  expect(tabs.stored()).toMatchObject(a);
  expect(a.companion?.xp).toBe(25);
  expect(a.habits.filter((habit) => isCompletedToday(habit, tabs.at)).map((h) => h.id)).toEqual(['q1']);
});

describe('a tab that changed nothing', () => {
  it('keeps the other tab’s order of quests made at one instant', () => {
    const quest = (id: string, streak = 0) =>
      testHabit(id, { streak, createdAt: '2025-03-01T08:00:00.000Z' });
    const base: StoredGame = { ...gameDefaults, habits: [quest('z'), quest('b')] };
    const theirs: StoredGame = { ...base, habits: [quest('z', 1), quest('b')] };
    expect(mergeTabGames(base, base, theirs).habits.map((h) => h.id)).toEqual(['z', 'b']);
    expect(mergeTabGames(base, theirs, base).habits.map((h) => h.id)).toEqual(['z', 'b']);
  });
});
