/**
 * Horizontal swipe recognition, independent of where the positions come from (touch or mouse).
 * A tracker remembers one start at a time; an end without a start counts for nothing, so a second
 * finger lifting after the first cannot select again.
 */

export const swipeThreshold = 60;

export interface Point {
  x: number;
  y: number;
}

/** "next" for a movement to the left, "previous" for one to the right. */
export type SwipeDirection = 'next' | 'previous';

export function classifySwipe(
  start: Point,
  end: Point,
  threshold: number = swipeThreshold,
): SwipeDirection | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) <= threshold || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? 'next' : 'previous';
}

export interface SwipeTracker {
  start(at: Point): void;
  /** Ends the gesture in progress and tells what it was; null for no swipe or no gesture. */
  end(at: Point): SwipeDirection | null;
}

export function createSwipeTracker(threshold: number = swipeThreshold): SwipeTracker {
  let origin: Point | null = null;
  return {
    start(at) {
      origin = at;
    },
    end(at) {
      if (!origin) return null;
      const from = origin;
      origin = null;
      return classifySwipe(from, at, threshold);
    },
  };
}
