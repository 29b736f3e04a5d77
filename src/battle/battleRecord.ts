/**
 * The one cloud record of a finished encounter, written for a signed-in user only. Failures are
 * logged and never retried; the battle and its outcome do not depend on the record.
 */
import { backend } from '../cloud/backend';
import type { Enemy } from './battleRules';
import type { FinishedEncounter } from './encounterState';

export type BattleBackend = Pick<typeof backend, 'getSession' | 'insertBattleLog'>;

export interface RecordGuard {
  attempted: boolean;
}

export interface BattleRecord {
  enemy: Pick<Enemy, 'name' | 'maxHp'>;
  missedCount: number;
  won: boolean;
  xpReward: number;
  /** Read only once the session is known, when no further damage can be added. */
  damageDealt: () => number;
}

export async function saveBattleRecord(
  service: BattleBackend,
  guard: RecordGuard,
  record: BattleRecord,
  logError: (message: string, detail: unknown) => void = console.error,
): Promise<void> {
  // Set before anything else, so an encounter makes one attempt at most, whatever becomes of it.
  if (guard.attempted) return;
  guard.attempted = true;
  try {
    const session = await service.getSession();
    const user = session.data?.user;
    if (!user) return;
    const { error } = await service.insertBattleLog({
      user_id: user.id,
      enemy_name: record.enemy.name,
      enemy_hp: record.enemy.maxHp,
      damage_dealt: record.damageDealt(),
      missed_habits: record.missedCount,
      won: record.won,
      xp_reward: record.xpReward,
    });
    if (error) logError('Failed to save battle log:', error);
  } catch (failure) {
    logError('Error saving battle log (likely offline):', failure);
  }
}

/** Records one encounter's end; an encounter holds one recorder, so it is recorded once at most. */
export type BattleRecorder = (encounter: FinishedEncounter) => Promise<void>;

/** A recorder for one encounter, writing through `service`: the app's backend unless told otherwise. */
export function battleRecorder(service: BattleBackend = backend): BattleRecorder {
  const guard: RecordGuard = { attempted: false };
  return (encounter) =>
    saveBattleRecord(service, guard, { ...encounter, damageDealt: () => encounter.damageDealt });
}
