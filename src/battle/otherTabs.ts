/**
 * Keeping a battle settled once when the app is open in several tabs.
 *
 * Each tab holds its own copy of the store and writes the whole document on every change, so without
 * care two tabs could each fight and settle the same day's battle, the later write silently replacing
 * the earlier reward. A tab therefore adopts another tab's document whenever that document carries
 * battle news (a day checked, a battle called up or settled), and a settlement first looks at the
 * stored document: when another tab has already settled this battle, that result is taken over
 * instead of paying a second time.
 */
import type { GameData } from '../core/gameData';
import { restoreDocument, storageKey } from '../core/persistence';

export type StoredFields = Partial<GameData>;

export { storageKey };

/** The valid fields of a stored document, without what belongs to one tab's run (loading, animation). */
export function storedFields(raw: string | null): StoredFields {
  return restoreDocument(raw).fields;
}

/**
 * Whether another tab's document reports a step of the battle day: a check completed there (a newer
 * stamp), or this tab's open battle settled there (same stamp, closed).
 */
export function carriesBattleNews(ours: GameData, stored: StoredFields): boolean {
  const theirs = stored.lastBattleCheck;
  if (typeof theirs !== 'string') return false;
  if (ours.lastBattleCheck === null || theirs > ours.lastBattleCheck) return true;
  return theirs === ours.lastBattleCheck && ours.showBattle && stored.showBattle === false;
}

/**
 * Whether the stored document shows this battle already settled: closed, and stamped by the same day's
 * check or a later one. An older stamp means an older document (say, one whose later writes failed),
 * never a settlement.
 */
export function settledElsewhere(ours: GameData, stored: StoredFields): boolean {
  if (!ours.showBattle || stored.showBattle !== false) return false;
  const theirs = stored.lastBattleCheck;
  if (typeof theirs !== 'string' || ours.lastBattleCheck === null) return false;
  return theirs >= ours.lastBattleCheck;
}

/** The document as the tabs share it; unreadable storage simply has nothing to say. */
export function readSharedDocument(): string | null {
  try {
    // Absent outside a browser, and blocked in some private modes.
    const { localStorage } = globalThis as Partial<Pick<typeof globalThis, 'localStorage'>>;
    return localStorage?.getItem(storageKey) ?? null;
  } catch {
    return null;
  }
}
