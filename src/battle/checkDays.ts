/** Which of the days since the last daily check can count as missed. */
import { unlivedDays } from '../core/calendar';
import type { GameData } from '../core/gameData';
import { restDaySet } from '../core/restDays';

/**
 * The days no quest is missed on: the rest days, and the dates the real time since the last check
 * could not hold (a flight east across the date line skips one).
 */
export function restForCheck(state: GameData, now: Date): ReadonlySet<number> {
  const rest = restDaySet(state.restDays);
  const unlived = unlivedDays(state.lastBattleCheck, now);
  return unlived.size === 0 ? rest : new Set([...rest, ...unlived]);
}
