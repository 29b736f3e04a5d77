/** React's view of the game store: components subscribe to the slice they draw and nothing more. */
import { useRef } from 'react';
import { useStore } from 'zustand';
import { gameStore } from './appStore';
import type { GameState } from '../core/gameStore';

export function useGame<T>(selector: (state: GameState) => T): T {
  return useStore(gameStore, selector);
}

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * For selectors that build a new object each time: the last answer is kept while each of its fields
 * is the same, so the component draws again only when one of them changed.
 */
export function useGameShallow<T extends Record<string, unknown>>(selector: (state: GameState) => T): T {
  const last = useRef<T | undefined>(undefined);
  return useStore(gameStore, (state) => {
    const next = selector(state);
    if (last.current !== undefined && sameFields(last.current, next)) return last.current;
    last.current = next;
    return next;
  });
}

export { gameStore };
