/**
 * The game held to the cloud rows' bounds, on the device itself: what the rows could not carry is cut
 * here the same way for the device's own copy, so the device and the cloud never hold two different
 * values for one field without anyone seeing it. The bounds are the row contract's, one source for
 * both sides.
 *
 * Editors already keep within these; an older document or an import may not. Texts are cut to their
 * column's length without splitting a character and lose U+0000, which no column can hold; counts stop
 * at the column's largest value. An identity (a quest's id) is never rewritten: a row the server
 * refuses for it is kept and marked instead.
 */
import {
  maxHabitTitleLength,
  maxHealth,
  maxNicknameLength,
  maxSpeciesIdLength,
  maxWholeNumber,
} from '../../contract/limits';
import type { SyncedGame } from './gameData';
import type { Habit } from './habits';
import type { Companion } from './progression';
import { limitUtf16 } from './textLimit';

/** Text made fit for a column of `max` UTF-16 code units. */
export function fitText(text: string, max: number): string {
  return limitUtf16(text.includes('\u0000') ? text.replaceAll('\u0000', '') : text, max);
}

const fitCount = (value: number, max = maxWholeNumber) => Math.max(0, Math.min(max, value));

function fitCompanion(companion: Companion): Companion {
  const speciesId = fitText(companion.speciesId, maxSpeciesIdLength);
  const nickname = fitText(companion.nickname, maxNicknameLength);
  const xp = fitCount(companion.xp);
  const health = fitCount(companion.health, maxHealth);
  const same =
    speciesId === companion.speciesId &&
    nickname === companion.nickname &&
    xp === companion.xp &&
    health === companion.health;
  return same ? companion : { ...companion, speciesId, nickname, xp, health };
}

function fitHabit(habit: Habit): Habit {
  const title = fitText(habit.title, maxHabitTitleLength);
  const streak = fitCount(habit.streak);
  return title === habit.title && streak === habit.streak ? habit : { ...habit, title, streak };
}

/** `game` within the rows' bounds; the same value when it already is. */
export function withinLimits(game: SyncedGame): SyncedGame {
  const companion = game.companion && fitCompanion(game.companion);
  let habits = game.habits;
  for (let i = 0; i < habits.length; i += 1) {
    const habit = habits[i] as Habit;
    const fitted = fitHabit(habit);
    if (fitted === habit) continue;
    if (habits === game.habits) habits = habits.slice();
    habits[i] = fitted;
  }
  const checkInStreak = fitCount(game.checkInStreak);
  if (companion === game.companion && habits === game.habits && checkInStreak === game.checkInStreak)
    return game;
  return { ...game, companion, habits, checkInStreak };
}
