import { documentJson } from './documentJson';

const habit = (id: string, streak = 0) => ({
  id,
  title: `Quest "${id}" ✨ \u2028`,
  type: 'daily',
  streak,
  lastCompleted: null,
  createdAt: '2026-06-10T08:00:00.000Z',
});

it.each([
  ['an empty document', { state: {}, version: 1 }],
  ['a document without a version', { state: { habits: [] } }],
  [
    'every kind of field',
    {
      state: {
        onboardingComplete: true,
        companion: { speciesId: 'eevee', nickname: 'Ivy 🌟', xp: 120, health: 0 },
        habits: [habit('a'), habit('b', 3)],
        pendingEvolutionStage: null,
        left: undefined,
        activeTab: 'home',
      },
      version: 1,
    },
  ],
])('writes %s exactly as JSON.stringify does', (_label, value) => {
  expect(documentJson(value)).toBe(JSON.stringify(value));
});

it('writes the current records after a list changes, reusing the unchanged ones', () => {
  const first = [habit('a'), habit('b'), habit('c')];
  expect(documentJson({ state: { habits: first }, version: 1 })).toBe(
    JSON.stringify({ state: { habits: first }, version: 1 }),
  );
  const second = [first[0], { ...first[1], streak: 1 }, first[2], habit('d')];
  const third = second.filter((h) => h.id !== 'a');
  for (const habits of [second, third, first]) {
    expect(JSON.parse(documentJson({ state: { habits }, version: 1 })).state.habits).toEqual(habits);
  }
});

it('stays exact through a run of completions, additions, deletions and reorders', () => {
  let habits = Array.from({ length: 30 }, (_, i) => habit(`h${i}`, i % 4));
  const steps: ((list: typeof habits) => typeof habits)[] = [
    (list) => list.map((h, i) => (i === 0 ? { ...h, streak: h.streak + 1 } : h)),
    (list) =>
      list.map((h, i) => (i === list.length - 1 ? { ...h, title: 'A much longer title than before' } : h)),
    (list) => list.map((h, i) => (i === 12 ? { ...h, title: '' } : h)),
    (list) => [...list, habit('new')],
    (list) => list.filter((_, i) => i !== 5),
    (list) => [...list].reverse(),
    (list) => list.map((h, i) => (i % 7 === 0 ? { ...h, streak: 0 } : h)),
    (list) => list.slice(),
  ];
  for (let round = 0; round < 3; round += 1) {
    for (const step of steps) {
      habits = step(habits);
      expect(documentJson({ state: { habits }, version: 1 })).toBe(
        JSON.stringify({ state: { habits }, version: 1 }),
      );
    }
  }
});
