/** Laws every step of the game keeps, whatever order the user takes the steps in. */
import fc from 'fast-check';
import { settleBattle } from '../battle/settleBattle';
import { dailyEncounterCheck } from '../battle/dailyEncounterCheck';
import { addXp, updateHealth } from './companionActions';
import { gameDefaults, type GameData } from './gameData';
import {
  addHabit,
  collectDailyReward,
  collectFullClearBonus,
  completeQuest,
  deleteHabit,
  refreshHabitStreaks,
} from './habitActions';
import { stageForXp } from './progression';
import type { Outcome } from './transition';

/**
 * The month index counts from 0, so this is 10 June 2026 at 9:00 local time. Both runs of random
 * steps set out from here, and their clock only moves forward.
 */
const start = new Date(2026, 5, 10, 9).getTime();

type Step = (state: GameData, now: Date) => Outcome<unknown>;

let ids = 0;
/**
 * The steps that take a habit hold an index, not an id, because the list grows and shrinks during
 * a run. The index is looked up when the step runs. One past the end becomes 'none', an id the
 * counter above cannot produce, so an unknown quest is tried too.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.constant<Step>((s, now) => addHabit(s, 'Quest', 'daily', now, () => `h${(ids += 1)}`)),
  fc.nat(5).map<Step>((i) => (s, now) => completeQuest(s, s.habits[i]?.id ?? 'none', now)),
  fc.nat(5).map<Step>((i) => (s) => deleteHabit(s, s.habits[i]?.id ?? 'none')),
  fc.constant<Step>((s, now) => refreshHabitStreaks(s, now)),
  fc.constant<Step>((s, now) => collectDailyReward(s, now)),
  fc.constant<Step>((s, now) => collectFullClearBonus(s, now)),
  fc.constant<Step>((s, now) => dailyEncounterCheck(s, now)),
  fc.tuple(fc.boolean(), fc.nat(80)).map<Step>(
    ([won, xp]) =>
      (s) =>
        settleBattle(s, won, xp),
  ),
  fc.integer({ min: 0, max: 300 }).map<Step>((xp) => (s) => addXp(s, xp)),
  fc.integer({ min: -150, max: 150 }).map<Step>((delta) => (s) => updateHealth(s, delta)),
);

/**
 * Up to 40 steps, each after a wait of 0 to 259,200,000 ms, which is three days. Neighbouring
 * steps may therefore share a day, cross midnight or skip whole days.
 */
const runArb = fc.record({
  health: fc.integer({ min: 0, max: 100 }),
  xp: fc.nat(3000),
  steps: fc.array(fc.tuple(stepArb, fc.nat(3 * 86_400_000)), { maxLength: 40 }),
});

/**
 * The stage is derived from the XP, so the stage law already holds before the first step and a
 * failure must come from a step.
 */
function initial(health: number, xp: number): GameData {
  return {
    ...gameDefaults,
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp, health, evolutionStage: stageForXp(xp) },
  };
}

it('keeps health within 0 to 100 and the stage equal to the one the XP has earned', () => {
  fc.assert(
    fc.property(runArb, ({ health, xp, steps }) => {
      let state = initial(health, xp);
      let at = start;
      for (const [step, wait] of steps) {
        at += wait;
        state = step(state, new Date(at)).next;
        const companion = state.companion;
        // Narrows the type for the checks below and also fails the run if a step loses the
        // companion.
        if (!companion) throw new Error('the companion went missing');
        expect(companion.health).toBeGreaterThanOrEqual(0);
        expect(companion.health).toBeLessThanOrEqual(100);
        expect(companion.evolutionStage).toBe(stageForXp(companion.xp));
      }
    }),
  );
});

it('never changes anything with a second quest tap or reward claim at the same moment', () => {
  fc.assert(
    fc.property(runArb, fc.nat(5), ({ health, xp, steps }, pick) => {
      let state = initial(health, xp);
      let at = start;
      for (const [step, wait] of steps) {
        at += wait;
        state = step(state, new Date(at)).next;
      }
      const now = new Date(at);
      const id = state.habits[pick]?.id ?? 'none';
      for (const repeatable of [
        (s: GameData) => completeQuest(s, id, now),
        (s: GameData) => collectDailyReward(s, now),
        (s: GameData) => collectFullClearBonus(s, now),
        (s: GameData) => dailyEncounterCheck(s, now),
      ]) {
        // Each action starts from the same `state`, not from the result of the one before it in
        // the list.
        const once = repeatable(state).next;
        const twice = repeatable(once);
        // `toBe` compares identity: the repeat must hand back the very object it was given, not an
        // equal copy.
        expect(twice.next).toBe(once);
        expect(twice.effects).toEqual([]);
      }
    }),
  );
});

it('settles a battle once, however often the settlement is applied', () => {
  fc.assert(
    fc.property(fc.boolean(), fc.nat(100), fc.integer({ min: 0, max: 100 }), (won, reward, health) => {
      // A reward of 20 or more can lift 480 XP to 500, so some wins may also change the stage.
      const open = { ...initial(health, 480), showBattle: true, missedHabitCount: 2 };
      const once = settleBattle(open, won, reward).next;
      expect(settleBattle(once, won, reward).next).toBe(once);
      // Even the opposite result changes nothing: the first settlement stands.
      expect(settleBattle(once, !won, reward).next).toBe(once);
    }),
  );
});
