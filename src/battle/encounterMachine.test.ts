/*
 * Drives the encounter's turn machine with hand-written events and scripted random draws, so every
 * hit and every turn can be foretold. `started` builds an opening state, `play` feeds events
 * through `stepEncounter` and gathers the effects, and the tests compare both. No effect is
 * performed: a test sends the follow-up event, such as `moveLanded` or `enemyActs`, itself, and no
 * time passes. The cases follow a battle from the enemy's choice through both sides' moves to the
 * record and the settlement.
 */
import { stepEncounter } from './encounterMachine';
import {
  enemyTurnDelayMs,
  popupMs,
  shakeMs,
  startEncounter,
  startingHp,
  type EncounterConditions,
  type EncounterEffect,
  type EncounterEvent,
  type EncounterState,
} from './encounterState';
import { scriptedRandom } from './testing/randomSources';

/**
 * Stands for the top of a random source that never reaches 1, to test the upper edge of each roll.
 */
const almostOne = 1 - Number.EPSILON;

const conditions: EncounterConditions = {
  missedCount: 1,
  level: 1,
  critRate: 0.05,
  isSuperShieldEligible: false,
  nickname: 'Ivy',
};

/** Rogue Zubat, 45 HP, against a companion at `hp`. */
function started(hp = 100, fields: Partial<EncounterConditions> = {}): EncounterState {
  return startEncounter({ ...conditions, ...fields }, hp, 100, () => 0.1);
}

/** Sends the events in order, drawing from `draws`; answers the last state and every effect asked for. */
function play(state: EncounterState, events: EncounterEvent[], draws: number[] = []) {
  // Draws are handed out in order and a roll past the end throws, so a test states exactly how
  // many random numbers its events use.
  const random = scriptedRandom(draws);
  const effects: EncounterEffect[] = [];
  let current = state;
  for (const event of events) {
    const step = stepEncounter(current, event, random);
    current = step.next;
    // Effects pile up over all events, which is why later tests slice off those of the first move.
    effects.push(...step.effects);
  }
  return { state: current, effects, undrawn: random.remaining() };
}

const landed: EncounterEvent = { type: 'moveLanded' };
const attack: EncounterEvent = { type: 'attack' };
const defend: EncounterEvent = { type: 'defend' };
/**
 * The number has to match the state's current wait. A battle starts at 0 and the first enemy turn
 * raises it to 1, hence the default.
 */
const enemyActs = (wait = 1): EncounterEvent => ({ type: 'enemyActs', wait });
const waitFor = (then: EncounterEvent, ms = enemyTurnDelayMs): EncounterEffect => ({
  kind: 'wait',
  ms,
  then,
});

describe('the start of an encounter', () => {
  // The top draw picks the last enemy open to the level, so the same draw that meets a Rattata at
  // level 1 meets a Geodude at level 8.
  it.each([
    ['a draw of 0', 0, 1, 'Rogue Zubat', 45],
    ['a draw just under 1', almostOne, 1, 'Wild Rattata', 50],
    ['a draw just under 1 at level 8', almostOne, 8, 'Angry Geodude', 80],
  ])('meets the enemy %s picks', (_, draw, level, name, hp) => {
    const state = startEncounter({ ...conditions, level }, 100, 100, () => draw);
    expect(state.battle).toMatchObject({
      enemy: { name, hp, maxHp: hp },
      turn: 'player',
      log: [`A ${name} appeared! Go for it!`],
      isDefending: false,
    });
  });

  // Missing health means a full bar; stored values are held between 0 and the maximum of 100.
  it.each([
    [undefined, 100],
    [40, 40],
    [-5, 0],
    [150, 100],
  ])('starts the companion from stored health %s at %i', (health, hp) => {
    expect(startingHp(health, 100)).toBe(hp);
  });
});

