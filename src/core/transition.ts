/**
 * A transition is one whole step of the game: a pure function from the state (and the moment, and a
 * random source where the rule draws) to the next state, what the step answers its caller, and the
 * effects someone else must carry out later. The store applies a transition as one change, so every
 * subscriber and every write to storage sees the step whole, never half done.
 */
import type { GameData } from './gameData';

/** Work a transition asks for but cannot do as a pure function. */
export type GameEffect =
  /** Clear the companion's animation after a while; never cancelled, it clears whatever shows then. */
  { type: 'clearAnimation'; afterMs: number };

export interface Outcome<R = undefined> {
  /** The next state; the same object as the input when nothing changed. */
  next: GameData;
  result: R;
  effects: readonly GameEffect[];
}

export function unchanged<R>(state: GameData, result: R): Outcome<R> {
  return { next: state, result, effects: [] };
}

export function changed<R>(
  state: GameData,
  fields: Partial<GameData>,
  result: R,
  effects: readonly GameEffect[] = [],
): Outcome<R> {
  return { next: { ...state, ...fields }, result, effects };
}

/** Runs `then` on the state `first` left, keeping both steps' effects in order. */
export function andThen<A, B>(
  first: Outcome<A>,
  then: (state: GameData, result: A) => Outcome<B>,
): Outcome<B> {
  const second = then(first.next, first.result);
  return {
    next: second.next,
    result: second.result,
    effects: first.effects.length ? [...first.effects, ...second.effects] : second.effects,
  };
}
