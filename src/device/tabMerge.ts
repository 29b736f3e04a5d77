/**
 * How a tab folds another tab's stored game into its own: a three-way merge on the document both were
 * made from (`base`), so two tabs open side by side lose no tap of either.
 *
 * - The synced game (companion, habits, check-in, battle stamp, rest days, the day's penalty) merges
 *   as device and cloud do (`mergeThreeWay`): a change on one side is kept, XP and health changes of
 *   both sides add up, a deletion or an addition on either side stays, a day done in both tabs counts
 *   once, and so does a day's penalty.
 * - Every other stored field (the tab shown, onboarding, the evolution reveal, …) takes theirs when
 *   it changed from the base, else keeps this tab's (changed in both: see `fieldAcrossTabs`).
 * - A battle is settled once. The open battle and its missed count follow the later battle check; for
 *   the same check, a battle closed in either tab is closed, with that tab's result, so the other tab
 *   never fights and pays it a second time.
 * - Equal sides give that side, and the answer does not depend on which tab merges: tabs that have
 *   seen each other's writes hold the same game.
 */
import { instantOf } from '../core/calendar';
import { mergeThreeWay } from '../core/mergeThreeWay';
import { syncedFields, syncedPart } from '../core/gameData';
import { foldDocument } from '../core/documentAdoption';
import type { GameMerge, StoredGame, TabAdoption } from '../core/gameStore';
import { sameContent } from '../core/sameContent';

type BattleFields = Pick<StoredGame, 'showBattle' | 'missedHabitCount'>;
type BattleSide = BattleFields & Pick<StoredGame, 'lastBattleCheck'>;

const battleOf = (side: BattleSide): BattleFields => ({
  showBattle: side.showBattle,
  missedHabitCount: side.missedHabitCount,
});

/** The battle the merged game shows: the later check's; a tab that never checked is the older. */
export function battleAcrossTabs(
  mine: BattleSide,
  theirs: BattleSide,
  fieldwise: BattleFields,
): BattleFields {
  // Stamps carry the device's offset, so their text order is not time order.
  const ours = instantOf(mine.lastBattleCheck) ?? Number.NEGATIVE_INFINITY;
  const others = instantOf(theirs.lastBattleCheck) ?? Number.NEGATIVE_INFINITY;
  if (ours !== others) return battleOf(others > ours ? theirs : mine);
  if (mine.showBattle !== theirs.showBattle) return battleOf(mine.showBattle ? theirs : mine);
  return fieldwise;
}

/**
 * One field: the side that changed it from the base. When both changed it differently, the one whose
 * JSON text sorts first, an order both tabs agree on, so both end on the same value.
 */
function fieldAcrossTabs(base: unknown, mine: unknown, theirs: unknown): unknown {
  if (sameContent(theirs, base) || sameContent(mine, theirs)) return mine;
  if (sameContent(mine, base)) return theirs;
  return JSON.stringify(mine) <= JSON.stringify(theirs) ? mine : theirs;
}

const synced: ReadonlySet<string> = new Set(syncedFields);

export const mergeTabGames: GameMerge = (base, mine, theirs) => {
  const merged: Record<string, unknown> = { ...mine };
  for (const key of Object.keys(theirs) as (keyof StoredGame)[]) {
    // The synced fields are the three-way merge's, below.
    if (!synced.has(key)) merged[key] = fieldAcrossTabs(base[key], mine[key], theirs[key]);
  }
  const fieldwise = merged as unknown as StoredGame;
  return {
    ...fieldwise,
    ...battleAcrossTabs(mine, theirs, battleOf(fieldwise)),
    ...mergeThreeWay(syncedPart(base), syncedPart(mine), syncedPart(theirs)),
  };
};

/** How this browser's tabs take in each other's documents: the fold over a tab's memory, with this merge. */
export const tabAdoption: TabAdoption = { fold: foldDocument, merge: mergeTabGames };
