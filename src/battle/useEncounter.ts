/**
 * One encounter, turn by turn: the player's Attack and Defend, the enemy's answer 800 ms later, the
 * popups, shakes and flashes, and the battle record at the end. Nothing here changes the store; the
 * encounter lives exactly as long as the screen that uses it.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { backend } from '../cloud/backend';
import { levelOf, maxHealth, type Companion } from '../core/progression';
import { gameStore, useGame } from '../app/useGame';
import { randomUUID as defaultRandomUUID } from '../core/uuid';
import { fireConfetti } from '../device/confetti';
import { attempt, impact } from '../device/haptics';
import { saveBattleRecord, type BattleBackend, type RecordGuard } from './battleRecord';
import {
  battleModifiers,
  battleXpReward,
  generateEnemy,
  rollEnemyDamage,
  rollPlayerDamage,
  type Enemy,
  type RandomSource,
} from './battleRules';

/**
 * An attack leads to 'enemy' or 'won', a defence to 'enemy', and the enemy's strike to 'player' or
 * 'lost'. Nothing leads out of 'won' or 'lost'.
 */
export type Turn = 'player' | 'enemy' | 'won' | 'lost';
export type FlashKind = 'none' | 'attack' | 'hit';

export interface BattleState {
  enemy: Enemy;
  /**
   * The encounter's own copy, taken from the stored health at the start; damage here does not
   * touch the stored companion.
   */
  companionHp: number;
  maxCompanionHp: number;
  turn: Turn;
  /** Oldest first; the screen shows the newest line. */
  log: string[];
  /**
   * Fixed when the enemy is drawn. A loss is recorded with 0 instead.
   */
  xpReward: number;
  /**
   * Set by Defend and cleared by the enemy's next strike, so one guard covers one strike.
   */
  isDefending: boolean;
}

export interface DamagePopup {
  id: string;
  value: number;
  /** Damage dealt to the enemy (true) or to the companion. */
  isEnemy: boolean;
  isCritical: boolean;
}

export interface EncounterOptions {
  missedCount: number;
  random: RandomSource;
  randomUUID?: () => string;
  service?: BattleBackend;
}

export const enemyTurnDelayMs = 800;
const shakeMs = 300;
const popupMs = 1000;

const winConfetti = {
  particleCount: 150,
  spread: 70,
  origin: { y: 0.6 },
  colors: ['#4ade80', '#22c55e', '#16a34a'],
};

/**
 * Negative health counts as 0 and too much as the maximum; no companion, or one without a health
 * value, starts full.
 */
function startingHp(companion: Companion | null): number {
  const health = companion?.health;
  return typeof health === 'number' ? Math.max(0, Math.min(maxHealth, health)) : maxHealth;
}

function newBattle(missedCount: number, companion: Companion | null, random: RandomSource): BattleState {
  const enemy = generateEnemy(missedCount, companion ? levelOf(companion.xp) : 1, random);
  return {
    enemy,
    companionHp: startingHp(companion),
    maxCompanionHp: maxHealth,
    turn: 'player',
    log: [`A ${enemy.name} appeared! Go for it!`],
    xpReward: battleXpReward(enemy),
    isDefending: false,
  };
}

