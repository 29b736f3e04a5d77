/*
 * Pins the battle arithmetic by feeding scripted draws into each roll and comparing whole result
 * sets, so a changed rounding step or draw order shows up. Tables hold worked values and
 * thresholds, while `fast-check` properties cover wide ranges of levels, misses and draws. The
 * helpers `playerHits` and `enemyHits` list all outcomes of a roll, and the single-hit property
 * combines them with enemy generation.
 */
import fc from 'fast-check';
import type { Habit, HabitType } from '../core/habits';
import {
  battleModifiers,
  battleXpReward,
  enemyCandidates,
  generateEnemy,
  rollEnemyDamage,
  rollPlayerDamage,
} from './battleRules';
import { bucket, scriptedRandom } from './testing/randomSources';

/**
 * Built from local date parts, so the calendar days hold in any time zone.
 */
const now = new Date(2025, 2, 12, 9, 0);
const today = new Date(2025, 2, 12, 7, 30).toISOString();
/**
 * Only 13 hours before `now`, so a test for "within 24 hours" would wrongly count it as today.
 */
const yesterday = new Date(2025, 2, 11, 20, 0).toISOString();

function habit(type: HabitType, streak: number, lastCompleted: string | null = null): Habit {
  return {
    id: `${type}-${streak}-${lastCompleted}`,
    title: 'x',
    type,
    streak,
    lastCompleted,
    createdAt: yesterday,
  };
}

/** Every value a roll can give, one draw per equally likely bucket. */
function playerHits(level: number, critical: boolean): number[] {
  // The first draw picks the variance from -2 to +2, the second decides the critical hit against a
  // rate of 0.5: 0.1 is below it, 0.9 is not. At level 1 the first bucket gives 11.5 - 2 = 9.5, so
  // 9 plain or 14 critical.
  return [0, 1, 2, 3, 4].map(
    (i) => rollPlayerDamage(level, 0.5, scriptedRandom([bucket(i, 5), critical ? 0.1 : 0.9])).damage,
  );
}

function enemyHits(missed: number, defending: boolean, shield: boolean): number[] {
  // An enemy roll takes a single draw; the four buckets are the variances -1, 0, 1 and 2.
  return [0, 1, 2, 3].map((i) => rollEnemyDamage(missed, defending, shield, scriptedRandom([bucket(i, 4)])));
}

