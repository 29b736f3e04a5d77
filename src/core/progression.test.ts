import {
  clampHealth,
  currentStageEntry,
  evolutionStages,
  gainXp,
  levelOf,
  stageEntry,
  stageForXp,
  xpIntoLevel,
  type Companion,
} from './progression';

describe('levels and stages by XP', () => {
  it.each([
    // xp, level, into level, stage, title of the current look
    [0, 1, 0, 0, undefined],
    [99, 1, 99, 0, undefined],
    [100, 2, 0, 0, undefined],
    [400, 5, 0, 0, undefined],
    [499, 5, 99, 0, undefined],
    [500, 6, 0, 1, 'Awakening'],
    [999, 10, 99, 1, 'Awakening'],
    [1000, 11, 0, 2, 'Growth'],
    [1500, 16, 0, 3, 'Radiance'],
    [2000, 21, 0, 4, 'Ascension'],
    [2500, 26, 0, 5, 'Transcendence'],
    [3000, 31, 0, 6, 'Legendary Form'],
    [3500, 36, 0, 7, 'Legendary Form'],
    [123_456, 1235, 56, 246, 'Legendary Form'],
  ])('%i XP is level %i, %i into it, stage %i (%s)', (xp, level, into, stage, title) => {
    expect(levelOf(xp)).toBe(level);
    expect(xpIntoLevel(xp)).toBe(into);
    expect(stageForXp(xp)).toBe(stage);
    expect(stageForXp(xp)).toBe(Math.floor(xp / 500));
    expect(currentStageEntry(stage)?.title).toBe(title);
  });

  it.each([0, 7, 8, -1, null, undefined, 2.5])('stage %s has no exact table row', (stage) => {
    expect(stageEntry(stage)).toBeUndefined();
  });

  it('finds every table row by its own number and keeps the sixth badge with its variation selector', () => {
    for (const entry of evolutionStages) expect(stageEntry(entry.stage)).toBe(entry);
    expect(stageEntry(6)?.badge).toBe('\u2600\uFE0F');
    expect(stageEntry(5)?.sizeMultiplier).toBe(stageEntry(6)?.sizeMultiplier);
  });

  it.each([0, -3, null, undefined, Number.NaN])('stage %s has no current look', (stage) => {
    expect(currentStageEntry(stage)).toBeUndefined();
  });
});

describe('gainXp', () => {
  const companion = (xp: number, extra: Partial<Companion> = {}): Companion => ({
    speciesId: 'eevee',
    nickname: 'Eevee',
    xp,
    health: 100,
    evolutionStage: Math.floor(xp / 500),
    ...extra,
  });

  it.each([
    // xp before, amount, xp after, revealed stage
    [475, 25, 500, 1],
    [400, 25, 425, null],
    [2975, 25, 3000, 6],
    [3475, 25, 3500, 7],
    [500, 25, 525, null],
  ])('%i XP + %i gives %i and reveals %s', (xp, amount, after, revealed) => {
    const gain = gainXp(companion(xp), amount);
    expect(gain?.companion.xp).toBe(after);
    expect(gain?.revealedStage).toBe(revealed);
    if (revealed !== null) expect(gain?.companion.evolutionStage).toBe(revealed);
  });

  it.each([
    ['past the new one', 3],
    // A stage already recorded (say, by another device) was revealed there: reaching it here again
    // raises no second reveal.
    ['exactly the new one', 1],
  ])('reveals nothing when the stored stage is already %s', (_label, recorded) => {
    const gain = gainXp(companion(475, { evolutionStage: recorded }), 25);
    expect(gain).toEqual({ companion: companion(500, { evolutionStage: recorded }), revealedStage: null });
  });

  it('counts an absent stored stage as stage 0', () => {
    const { evolutionStage: _, ...withoutStage } = companion(475);
    expect(gainXp(withoutStage, 25)?.revealedStage).toBe(1);
  });

  it('gives a fainted companion nothing', () => {
    expect(gainXp(companion(475, { health: 0 }), 25)).toBeNull();
  });
});

it.each([
  [98 + 5, 100],
  [10 - 30, 0],
  [0 + 5, 5],
  [50, 50],
])('health %i is kept within bounds as %i', (raw, kept) => {
  expect(clampHealth(raw)).toBe(kept);
});
