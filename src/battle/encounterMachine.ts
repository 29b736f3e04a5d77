/**
 * One encounter as a turn machine: `stepEncounter(state, event, random)` answers the next state and the
 * effects the turn asks for. The effects are data (wait, then send an event; a haptic, then send an
 * event; the confetti; the battle record; the settlement); the host performs them and feeds their
 * follow-up events back in. Nothing here keeps time, touches a device or reaches the store, so a
 * scripted random source and a list of events replay a battle exactly.
 *
 * What always holds:
 * - Attack and Defend are taken only on the player's turn, one at a time: a move waits for its haptic
 *   to finish before the turn passes, and taps meanwhile are ignored.
 * - The enemy acts once per turn of its own, `enemyTurnDelayMs` after the turn began, or after the last
 *   change of what its roll depends on (the missed count, the shield) if that came later.
 * - A battle ends once, with one record, and is settled once.
 */
import { rollEnemyDamage, rollPlayerDamage, type RandomSource } from './battleRules';
import {
  enemyTurnDelayMs,
  popupMs,
  shakeMs,
  type EncounterConditions,
  type EncounterEffect,
  type EncounterEvent,
  type EncounterState,
  type EncounterStep,
  type FinishedEncounter,
  type PendingMove,
} from './encounterState';

const unchanged = (state: EncounterState): EncounterStep => ({ next: state, effects: [] });

function withPopup(
  state: EncounterState,
  value: number,
  isEnemy: boolean,
  isCritical: boolean,
): EncounterStep {
  const id = `popup-${state.popupsShown + 1}`;
  return {
    next: {
      ...state,
      popupsShown: state.popupsShown + 1,
      popups: [...state.popups, { id, value, isEnemy, isCritical }],
    },
    effects: [{ kind: 'wait', ms: popupMs, then: { type: 'popupGone', id } }],
  };
}

/** The enemy's turn begins (or begins afresh): a new wait, whose signal alone counts. */
function awaitEnemy(state: EncounterState): EncounterStep {
  const wait = state.enemyWait + 1;
  return {
    next: { ...state, enemyWait: wait },
    effects: [{ kind: 'wait', ms: enemyTurnDelayMs, then: { type: 'enemyActs', wait } }],
  };
}

function finished(state: EncounterState, won: boolean): FinishedEncounter {
  const { enemy, xpReward } = state.battle;
  return {
    enemy: { name: enemy.name, maxHp: enemy.maxHp },
    missedCount: state.conditions.missedCount,
    won,
    xpReward: won ? xpReward : 0,
    damageDealt: state.damageDealt,
  };
}

function attack(state: EncounterState, random: RandomSource): EncounterStep {
  const { level, critRate } = state.conditions;
  const hit = rollPlayerDamage(level, critRate, random);
  const shown = withPopup(
    {
      ...state,
      pending: { move: 'attack', hit },
      damageDealt: state.damageDealt + hit.damage,
      enemyShake: true,
      flash: 'attack',
    },
    hit.damage,
    true,
    hit.isCritical,
  );
  const haptic: EncounterEffect = {
    kind: 'haptic',
    style: hit.isCritical ? 'MEDIUM' : 'LIGHT',
    then: { type: 'moveLanded' },
  };
  return { next: shown.next, effects: [...shown.effects, haptic] };
}

function defend(state: EncounterState): EncounterStep {
  const { nickname, isSuperShieldEligible } = state.conditions;
  const line = `${nickname} is guarding! ${isSuperShieldEligible ? 'SUPER SHIELD ACTIVE!' : ''}`;
  return {
    next: { ...state, pending: { move: 'defend', line } },
    effects: [{ kind: 'haptic', style: 'LIGHT', then: { type: 'moveLanded' } }],
  };
}

function enemyActs(state: EncounterState, random: RandomSource): EncounterStep {
  const { missedCount, isSuperShieldEligible } = state.conditions;
  const damage = rollEnemyDamage(missedCount, state.battle.isDefending, isSuperShieldEligible, random);
  const shown = withPopup(
    { ...state, pending: { move: 'enemy', damage }, companionShake: true, flash: 'hit' },
    damage,
    false,
    false,
  );
  const haptic: EncounterEffect = { kind: 'haptic', style: 'MEDIUM', then: { type: 'moveLanded' } };
  return { next: shown.next, effects: [...shown.effects, haptic] };
}

