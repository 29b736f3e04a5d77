/** Turns a finished battle into XP and health for the companion, and closes the battle. */
import type { GameStore } from '../core/gameStore';
import { adoptStored, settledElsewhere, storedFields } from './otherTabs';

const winHeal = 20;
const lossDamage = 30;
const reactionMs = 600;

/**
 * Settles at most once per battle: only while the battle is still open in the store, and not when
 * another tab's stored document shows it already settled (that result is adopted instead).
 * `readShared` gives the document the tabs share; without it only this tab's store is consulted.
 */
export function settleBattleIn(
  store: GameStore,
  won: boolean,
  xpReward: number,
  readShared?: () => string | null,
): void {
  const state = store.getState();
  if (!state.showBattle) return;
  if (readShared) {
    const stored = storedFields(readShared());
    if (settledElsewhere(state, stored)) {
      adoptStored(store, stored);
      return;
    }
  }

  if (won) {
    // XP before the heal: a companion at 0 health earns nothing from the battle it won.
    store.getState().addXP(xpReward);
    store.getState().updateHealth(winHeal);
    store.getState().setCompanionAnimation('companion-happy');
  } else {
    store.getState().updateHealth(-lossDamage);
    store.getState().setCompanionAnimation('companion-sad');
  }
  // Never cancelled: when it fires it clears whatever animation is showing by then.
  setTimeout(() => store.getState().setCompanionAnimation(''), reactionMs);
  store.getState().setShowBattle(false);
}
