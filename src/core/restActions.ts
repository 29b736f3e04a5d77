/** Taking days off: today, or a break planned ahead. */
import type { GameData } from './gameData';
import { breakDates, isRestDay, localDateOf, maxBreakDays, normaliseRestDays } from './restDays';
import { changed, unchanged, type Outcome } from './transition';

function withRestDays(state: GameData, restDays: readonly string[], now: Date): Outcome<boolean> {
  const next = normaliseRestDays(restDays, now);
  const same = next.length === state.restDays.length && next.every((date, i) => date === state.restDays[i]);
  return same ? unchanged(state, false) : changed(state, { restDays: next }, true);
}

/** Marks today, the device's local date, as a rest day; answers whether anything changed. */
export function takeRestDay(state: GameData, now: Date): Outcome<boolean> {
  if (isRestDay(state.restDays, now)) return unchanged(state, false);
  return withRestDays(state, [...state.restDays, localDateOf(now)], now);
}

/** Takes today back as an ordinary day; answers whether it had been a rest day. */
export function undoRestDay(state: GameData, now: Date): Outcome<boolean> {
  const today = localDateOf(now);
  if (!state.restDays.includes(today)) return unchanged(state, false);
  return withRestDays(
    state,
    state.restDays.filter((date) => date !== today),
    now,
  );
}

/** Gives back every rest day still to come (after today); answers whether there were any. */
export function cancelPlannedBreak(state: GameData, now: Date): Outcome<boolean> {
  const today = localDateOf(now);
  if (!state.restDays.some((date) => date > today)) return unchanged(state, false);
  return withRestDays(
    state,
    state.restDays.filter((date) => date <= today),
    now,
  );
}

/**
 * Marks `count` days from `first` on (at most fourteen) as rest days. Days already past cannot be
 * taken off afterwards: a break starts today at the earliest.
 */
export function planBreak(state: GameData, first: Date, count: number, now: Date): Outcome<boolean> {
  if (count < 1 || count > maxBreakDays) return unchanged(state, false);
  const today = localDateOf(now);
  const dates = breakDates(first, count).filter((date) => date >= today);
  if (dates.length === 0) return unchanged(state, false);
  return withRestDays(state, [...state.restDays, ...dates], now);
}