/** The pending move's outcome, once its haptic is done: the turn passes, or the battle ends. */
function land(state: EncounterState, move: PendingMove): EncounterStep {
  const base = { ...state, pending: null };
  const { battle } = state;
  switch (move.move) {
    case 'attack': {
      const { damage, isCritical } = move.hit;
      const hp = Math.max(0, battle.enemy.hp - damage);
      const message = isCritical
        ? `CRITICAL HIT! You dealt ${damage} damage!`
        : `You dealt ${damage} damage!`;
      const shakeOver: EncounterEffect = {
        kind: 'wait',
        ms: shakeMs,
        then: { type: 'shakeOver', side: 'enemy' },
      };
      if (hp === 0) {
        const won = {
          ...base,
          battle: {
            ...battle,
            enemy: { ...battle.enemy, hp: 0 },
            turn: 'won' as const,
            log: [...battle.log, message, `${battle.enemy.name} ran away!`],
          },
        };
        return {
          next: won,
          effects: [shakeOver, { kind: 'record', encounter: finished(won, true) }, { kind: 'celebrate' }],
        };
      }
      const enemyTurn = awaitEnemy({
        ...base,
        battle: { ...battle, enemy: { ...battle.enemy, hp }, turn: 'enemy', log: [...battle.log, message] },
      });
      return { next: enemyTurn.next, effects: [shakeOver, ...enemyTurn.effects] };
    }
    case 'defend':
      return awaitEnemy({
        ...base,
        battle: { ...battle, isDefending: true, turn: 'enemy', log: [...battle.log, move.line] },
      });
    case 'enemy': {
      const hp = Math.max(0, battle.companionHp - move.damage);
      const { name } = battle.enemy;
      const shakeOver: EncounterEffect = {
        kind: 'wait',
        ms: shakeMs,
        then: { type: 'shakeOver', side: 'companion' },
      };
      const lost = hp === 0;
      const next: EncounterState = {
        ...base,
        battle: {
          ...battle,
          companionHp: hp,
          isDefending: false,
          turn: lost ? 'lost' : 'player',
          log: [
            ...battle.log,
            lost
              ? `${name} dealt ${move.damage} damage! Your buddy is too tired...`
              : `${name} dealt ${move.damage} damage!`,
          ],
        },
      };
      return {
        next,
        effects: lost ? [shakeOver, { kind: 'record', encounter: finished(next, false) }] : [shakeOver],
      };
    }
  }
}

/** Whether a change of conditions changes the enemy's coming roll. */
function rollChanged(before: EncounterConditions, after: EncounterConditions): boolean {
  return (
    before.missedCount !== after.missedCount || before.isSuperShieldEligible !== after.isSuperShieldEligible
  );
}

function sameConditions(a: EncounterConditions, b: EncounterConditions): boolean {
  return (Object.keys(a) as (keyof EncounterConditions)[]).every((key) => a[key] === b[key]);
}

export function stepEncounter(
  state: EncounterState,
  event: EncounterEvent,
  random: RandomSource,
): EncounterStep {
  const { turn } = state.battle;
  const playerMoves = turn === 'player' && state.pending === null;
  switch (event.type) {
    case 'attack':
      return playerMoves ? attack(state, random) : unchanged(state);
    case 'defend':
      return playerMoves ? defend(state) : unchanged(state);
    case 'moveLanded':
      return state.pending ? land(state, state.pending) : unchanged(state);
    case 'enemyActs': {
      const current = turn === 'enemy' && state.pending === null && event.wait === state.enemyWait;
      return current ? enemyActs(state, random) : unchanged(state);
    }
    case 'conditionsChanged': {
      if (sameConditions(state.conditions, event.conditions)) return unchanged(state);
      const next = { ...state, conditions: event.conditions };
      // Once the enemy has rolled, it keeps its roll; before that, it waits afresh on what changed.
      const waiting = turn === 'enemy' && state.pending === null;
      return waiting && rollChanged(state.conditions, event.conditions) ? awaitEnemy(next) : unchanged(next);
    }
    case 'shakeOver':
      return unchanged(
        event.side === 'enemy'
          ? { ...state, enemyShake: false, flash: 'none' }
          : { ...state, companionShake: false, flash: 'none' },
      );
    case 'popupGone':
      return unchanged({ ...state, popups: state.popups.filter((popup) => popup.id !== event.id) });
    case 'end': {
      if (state.ended || (turn !== 'won' && turn !== 'lost')) return unchanged(state);
      const won = turn === 'won';
      return {
        next: { ...state, ended: true },
        effects: [{ kind: 'settle', won, xpReward: won ? state.battle.xpReward : 0 }],
      };
    }
  }
}
