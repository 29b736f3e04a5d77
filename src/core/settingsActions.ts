/** The user's own settings; each a plain switch of the game document, kept on this device. */
import type { GameData } from './gameData';
import { changed, unchanged, type Outcome } from './transition';

/** "Ask about yesterday first": on, a missed day's battle waits for the user's word on yesterday. */
export function setAskAboutYesterday(state: GameData, on: boolean): Outcome {
  return state.askAboutYesterday === on
    ? unchanged(state, undefined)
    : changed(state, { askAboutYesterday: on }, undefined);
}