export function useEncounter({
  missedCount,
  random,
  randomUUID = defaultRandomUUID,
  service = backend,
}: EncounterOptions) {
  const companion = useGame((state) => state.companion);
  const habits = useGame((state) => state.habits);
  const level = companion ? levelOf(companion.xp) : 1;
  // The clock is read only when the habits change, so passing time alone does not refresh these
  // values.
  const { critRate, isSuperShieldEligible } = useMemo(
    () => battleModifiers(habits, gameStore.getState().now()),
    [habits],
  );

  // The initialiser runs on mounting only: a later change of missedCount or companion neither
  // draws a new enemy nor resets the health.
  const [battle, setBattle] = useState(() => newBattle(missedCount, companion, random));
  const [enemyShake, setEnemyShake] = useState(false);
  const [companionShake, setCompanionShake] = useState(false);
  const [flash, setFlash] = useState<FlashKind>('none');
  const [popups, setPopups] = useState<DamagePopup[]>([]);

  // The source of truth between renders, so a tap read right after a change sees it.
  const battleRef = useRef(battle);
  // True from an accepted tap until its turn is committed. The turn stays 'player' while the
  // haptic is awaited, so the turn alone would let a second tap through.
  const acting = useRef(false);
  // Which enemy turn has already been acted on; each move into the enemy's turn gets a new number.
  const [enemyTurnNo, setEnemyTurnNo] = useState(0);
  // Starts at −1, which no turn number equals.
  const enemyActedOn = useRef(-1);
  // Adds up the full rolls, even beyond the enemy's last health: a hit of 12 on an enemy with 5
  // left adds 12.
  const damageDealt = useRef(0);
  const recordGuard = useRef<RecordGuard>({ attempted: false });
  const mounted = useRef(false);
  // Holds the popup and shake timers. The enemy's delay is not among them; its own effect clears
  // it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    // Set here and not just as the initial value, so that it is true again if React runs the
    // cleanup and then the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);

  // The ref changes at once and the state follows with the next render. The turn number rises only
  // on crossing into the enemy's turn, so other commits cannot grant an extra strike.
  const commit = (change: (current: BattleState) => BattleState) => {
    const before = battleRef.current.turn;
    battleRef.current = change(battleRef.current);
    setBattle(battleRef.current);
    if (battleRef.current.turn === 'enemy' && before !== 'enemy') setEnemyTurnNo((n) => n + 1);
  };

  // Popups may overlap, so each is removed by its id and not by value or position; two hits of 12
  // stay separate.
  const addPopup = (value: number, isEnemy: boolean, isCritical: boolean) => {
    const id = randomUUID();
    setPopups((shown) => [...shown, { id, value, isEnemy, isCritical }]);
    later(popupMs, () => setPopups((shown) => shown.filter((popup) => popup.id !== id)));
  };

  const record = (won: boolean, reward: number) => {
    const { enemy } = battleRef.current;
    // Not awaited: the battle's end does not wait for the save. The guard object is the same for
    // the whole encounter.
    void saveBattleRecord(service, recordGuard.current, {
      enemy,
      missedCount,
      won,
      xpReward: reward,
      damageDealt: () => damageDealt.current,
    });
  };

  /** Attack and Defend are taken only on the player's turn, and one at a time. */
  const accept = (): boolean => {
    if (battleRef.current.turn !== 'player' || acting.current) return false;
    acting.current = true;
    return true;
  };

  // The roll and the remaining health are settled before the haptic, the turn after it. With 30
  // health left a hit of 12 leaves 18 and passes the turn; with 10 left it gives 0 and wins.
  const attack = async () => {
    if (!accept()) return;
    const hit = rollPlayerDamage(level, critRate, random);
    damageDealt.current += hit.damage;
    // Stopping at 0 is what makes the later test for exactly 0 catch overkill.
    const hp = Math.max(0, battleRef.current.enemy.hp - hit.damage);
    setEnemyShake(true);
    setFlash('attack');
    addPopup(hit.damage, true, hit.isCritical);
    await attempt(() => impact(hit.isCritical ? 'MEDIUM' : 'LIGHT'));
    // If the screen closed during the haptic, its cleanup has already run, and a timer started now
    // would never be cleared.
    if (!mounted.current) return;
    later(shakeMs, () => {
      setEnemyShake(false);
      setFlash('none');
    });
    const message = hit.isCritical
      ? `CRITICAL HIT! You dealt ${hit.damage} damage!`
      : `You dealt ${hit.damage} damage!`;
    if (hp === 0) {
      commit((b) => ({
        ...b,
        enemy: { ...b.enemy, hp: 0 },
        turn: 'won',
        log: [...b.log, message, `${b.enemy.name} ran away!`],
      }));
      record(true, battleRef.current.xpReward);
      fireConfetti(winConfetti);
    } else {
      commit((b) => ({ ...b, enemy: { ...b.enemy, hp }, turn: 'enemy', log: [...b.log, message] }));
    }
    // Released only after the commit, when the turn has left 'player'; any earlier, a tap could
    // slip in between.
    acting.current = false;
  };

  const defend = async () => {
    if (!accept()) return;
    await attempt(() => impact('LIGHT'));
    if (!mounted.current) return;
    const nickname = companion?.nickname ?? '';
    const line = `${nickname} is guarding! ${isSuperShieldEligible ? 'SUPER SHIELD ACTIVE!' : ''}`;
    // The enemy's roll reads isDefending when it strikes, so the flag has to go in together with
    // the change of turn.
    commit((b) => ({ ...b, isDefending: true, turn: 'enemy', log: [...b.log, line] }));
    acting.current = false;
  };

  // As an effect event it sees the latest missedCount and shield eligibility when the timer fires,
  // without being a dependency of the effect that starts it.
  const enemyAction = useEffectEvent(async () => {
    const current = battleRef.current;
    const damage = rollEnemyDamage(missedCount, current.isDefending, isSuperShieldEligible, random);
    // 20 health against 25 damage gives 0 and ends the battle; against 8 it leaves 12 and returns
    // the turn.
    const hp = Math.max(0, current.companionHp - damage);
    setCompanionShake(true);
    setFlash('hit');
    addPopup(damage, false, false);
    await attempt(() => impact('MEDIUM'));
    if (!mounted.current) return;
    later(shakeMs, () => {
      setCompanionShake(false);
      setFlash('none');
    });
    const { name } = battleRef.current.enemy;
    if (hp === 0) {
      record(false, 0);
      commit((b) => ({
        ...b,
        companionHp: 0,
        isDefending: false,
        turn: 'lost',
        log: [...b.log, `${name} dealt ${damage} damage! Your buddy is too tired...`],
      }));
    } else {
      commit((b) => ({
        ...b,
        companionHp: hp,
        isDefending: false,
        turn: 'player',
        log: [...b.log, `${name} dealt ${damage} damage!`],
      }));
    }
  });

  const { turn, companionHp, enemy, isDefending } = battle;
  useEffect(() => {
    // Started afresh whenever an input of the enemy's roll changes before it fires; once fired, the
    // enemy waits for its next turn.
    if (turn !== 'enemy' || enemyActedOn.current === enemyTurnNo) return;
    const id = setTimeout(() => {
      // Marked before the strike begins: the turn stays 'enemy' during the haptic, and an input
      // changing then would otherwise start a second timer for the same turn.
      enemyActedOn.current = enemyTurnNo;
      void enemyAction();
    }, enemyTurnDelayMs);
    // A changed input or a closed screen cancels the waiting strike; after a change the full 800
    // ms starts over.
    return () => clearTimeout(id);
  }, [turn, enemyTurnNo, companionHp, enemy, missedCount, isDefending, isSuperShieldEligible]);

  return {
    battle,
    companion,
    level,
    critRate,
    isSuperShieldEligible,
    enemyShake,
    companionShake,
    flash,
    popups,
    attack,
    defend,
  };
}
