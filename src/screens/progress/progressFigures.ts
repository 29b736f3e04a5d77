/**
 * The arithmetic behind the progress tab, as plain functions of the habits and battle records so the
 * rounding and ordering rules can be checked on their own.
 */
import type { BattleLogRow } from '../../cloud/rows';
import type { Habit } from '../../core/habits';
import { levelsPerStage } from '../../core/progression';
import { limitUtf16 } from '../../core/textLimit';

const shortTitleLength = 10;
/** The XP chart follows only the most recent battles. */
const xpGrowthBattles = 15;
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The largest streak of any habit; 0 without habits. */
export function bestStreak(habits: readonly Pick<Habit, 'streak'>[]): number {
  return habits.reduce((best, habit) => Math.max(best, habit.streak), 0);
}

export interface StreakBar {
  /** The habit's id, so a picked bar can lead to its habit. */
  id: string;
  title: string;
  /** The title as the bar's label shows it. */
  label: string;
  streak: number;
}

export function streakBars(habits: readonly Pick<Habit, 'id' | 'title' | 'streak'>[]): StreakBar[] {
  return habits.map((habit) => ({
    id: habit.id,
    title: habit.title,
    label: shortTitle(habit.title),
    streak: habit.streak,
  }));
}

/** The bar label: at most ten UTF-16 units, then "…"; a cut never keeps half a surrogate pair. */
export function shortTitle(title: string): string {
  return title.length <= shortTitleLength ? title : `${limitUtf16(title, shortTitleLength)}…`;
}

/** A percentage to the nearest whole number, halves upwards. */
export function roundedPercent(part: number, whole: number): number {
  return whole > 0 ? Math.floor((part / whole) * 100 + 0.5) : 0;
}

/**
 * The level the next-evolution card names: the one at which the next stage really comes (6, 11,
 * 16, …), since a stage begins one level past each multiple of five. A goal at the multiple itself
 * would promise an evolution at level 5 that the game only gives at 6.
 */
export function nextEvolutionLevel(level: number): number {
  return (Math.floor((level - 1) / levelsPerStage) + 1) * levelsPerStage + 1;
}

/** "Mar 5": the local date of a timestamp with the English short month name. */
export function shortDate(timestamp: string): string {
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return '';
  return `${monthNames[at.getMonth()] ?? ''} ${at.getDate()}`;
}

export interface BattleTally {
  wins: number;
  losses: number;
}

export function tallyBattles(records: readonly Pick<BattleLogRow, 'won'>[]): BattleTally {
  const wins = records.filter((record) => record.won).length;
  return { wins, losses: records.length - wins };
}

export interface XpPoint {
  label: string;
  xp: number;
}

/**
 * The running XP won over the latest battles, oldest first. `records` come newest first, as read;
 * a lost battle's reward is 0, so it adds a point without raising the curve.
 */
export function xpGrowthPoints(
  records: readonly Pick<BattleLogRow, 'created_at' | 'xp_reward'>[],
): XpPoint[] {
  const kept = records.slice(0, xpGrowthBattles).reverse();
  let sum = 0;
  return kept.map((record) => {
    sum += record.xp_reward;
    return { label: shortDate(record.created_at), xp: sum };
  });
}
