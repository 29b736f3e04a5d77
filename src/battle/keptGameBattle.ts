/**
 * A first contact with an account may replace the device's game by another one (the cloud's, or a
 * merge of the two). The battle on the device belongs to the day's check that called it up, and that
 * check lives on in the kept game only when the kept game holds its stamp: a game thrown away takes
 * its battle with it, and the day's check then runs on the kept game (stopping at once when that
 * game was already checked today).
 */
import type { GameData, SyncedGame } from '../core/gameData';

type BattleFields = Pick<GameData, 'showBattle' | 'missedHabitCount' | 'missedQuestTitles'>;

const noBattle: BattleFields = { showBattle: false, missedHabitCount: 0, missedQuestTitles: [] };

/** The battle fields to store with `kept` in place of the device's game; none when they stand. */
export function battleOfKeptGame(
  device: Pick<GameData, 'showBattle' | 'lastBattleCheck'>,
  kept: Pick<SyncedGame, 'lastBattleCheck'>,
): Partial<BattleFields> {
  if (!device.showBattle || kept.lastBattleCheck === device.lastBattleCheck) return {};
  return noBattle;
}
