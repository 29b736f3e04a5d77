/**
 * Redraws the calling screen just after each local midnight, so quests ticked off yesterday clear even
 * while the screen stays open. A device that slept through midnight fires the timer as it wakes.
 * Returns a number that changes at each such redraw, for memoised parts that must redraw too.
 */
import { useEffect, useReducer } from 'react';
import { gameStore } from './useGame';

export function useMidnightRedraw(): number {
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const now = gameStore.getState().now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const timer = setTimeout(redraw, midnight.getTime() - now.getTime() + 50);
    return () => clearTimeout(timer);
  }, [tick]);
  return tick;
}