describe('generateEnemy', () => {
  // With two candidates, 0.1 picks index 0 and 0.6 index 1. At 45 HP the reward is floor(13.5) +
  // 15 = 28.
  it.each([
    [1, 0.1, 'Rogue Zubat', 45, 28],
    [2, 0.1, 'Rogue Zubat', 55, 31],
    [3, 0.1, 'Rogue Zubat', 65, 34],
    [1, 0.6, 'Wild Rattata', 50, 30],
    [2, 0.6, 'Wild Rattata', 60, 33],
    [3, 0.6, 'Wild Rattata', 70, 36],
  ])('at level 1 with %i missed and draw %f gives %s with %i HP paying %i XP', (missed, r, name, hp, xp) => {
    const enemy = generateEnemy(missed, 1, scriptedRandom([r]));
    expect(enemy).toMatchObject({ name, maxHp: hp, hp });
    expect(battleXpReward(enemy)).toBe(xp);
  });

  // Levels sit just below and at the steps where an enemy joins: 3, 5 and 8.
  it.each([
    [1, ['Rogue Zubat', 'Wild Rattata']],
    [2, ['Rogue Zubat', 'Wild Rattata']],
    [3, ['Rogue Zubat', 'Wild Rattata', 'Meowth']],
    [4, ['Rogue Zubat', 'Wild Rattata', 'Meowth']],
    [5, ['Rogue Zubat', 'Wild Rattata', 'Meowth', 'Shadow Gastly']],
    [7, ['Rogue Zubat', 'Wild Rattata', 'Meowth', 'Shadow Gastly']],
    [8, ['Rogue Zubat', 'Wild Rattata', 'Meowth', 'Shadow Gastly', 'Angry Geodude']],
    [30, ['Rogue Zubat', 'Wild Rattata', 'Meowth', 'Shadow Gastly', 'Angry Geodude']],
  ])('at level %i draws evenly from %j, in roster order', (level, names) => {
    expect(enemyCandidates(level).map((t) => t.name)).toEqual(names);
    const drawn = names.map(
      (_, i) => generateEnemy(1, level, scriptedRandom([bucket(i, names.length)])).name,
    );
    expect(drawn).toEqual(names);
    // A draw close to 1 must still land on the last index: with five names, floor(0.999999 * 5) is
    // 4.
    expect(generateEnemy(1, level, scriptedRandom([0.999999])).name).toBe(names[names.length - 1]);
  });

  // The first row guards the order of floating-point steps: 45 * 1.4 is 63 on paper, but comes out
  // just below it in doubles and is floored to 62. Shadow Gastly at level 6 is one level above its
  // minimum, so 65 * 1.05 = 68.25 becomes 68.
  it.each([
    ['Rogue Zubat', 9, 0, 62, 33],
    ['Angry Geodude', 8, 0.99, 80, 39],
    ['Meowth', 3, 0.7, 55, 31],
    ['Shadow Gastly', 6, 0.8, 68, 35],
  ])('%s at level %i with one missed habit has the floored HP %i and pays %i', (name, level, r, hp, xp) => {
    const enemy = generateEnemy(1, level, scriptedRandom([r]));
    expect(enemy).toMatchObject({ name, maxHp: hp, hp });
    expect(battleXpReward(enemy)).toBe(xp);
  });

  // Without the raise to the lowest enemy level the candidate list would be empty and
  // `generateEnemy` would throw.
  it.each([0, -3, 0.5])('meets a level %d below every enemy as level 1 instead of finding none', (level) => {
    for (const r of [0.1, 0.6]) {
      expect(generateEnemy(2, level, scriptedRandom([r]))).toEqual(generateEnemy(2, 1, scriptedRandom([r])));
    }
  });

  it('carries the picture and type of the drawn row', () => {
    const enemy = generateEnemy(1, 8, scriptedRandom([0.99]));
    expect(enemy.type).toBe('Rock');
    expect(enemy.image).toMatch(/angry-geodude/);
  });

  it('never lets an enemy fall to a single hit, at any level and missed count', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 200 }), fc.integer({ min: 1, max: 20 }), (level, missed) => {
        const weakest = Math.min(
          ...enemyCandidates(level).map(
            (_, i, all) => generateEnemy(missed, level, scriptedRandom([bucket(i, all.length)])).maxHp,
          ),
        );
        const strongestHit = Math.max(...playerHits(level, true));
        // The margin is tight. The weakest enemy has 45 HP at level 1 and gains 2.25 per level,
        // the same as the strongest critical hit, so the gap stays at 24.75 before flooring. At
        // level 4 that is 51 - 27 = 24.
        expect(weakest - strongestHit).toBeGreaterThanOrEqual(24);
      }),
    );
  });
});

describe('rollPlayerDamage', () => {
  // The critical column shows that halves survive until after the multiplier: 9.5 * 1.5 = 14.25
  // gives 14, whereas flooring first would give 13.
  it.each([
    [1, [9, 10, 11, 12, 13], [14, 15, 17, 18, 20]],
    [2, [11, 12, 13, 14, 15], [16, 18, 19, 21, 22]],
    [10, [23, 24, 25, 26, 27], [34, 36, 37, 39, 40]],
  ])('at level %i a plain hit is one of %j and a critical one of %j', (level, plain, critical) => {
    expect(playerHits(level, false)).toEqual(plain);
    expect(playerHits(level, true)).toEqual(critical);
  });

  // The comparison is strict, so a draw equal to the rate is a plain hit.
  it.each([
    [0.05, 0.0499, true],
    [0.05, 0.05, false],
    [0.25, 0.2499, true],
    [0.25, 0.25, false],
  ])('with a critical rate of %f the second draw %f is critical: %s', (critRate, r2, isCritical) => {
    expect(rollPlayerDamage(1, critRate, scriptedRandom([0.5, r2])).isCritical).toBe(isCritical);
  });

  it('stays within its bounds at every level', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 500 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (level, r1, r2) => {
          const { damage, isCritical } = rollPlayerDamage(level, 0.25, scriptedRandom([r1, r2]));
          // Base 10 plus 1.5 per level, less the largest downward variance of 2. At level 1 this
          // is 9.5, so the minimum hit of 5 does not come into play here.
          const low = 8 + 1.5 * level;
          const high = 12 + 1.5 * level;
          expect(Number.isInteger(damage)).toBe(true);
          if (isCritical) {
            expect(damage).toBeGreaterThanOrEqual(Math.floor(1.5 * low));
            expect(damage).toBeLessThanOrEqual(Math.floor(1.5 * high));
          } else {
            expect(damage).toBeGreaterThanOrEqual(Math.floor(low));
            expect(damage).toBeLessThanOrEqual(Math.floor(high));
          }
        },
      ),
    );
  });
});