describe("the player's moves", () => {
  it.each([
    // Level 1 hits 11.5 before the spread; a draw of 0 spreads −2 and lands under any crit rate.
    ['a draw of 0', [0, 0], 14, true, 'MEDIUM'],
    ['a draw just under 1', [almostOne, almostOne], 13, false, 'LIGHT'],
  ] as const)('an attack with %s shows its hit at once', (_, draws, damage, isCritical, style) => {
    // Without a `moveLanded` the state stays between the tap and the end of the haptic.
    const { state, effects } = play(started(), [attack], [...draws]);
    expect(state).toMatchObject({
      enemyShake: true,
      flash: 'attack',
      damageDealt: damage,
      popups: [{ id: 'popup-1', value: damage, isEnemy: true, isCritical }],
    });
    // The enemy's bar and the turn wait for the haptic.
    expect(state.battle).toMatchObject({ turn: 'player', enemy: { hp: 45 } });
    // Both effects start together, but only the haptic's follow-up moves the battle on; the
    // popup's wait just removes the number.
    expect(effects).toEqual([
      waitFor({ type: 'popupGone', id: 'popup-1' }, popupMs),
      { kind: 'haptic', style, then: landed },
    ]);
  });

  it('passes the turn to the enemy once the attack lands', () => {
    // The first draw sets the spread and the second the critical hit. 0.5 adds nothing to 11.5,
    // which is cut to 11, and 0.9 lies above the 0.05 rate, so 45 HP becomes 34.
    const { state, effects } = play(started(), [attack, landed], [0.5, 0.9]);
    expect(state.battle).toMatchObject({ turn: 'enemy', enemy: { hp: 34 } });
    expect(state.battle.log.at(-1)).toBe('You dealt 11 damage!');
    // The first two effects, the popup's wait and the haptic, belong to the attack itself and are
    // checked above.
    expect(effects.slice(2)).toEqual([
      waitFor({ type: 'shakeOver', side: 'enemy' }, shakeMs),
      waitFor(enemyActs(1)),
    ]);
  });

  it.each([
    [false, 'Ivy is guarding! '],
    [true, 'Ivy is guarding! SUPER SHIELD ACTIVE!'],
  ])('guards (super shield %s) without a draw', (isSuperShieldEligible, line) => {
    // The guard line is composed at the tap and logged on landing. Its trailing space stays when
    // there is no shield text to follow it.
    const { state, effects, undrawn } = play(started(100, { isSuperShieldEligible }), [defend, landed]);
    expect(undrawn).toBe(0);
    expect(state.battle).toMatchObject({ turn: 'enemy', isDefending: true });
    expect(state.battle.log.at(-1)).toBe(line);
    expect(effects).toEqual([{ kind: 'haptic', style: 'LIGHT', then: landed }, waitFor(enemyActs(1))]);
  });

  it('wins with the blow that takes the last HP, records it and celebrates', () => {
    const nearlyBeaten = started();
    // 11 HP is exactly what the draws below deal. With the 34 already dealt, the record must add
    // up to 45, the enemy's whole bar.
    nearlyBeaten.battle.enemy.hp = 11;
    const { state, effects } = play({ ...nearlyBeaten, damageDealt: 34 }, [attack, landed], [0.5, 0.9]);
    expect(state.battle).toMatchObject({ turn: 'won', enemy: { hp: 0 } });
    expect(state.battle.log.slice(-2)).toEqual(['You dealt 11 damage!', 'Rogue Zubat ran away!']);
    // No wait for the enemy is among the effects, so a beaten enemy gets no further turn.
    expect(effects.slice(2)).toEqual([
      waitFor({ type: 'shakeOver', side: 'enemy' }, shakeMs),
      {
        kind: 'record',
        encounter: {
          enemy: { name: 'Rogue Zubat', maxHp: 45 },
          missedCount: 1,
          won: true,
          xpReward: 28,
          damageDealt: 45,
        },
      },
      { kind: 'celebrate' },
    ]);
  });
});

