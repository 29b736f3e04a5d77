import { documentFields } from '../test/storedDocument';
import fc from 'fast-check';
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
  const first = [habit('a'), habit('b'), habit('c')] as const;
  expect(documentJson({ state: { habits: first }, version: 1 })).toBe(
    JSON.stringify({ state: { habits: first }, version: 1 }),
  );
  const second = [first[0], { ...first[1], streak: 1 }, first[2], habit('d')];
  const third = second.filter((h) => h.id !== 'a');
  for (const habits of [second, third, first]) {
    expect(documentFields(documentJson({ state: { habits }, version: 1 })).habits).toEqual(habits);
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

it('writes exactly what JSON.stringify writes for any run of edits to the list', () => {
  type Edit =
    | { kind: 'change'; at: number; title: string }
    | { kind: 'add'; title: string }
    | { kind: 'remove'; at: number }
    | { kind: 'copy' };
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ kind: fc.constant('change' as const), at: fc.nat(20), title: fc.string({ maxLength: 12 }) }),
    fc.record({ kind: fc.constant('add' as const), title: fc.string({ maxLength: 12 }) }),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat(20) }),
    fc.record({ kind: fc.constant('copy' as const) }),
  );
  fc.assert(
    fc.property(fc.nat(4), fc.array(fc.array(edit, { maxLength: 3 }), { maxLength: 25 }), (size, writes) => {
      let habits = Array.from({ length: size }, (_, i) => habit(`h${i}`));
      let next = size;
      for (const edits of writes) {
        // Several edits between two writes, as when a step changes more than one record.
        for (const e of edits) {
          if (e.kind === 'change' && habits.length)
            habits = habits.map((h, i) => (i === e.at % habits.length ? { ...h, title: e.title } : h));
          else if (e.kind === 'add') habits = [...habits, { ...habit(`h${(next += 1)}`), title: e.title }];
          else if (e.kind === 'remove')
            habits = habits.filter((_, i) => i !== e.at % Math.max(1, habits.length));
          else habits = habits.slice();
        }
        const value = { state: { habits, checkInStreak: habits.length }, version: 1 };
        expect(documentJson(value)).toBe(JSON.stringify(value));
      }
    }),
  );
});