describe('rollEnemyDamage', () => {
  // One miss gives a base of 11 and plain hits of 10 to 13. Halved and floored they are 5, 5, 6,
  // 6; at a fifth, 2.0 to 2.6 all become 2.
  it.each([
    [1, [10, 11, 12, 13], [5, 5, 6, 6], [2, 2, 2, 2]],
    [2, [13, 14, 15, 16], [6, 7, 7, 8], [2, 2, 3, 3]],
    [3, [16, 17, 18, 19], [8, 8, 9, 9], [3, 3, 3, 3]],
  ])(
    'with %i missed: plain %j, guarding %j, with the super shield %j',
    (missed, plain, guarded, shielded) => {
      expect(enemyHits(missed, false, false)).toEqual(plain);
      // Eligibility for the shield changes nothing on an unguarded turn.
      expect(enemyHits(missed, false, true)).toEqual(plain);
      expect(enemyHits(missed, true, false)).toEqual(guarded);
      expect(enemyHits(missed, true, true)).toEqual(shielded);
    },
  );

  it('never drops below 5 unguarded or below 1 guarded', () => {
    // Zero misses is the weakest case: base 8 gives 7 to 10. The smallest shielded hit is then
    // floor(7 * 0.2) = 1.
    expect(enemyHits(0, false, false)).toEqual([7, 8, 9, 10]);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 50 }),
        fc.boolean(),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (missed, shield, r) => {
          expect(rollEnemyDamage(missed, false, shield, scriptedRandom([r]))).toBeGreaterThanOrEqual(5);
          expect(rollEnemyDamage(missed, true, shield, scriptedRandom([r]))).toBeGreaterThanOrEqual(1);
        },
      ),
    );
  });
});

describe('battleXpReward', () => {
  // 216 and 217 straddle the cap: floor(64.8) + 15 = 79 and floor(65.1) + 15 = 80.
  it.each([
    [45, 28],
    [62, 33],
    [216, 79],
    [217, 80],
    [1000, 80],
  ])('an enemy of %i HP pays %i XP', (maxHp, xp) => {
    expect(battleXpReward({ maxHp })).toBe(xp);
  });
});

describe('battleModifiers', () => {
  // Each habit with a streak of at least 5 adds 0.02, whatever its type. Ten reach 0.25 exactly;
  // twelve would give 0.29 and are capped.
  it.each([
    ['no habit', [], 0.05],
    ['streaks below 5', [habit('daily', 4), habit('weekly', 0)], 0.05],
    ['one daily streak of 5', [habit('daily', 5)], 0.07],
    ['one weekly streak of 5', [habit('weekly', 5)], 0.07],
    ['a one-off and a daily streaker', [habit('one-off', 9), habit('daily', 12)], 0.09],
    ['ten streakers', Array.from({ length: 10 }, (_, i) => habit('daily', 5 + i)), 0.25],
    ['twelve streakers', Array.from({ length: 12 }, (_, i) => habit('weekly', 5 + i)), 0.25],
  ])('%s gives a critical rate of %f', (_, habits, critRate) => {
    // Compared to ten decimals because sums such as 0.05 + 0.02 are not exact in binary.
    expect(battleModifiers(habits, now).critRate).toBeCloseTo(critRate, 10);
  });

  // The first two rows matter because `every` is true for an empty list; without the length check,
  // having no daily habit would earn the shield.
  it.each([
    ['no habit at all', [], false],
    ['only weekly habits, all done today', [habit('weekly', 1, today), habit('one-off', 1, today)], false],
    ['a daily habit last done yesterday', [habit('daily', 3, today), habit('daily', 3, yesterday)], false],
    ['a daily habit never done', [habit('daily', 0)], false],
    ['two daily habits done today', [habit('daily', 1, today), habit('daily', 7, today)], true],
    [
      'daily habits done today beside an undone weekly one',
      [habit('daily', 1, today), habit('weekly', 0)],
      true,
    ],
  ])('%s: super shield %s', (_, habits, eligible) => {
    expect(battleModifiers(habits, now).isSuperShieldEligible).toBe(eligible);
  });
});