describe("the enemy's answer", () => {
  // Plays the player's move up to the start of the enemy's turn. An attack uses two draws, a
  // defence none.
  const enemyTurn = (hp: number, move: EncounterEvent, fields: Partial<EncounterConditions> = {}) =>
    play(started(hp, fields), [move, landed], move.type === 'attack' ? [0.5, 0.9] : []).state;

  // With one missed habit the enemy rolls from 10 to 13, and three missed raise the top to 19.
  // Guarding cuts a 10 to 5, and the super shield cuts it to 2.
  it.each([
    ['a draw of 0, unguarded', attack, {}, 0, 10],
    ['a draw just under 1, unguarded', attack, {}, almostOne, 13],
    ['a draw of 0, guarded', defend, {}, 0, 5],
    ['a draw of 0, super shielded', defend, { isSuperShieldEligible: true }, 0, 2],
    ['a draw just under 1 at 3 missed', attack, { missedCount: 3 }, almostOne, 19],
  ])('hits for the roll of %s', (_, move, fields, draw, damage) => {
    const { state, effects } = play(enemyTurn(100, move, fields), [enemyActs(), landed], [draw]);
    // The guard covers one enemy turn: `isDefending` is cleared when the blow lands, and a new
    // guard needs a new move.
    expect(state.battle).toMatchObject({ turn: 'player', companionHp: 100 - damage, isDefending: false });
    expect(state.battle.log.at(-1)).toBe(`Rogue Zubat dealt ${damage} damage!`);
    // After an attack this is the second popup, after a defence the first, so the id is read from
    // the state.
    expect(effects).toEqual([
      waitFor({ type: 'popupGone', id: state.popups.at(-1)?.id ?? '' }, popupMs),
      { kind: 'haptic', style: 'MEDIUM', then: landed },
      waitFor({ type: 'shakeOver', side: 'companion' }, shakeMs),
    ]);
  });

  // A hit of 10 brings 10 HP exactly to 0. A companion that starts at 0 still gets its own move
  // first, because a loss is decided only when the enemy's blow lands, and its HP does not go
  // below 0.
  it.each([
    ['a companion worn down to the hit', 10],
    ['a companion that started fainted', 0],
  ])('faints %s, and the loss is recorded without reward', (_, hp) => {
    const { state, effects } = play(enemyTurn(hp, attack), [enemyActs(), landed], [0]);
    expect(state.battle).toMatchObject({ turn: 'lost', companionHp: 0 });
    expect(state.battle.log.at(-1)).toBe('Rogue Zubat dealt 10 damage! Your buddy is too tired...');
    // The 11 damage from the player's attack stays in the record of a lost battle; only the reward
    // drops to 0.
    expect(effects.at(-1)).toEqual({
      kind: 'record',
      encounter: {
        enemy: { name: 'Rogue Zubat', maxHp: 45 },
        missedCount: 1,
        won: false,
        xpReward: 0,
        damageDealt: 11,
      },
    });
  });

  // The enemy's roll uses the missed count and the shield, so a change of either starts wait 2 and
  // makes the signal of wait 1 stale. The level affects only the player's hits: it is stored, and
  // the running wait goes on.
  it.each([
    ['the shield', { isSuperShieldEligible: true }, [waitFor(enemyActs(2))]],
    ['the missed count', { missedCount: 2 }, [waitFor(enemyActs(2))]],
    ['only the level', { level: 2 }, []],
  ])('waits afresh when %s changes before it acts', (_, fields, expected) => {
    const waiting = enemyTurn(100, defend);
    const changed = { ...conditions, ...fields };
    const { state, effects } = play(waiting, [{ type: 'conditionsChanged', conditions: changed }]);
    expect(state.conditions).toEqual(changed);
    expect(effects).toEqual(expected);
  });

  it('keeps its roll when the shield changes after it has struck', () => {
    // The enemy has rolled 5 against a plain guard and its haptic is still running. With the
    // shield the same draw would have cost 2, so the final 95 shows that the pending damage was
    // kept.
    const struck = play(enemyTurn(100, defend), [enemyActs()], [0]).state;
    const shielded = { ...conditions, isSuperShieldEligible: true };
    const { state, effects } = play(struck, [{ type: 'conditionsChanged', conditions: shielded }, landed]);
    expect(effects).toEqual([waitFor({ type: 'shakeOver', side: 'companion' }, shakeMs)]);
    expect(state.battle.companionHp).toBe(95);
  });
});

