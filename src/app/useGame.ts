/** React's view of the game store: components subscribe to the slice they draw and nothing more. */
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { gameStore } from './appStore';
import type { GameState } from '../core/gameStore';

export function useGame<T>(selector: (state: GameState) => T): T {
  return useStore(gameStore, selector);
}

/** For selectors that build a new object or array each time; compares it field by field. */
export function useGameShallow<T>(selector: (state: GameState) => T): T {
  return useStore(gameStore, useShallow(selector));
}

export { gameStore };
