import { addXp, dismissEvolution, updateHealth } from './companionActions';
import { gameDefaults, type GameData } from './gameData';
import { currentStageEntry, evolutionStages, type Companion } from './progression';

const ivy: Companion = { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 100, evolutionStage: 0 };
const withCompanion = (fields: Partial<Companion>, extra: Partial<GameData> = {}): GameData => ({
  ...gameDefaults,
  companion: { ...ivy, ...fields },
  ...extra,
});

describe('the evolution reveal', () => {
  // Stage 1 begins at level 6, 500 XP.
  it.each<[string, Partial<Companion>, number, number | null]>([
    ['crossing into a new stage', { xp: 450, evolutionStage: 0 }, 50, 1],
    ['within a stage already recorded', { xp: 500, evolutionStage: 1 }, 25, null],
    ['within a stage the document never recorded', { xp: 520, evolutionStage: 0 }, 25, null],
    ['into a stage recorded before', { xp: 950, evolutionStage: 2 }, 100, null],
    ['within the first stage', { xp: 0, evolutionStage: 0 }, 25, null],
  ])('%s reveals %s', (_label, companion, amount, revealed) => {
    const state = withCompanion(companion);
    const { next, result } = addXp(state, amount);
    expect(result).toBe(amount);
    expect(next.companion?.xp).toBe((companion.xp ?? 0) + amount);
    expect(next.pendingEvolutionStage).toBe(revealed);
    expect(next.showEvolution).toBe(revealed !== null);
  });

  it('is closed once, forgetting the stage it showed', () => {
    const open = withCompanion({}, { showEvolution: true, pendingEvolutionStage: 2 });
    const closed = dismissEvolution(open).next;
    expect(closed).toMatchObject({ showEvolution: false, pendingEvolutionStage: null });
    expect(dismissEvolution(closed).next).toBe(closed);
    const stagePending = withCompanion({}, { showEvolution: false, pendingEvolutionStage: 1 });
    expect(dismissEvolution(stagePending).next.pendingEvolutionStage).toBeNull();
  });
});

describe('a companion that has fainted', () => {
  it('gains nothing and looks sad', () => {
    const { next, result, effects } = addXp(withCompanion({ health: 0, xp: 40 }), 25);
    expect(result).toBe(0);
    expect(next.companion?.xp).toBe(40);
    expect(next.companionAnimation).toBe('companion-sad');
    expect(effects).toHaveLength(1);
  });
});

it.each<[string, number, number]>([
  ['a loss', -25, 35],
  ['past full health', 80, 100],
  ['below none', -90, 0],
])('health after %s', (_label, delta, health) => {
  expect(updateHealth(withCompanion({ health: 60 }), delta).next.companion?.health).toBe(health);
});

it.each([0, 5])('health already where a change would take it stays the same state (%i more)', (delta) => {
  const state = withCompanion({ health: 100 });
  expect(updateHealth(state, delta).next).toBe(state);
});

it.each<[number | null | undefined, number | undefined]>([
  [null, undefined],
  [undefined, undefined],
  [0, undefined],
  [-1, undefined],
  [Number.NaN, undefined],
  [1, 1],
  [3, 3],
  // Past the table, the last look stays.
  [99, evolutionStages.at(-1)?.stage],
])('the look of stage %s is the row of stage %s', (stage, row) => {
  expect(currentStageEntry(stage)?.stage).toBe(row);
});
