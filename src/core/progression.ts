/**
 * The companion's numbers: XP, levels, evolution stages and health.
 * Pure data and arithmetic; the store operations that apply them live in the store.
 */

export const xpPerHabit = 25;
export const xpPerLevel = 100;
/** Levels per evolution stage: a new stage every five levels. */
export const levelsPerStage = 5;

export const minHealth = 0;
export const maxHealth = 100;

export interface Companion {
  speciesId: string;
  nickname: string;
  /** Total XP ever earned; never decreases. */
  xp: number;
  /** 0 to 100; 0 means fainted. */
  health: number;
  /** Highest evolution stage reached; absent counts as 0. */
  evolutionStage?: number;
}

export interface EvolutionStage {
  stage: number;
  /** Carried for display only: the stage rule below reaches each stage one level later. */
  levelRequired: number;
  title: string;
  description: string;
  sizeMultiplier: number;
  glowColor: string;
  badge: string;
}

export const evolutionStages: readonly EvolutionStage[] = [
  {
    stage: 1,
    levelRequired: 5,
    title: 'Awakening',
    description: "Your companion's true power stirs!",
    sizeMultiplier: 1.05,
    glowColor: 'hsla(45, 100%, 62%, 0.4)',
    badge: '🌟',
  },
  {
    stage: 2,
    levelRequired: 10,
    title: 'Growth',
    description: 'A surge of energy courses through!',
    sizeMultiplier: 1.1,
    glowColor: 'hsla(45, 100%, 62%, 0.5)',
    badge: '⚡',
  },
  {
    stage: 3,
    levelRequired: 15,
    title: 'Radiance',
    description: 'Brilliant light surrounds your companion!',
    sizeMultiplier: 1.15,
    glowColor: 'hsla(200, 100%, 60%, 0.5)',
    badge: '💎',
  },
  {
    stage: 4,
    levelRequired: 20,
    title: 'Ascension',
    description: 'Power beyond imagination unleashed!',
    sizeMultiplier: 1.2,
    glowColor: 'hsla(280, 100%, 60%, 0.5)',
    badge: '🔥',
  },
  {
    stage: 5,
    levelRequired: 25,
    title: 'Transcendence',
    description: 'Your companion has reached legendary status!',
    sizeMultiplier: 1.25,
    glowColor: 'hsla(330, 100%, 60%, 0.6)',
    badge: '👑',
  },
  {
    stage: 6,
    levelRequired: 30,
    title: 'Legendary Form',
    description: 'A being of pure legend!',
    sizeMultiplier: 1.25,
    glowColor: 'hsla(50, 100%, 80%, 0.7)',
    badge: '\u2600\uFE0F',
  },
];

export function levelOf(xp: number): number {
  return Math.floor(xp / xpPerLevel) + 1;
}

export function xpIntoLevel(xp: number): number {
  return xp % xpPerLevel;
}

function stageOfLevel(level: number): number {
  return Math.floor((level - 1) / levelsPerStage);
}

export function stageForXp(xp: number): number {
  return stageOfLevel(levelOf(xp));
}

/** The table row for exactly stage `n`; none for 0 or anything past the table. */
export function stageEntry(n: number | null | undefined): EvolutionStage | undefined {
  return evolutionStages.find((entry) => entry.stage === n);
}

/** The highest row at or below stage `n`, so stages past the table keep the last look. */
export function currentStageEntry(n: number | null | undefined): EvolutionStage | undefined {
  if (n === null || n === undefined || !(n >= 1)) return undefined;
  let found: EvolutionStage | undefined;
  for (const entry of evolutionStages) if (entry.stage <= n) found = entry;
  return found;
}

export function clampHealth(health: number): number {
  return Math.max(minHealth, Math.min(maxHealth, health));
}

export interface XpGain {
  companion: Companion;
  /** Set when the gain reached a stage beyond any recorded before: the reveal shows it. */
  revealedStage: number | null;
}

/**
 * XP added to a companion that has health. Returns null for a fainted companion, which gains nothing.
 */
export function gainXp(companion: Companion, amount: number): XpGain | null {
  if (companion.health <= 0) return null;
  const newXp = companion.xp + amount;
  const oldStage = stageOfLevel(levelOf(companion.xp));
  const newStage = stageOfLevel(levelOf(newXp));
  const recorded = companion.evolutionStage ?? 0;
  if (newStage > oldStage && newStage > recorded) {
    return { companion: { ...companion, xp: newXp, evolutionStage: newStage }, revealedStage: newStage };
  }
  return { companion: { ...companion, xp: newXp }, revealedStage: null };
}
