/** Random sources for tests: battles replayed from a fixed script of draws. */
import type { RandomSource } from '../battleRules';

/** Hands out the given draws in order and fails loudly when a rule draws more than scripted. */
export function scriptedRandom(draws: readonly number[]): RandomSource & { remaining: () => number } {
  let next = 0;
  const random = () => {
    const draw = draws[next];
    if (draw === undefined) throw new Error(`Random source exhausted after ${draws.length} draws`);
    next += 1;
    return draw;
  };
  return Object.assign(random, { remaining: () => draws.length - next });
}

/** The draw that lands in bucket `index` of `count` equal buckets: floor(r × count) = index. */
export function bucket(index: number, count: number): number {
  return (index + 0.5) / count;
}
