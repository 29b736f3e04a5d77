/**
 * A finished battle settled in the store. Loaded with the battle screen, not before: the merge of
 * another tab's document it may need stays out of the first script.
 */
import type { GameStore } from '../core/gameStore';
import { tabAdoption } from '../device/tabMerge';
import { settleBattle as settle } from './settleBattle';

/**
 * What the battle screen does when the battle ends, a store operation like any other. Another tab may have settled
 * this battle a moment ago, its word still on the way: the store takes in what is stored first, which
 * closes the battle here with that tab's result, and the settlement then pays nothing. The settlement
 * is one change, so a new day's check that it sets off (the clock passed midnight during the battle)
 * runs only after the old battle is closed.
 */
export function settleBattle(store: GameStore, won: boolean, xpReward: number): void {
  store.getState().runOnLatest((state) => settle(state, won, xpReward), tabAdoption);
}
