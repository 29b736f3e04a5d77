/** The user's own settings; each a plain switch of the game document, kept on this device. */
import type { GameData } from './gameData';
import type { WeekStart } from './weekStart';
import { changed, unchanged, type Outcome } from './transition';

/** "Ask about yesterday first": on, a missed day's battle waits for the user's word on yesterday. */
export function setAskAboutYesterday(state: GameData, on: boolean): Outcome {
  return state.askAboutYesterday === on
    ? unchanged(state, undefined)
    : changed(state, { askAboutYesterday: on }, undefined);
}

/** "Week starts on": the first day of the week for the calendars and the times-a-week quests. */
export function setWeekStart(state: GameData, weekStart: WeekStart): Outcome {
  return state.weekStart === weekStart
    ? unchanged(state, undefined)
    : changed(state, { weekStart }, undefined);
}
