/**
 * The vocabulary of one encounter: its state, the events that move it and the effects it asks its
 * host for, and the state a fresh encounter starts in. The turns themselves are `encounterMachine`'s.
 */
import { battleXpReward, generateEnemy, type Enemy, type PlayerHit, type RandomSource } from './battleRules';

export type Turn = 'player' | 'enemy' | 'won' | 'lost';
export type FlashKind = 'none' | 'attack' | 'hit';
export type HapticStyle = 'LIGHT' | 'MEDIUM';

export interface BattleState {
  enemy: Enemy;
  companionHp: number;
  maxCompanionHp: number;
  turn: Turn;
  /** Oldest first; the screen shows the newest line. */
  log: string[];
  xpReward: number;
  isDefending: boolean;
}

export interface DamagePopup {
  id: string;
  value: number;
  /** Damage dealt to the enemy (true) or to the companion. */
  isEnemy: boolean;
  isCritical: boolean;
}

/** What the encounter reads from the game around it; the host sends a fresh copy when it changes. */
export interface EncounterConditions {
  missedCount: number;
  level: number;
  critRate: number;
  isSuperShieldEligible: boolean;
  nickname: string;
}

/** The move whose haptic is still running: decided, not yet shown as a change of turn. */
export type PendingMove =
  { move: 'attack'; hit: PlayerHit } | { move: 'defend'; line: string } | { move: 'enemy'; damage: number };

export interface EncounterState {
  battle: BattleState;
  conditions: EncounterConditions;
  enemyShake: boolean;
  companionShake: boolean;
  flash: FlashKind;
  popups: DamagePopup[];
  pending: PendingMove | null;
  /** Numbers the waits for the enemy; only the latest wait's signal is acted on. */
  enemyWait: number;
  damageDealt: number;
  popupsShown: number;
  ended: boolean;
}

export type EncounterEvent =
  | { type: 'attack' }
  | { type: 'defend' }
  | { type: 'conditionsChanged'; conditions: EncounterConditions }
  | { type: 'enemyActs'; wait: number }
  /** The pending move's haptic has finished (or failed). */
  | { type: 'moveLanded' }
  | { type: 'shakeOver'; side: 'enemy' | 'companion' }
  | { type: 'popupGone'; id: string }
  /** The player leaves the finished battle. */
  | { type: 'end' };

/** The finished encounter as the battle record keeps it. */
export interface FinishedEncounter {
  enemy: Pick<Enemy, 'name' | 'maxHp'>;
  missedCount: number;
  won: boolean;
  xpReward: number;
  damageDealt: number;
}

export type EncounterEffect =
  | { kind: 'wait'; ms: number; then: EncounterEvent }
  | { kind: 'haptic'; style: HapticStyle; then: EncounterEvent }
  | { kind: 'celebrate' }
  | { kind: 'record'; encounter: FinishedEncounter }
  | { kind: 'settle'; won: boolean; xpReward: number };

export interface EncounterStep {
  next: EncounterState;
  effects: EncounterEffect[];
}

export const enemyTurnDelayMs = 800;
export const shakeMs = 300;
export const popupMs = 1000;

/** The companion's health as the battle starts: its stored health, kept within 0 and the maximum. */
export function startingHp(health: number | undefined, maxHp: number): number {
  return typeof health === 'number' ? Math.max(0, Math.min(maxHp, health)) : maxHp;
}

/** A fresh encounter: one draw picks the enemy; the player moves first, even at 0 health. */
export function startEncounter(
  conditions: EncounterConditions,
  companionHp: number,
  maxCompanionHp: number,
  random: RandomSource,
): EncounterState {
  const enemy = generateEnemy(conditions.missedCount, conditions.level, random);
  return {
    battle: {
      enemy,
      companionHp,
      maxCompanionHp,
      turn: 'player',
      log: [`A ${enemy.name} appeared! Go for it!`],
      xpReward: battleXpReward(enemy),
      isDefending: false,
    },
    conditions,
    enemyShake: false,
    companionShake: false,
    flash: 'none',
    popups: [],
    pending: null,
    enemyWait: 0,
    damageDealt: 0,
    popupsShown: 0,
    ended: false,
  };
}
