/**
 * The arithmetic of a battle. Every roll takes the random source as an argument (uniform reals in
 * [0, 1), drawn in the order each function lists), so a seeded source replays a battle exactly.
 * Nothing here touches the store, the clock or the screen.
 */
import { isToday } from '../core/calendar';
import type { Habit } from '../core/habits';
import { enemyRoster, type EnemyTemplate } from './enemyRoster';

export type RandomSource = () => number;

export interface Enemy {
  name: string;
  type: string;
  image: string;
  /** Fixed for the encounter. */
  maxHp: number;
  /** Falls as the companion hits; never below 0. */
  hp: number;
}

export interface PlayerHit {
  damage: number;
  isCritical: boolean;
}

export interface BattleModifiers {
  critRate: number;
  isSuperShieldEligible: boolean;
}

const hpPerMissedHabit = 10;
const hpScalePerLevel = 0.05;
const minimumHit = 5;
const criticalMultiplier = 1.5;
const guardFactor = 0.5;
const superShieldFactor = 0.2;
const maxXpReward = 80;
const baseCritRate = 0.05;
const critRatePerStreaker = 0.02;
const maxCritRate = 0.25;
const streakerStreak = 5;

/** An integer from `low` to `low + count - 1`, each equally likely. */
function spread(random: RandomSource, count: number, low: number): number {
  return Math.floor(random() * count) + low;
}

export function enemyCandidates(level: number): EnemyTemplate[] {
  return enemyRoster.filter((template) => template.minLevel <= level);
}

const lowestEnemyLevel = Math.min(...enemyRoster.map((template) => template.minLevel));

/**
 * One draw picks among the enemies the companion's level allows; HP grows with level and misses.
 * A level below every enemy's (a damaged companion) meets the weakest ones at their own level, so a
 * battle always has someone to fight.
 */
export function generateEnemy(missedCount: number, level: number, random: RandomSource): Enemy {
  const fightLevel = Math.max(level, lowestEnemyLevel);
  const candidates = enemyCandidates(fightLevel);
  const template = candidates[Math.floor(random() * candidates.length)];
  if (!template) throw new RangeError(`No enemy for level ${level} with the draw given`);
  const scale = 1 + (fightLevel - template.minLevel) * hpScalePerLevel;
  // Kept in this exact order of double-precision steps: the floor of the product is part of the rule.
  const maxHp = Math.floor((template.baseHp + missedCount * hpPerMissedHabit) * scale);
  return { name: template.name, type: template.type, image: template.image, maxHp, hp: maxHp };
}

export function rollPlayerDamage(level: number, critRate: number, random: RandomSource): PlayerHit {
  const base = 10 + level * 1.5;
  const variance = spread(random, 5, -2);
  const isCritical = random() < critRate;
  let amount = Math.max(minimumHit, base + variance);
  if (isCritical) amount = Math.floor(amount * criticalMultiplier);
  return { damage: Math.floor(amount), isCritical };
}

/** The enemy never lands critical hits; the super shield only matters on a guarded turn. */
export function rollEnemyDamage(
  missedCount: number,
  isDefending: boolean,
  isSuperShieldEligible: boolean,
  random: RandomSource,
): number {
  const base = 8 + missedCount * 3;
  // One step more upwards than downwards: from -1 to +2.
  const variance = spread(random, 4, -1);
  const amount = Math.max(minimumHit, base + variance);
  if (!isDefending) return amount;
  return Math.floor(amount * (isSuperShieldEligible ? superShieldFactor : guardFactor));
}

export function battleXpReward(enemy: Pick<Enemy, 'maxHp'>): number {
  return Math.min(maxXpReward, Math.floor(enemy.maxHp * 0.3) + 15);
}

/**
 * Long streaks of any frequency sharpen the companion's hits; a day with every daily habit done
 * strengthens its guard. With no daily habit at all there is nothing to have done, so no shield.
 */
export function battleModifiers(habits: readonly Habit[], now: Date): BattleModifiers {
  const streakers = habits.filter((habit) => habit.streak >= streakerStreak).length;
  const daily = habits.filter((habit) => habit.type === 'daily');
  return {
    critRate: Math.min(maxCritRate, baseCritRate + streakers * critRatePerStreaker),
    isSuperShieldEligible: daily.length > 0 && daily.every((habit) => isToday(habit.lastCompleted, now)),
  };
}