describe('what the machine ignores', () => {
  // `enemyWaiting` stands on the enemy's turn with wait 1 open, while `attacking` is still on the
  // player's turn with a move pending. Together they separate the two checks a tap has to pass.
  const enemyWaiting = play(started(), [attack, landed], [0.5, 0.9]).state;
  const attacking = play(started(), [attack], [0.5, 0.9]).state;
  const won = { ...started(), battle: { ...started().battle, turn: 'won' as const } };

  // The stale wait carries number 0 while the state expects 1. On the player's turn 0 does match a
  // fresh battle, so there the turn alone must refuse it.
  it.each([
    ['an attack on the enemy turn', enemyWaiting, attack],
    ['a defence on the enemy turn', enemyWaiting, defend],
    ['a second tap while the first lands', attacking, attack],
    ['an attack after the battle', won, attack],
    ['a stale wait for the enemy', enemyWaiting, enemyActs(0)],
    ['the enemy on the player turn', started(), enemyActs(0)],
    ['a landing with no move', started(), landed],
    ['leaving a battle still fought', started(), { type: 'end' }],
    ['conditions that did not change', started(), { type: 'conditionsChanged', conditions }],
  ] as const)('%s', (_, state, event) => {
    // No draw is scripted: a roll would throw. The very same state keeps the screen from drawing again.
    const step = stepEncounter(state, event, scriptedRandom([]));
    expect(step.next).toBe(state);
    expect(step.effects).toEqual([]);
  });
});

describe('leaving the battle', () => {
  // 28 is what Rogue Zubat pays at level 1. A lost battle settles with 0, although the state still
  // holds the reward.
  it.each([
    ['won', true, 28],
    ['lost', false, 0],
  ] as const)('settles a %s battle once, however often the player leaves', (turn, won, xpReward) => {
    const over = { ...started(), battle: { ...started().battle, turn } };
    // The first `end` sets `ended`, and the second finds it set and asks for nothing.
    const { state, effects } = play(over, [{ type: 'end' }, { type: 'end' }]);
    expect(state.ended).toBe(true);
    expect(effects).toEqual([{ kind: 'settle', won, xpReward }]);
  });
});

it('clears the shake, the flash and each popup when their own waits are over', () => {
  // One full round: two draws for the attack, one for the enemy. Both shakes and both popups are
  // still showing because none of their waits has been answered.
  const bothHit = play(started(), [attack, landed, enemyActs(), landed], [0.5, 0.9, 0]).state;
  expect(bothHit.popups.map((popup) => popup.value)).toEqual([11, 10]);
  const { state } = play(bothHit, [
    { type: 'shakeOver', side: 'enemy' },
    { type: 'popupGone', id: 'popup-1' },
  ]);
  // Each side's shake has its own field but the flash is shared, so the end of the enemy's shake
  // clears it while the companion is still shaking.
  expect(state).toMatchObject({ enemyShake: false, companionShake: true, flash: 'none' });
  expect(state.popups).toEqual([{ id: 'popup-2', value: 10, isEnemy: false, isCritical: false }]);
  expect(play(state, [{ type: 'shakeOver', side: 'companion' }]).state.companionShake).toBe(false);
});

it('replays a whole battle from its events and draws', () => {
  // A round is one player attack and one enemy answer, each followed by its landing.
  const round = [attack, landed, enemyActs(1), landed];
  // The second round needs wait number 2, since a repeated 1 would be ignored as stale. Each round
  // takes three draws and the closing attack two, eight in all. A second draw of 0.01 is under the
  // 0.05 rate, so both rounds open with a critical hit, and the last plain 11 finishes the 45 HP.
  const { state, effects, undrawn } = play(
    started(),
    [...round, ...round.map((event) => (event.type === 'enemyActs' ? enemyActs(2) : event)), attack, landed],
    [0.99, 0.01, 0, 0.99, 0.01, 0, 0.5, 0.9],
  );
  expect(undrawn).toBe(0);
  // Two enemy hits of 10 take the companion from 100 to 80; the third enemy turn never comes.
  expect(state.battle).toMatchObject({ turn: 'won', companionHp: 80, enemy: { hp: 0 } });
  expect(effects.filter((effect) => effect.kind === 'record')).toHaveLength(1);
});
