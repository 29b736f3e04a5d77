/**
 * Binds a swipe tracker to one element: touches by their first point, mouse presses by pointer
 * events of kind "mouse". Touch also arrives as pointer events; taking those too would count one
 * finger twice, so every pointer that is not a mouse is left to the touch handlers.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { PointerEvent, TouchEvent } from 'react';
import { createSwipeTracker, type SwipeDirection, type SwipeTracker } from './swipe';

export interface SwipeHandlers {
  onTouchStart(event: TouchEvent): void;
  onTouchEnd(event: TouchEvent): void;
  onPointerDown(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
}

export function useSwipe(onSwipe: (direction: SwipeDirection) => void): SwipeHandlers {
  const latest = useRef(onSwipe);
  useEffect(() => {
    latest.current = onSwipe;
  });
  const tracker = useRef<SwipeTracker | null>(null);

  return useMemo(() => {
    const track = () => (tracker.current ??= createSwipeTracker());
    const finish = (x: number, y: number) => {
      const direction = track().end({ x, y });
      if (direction) latest.current(direction);
    };
    return {
      onTouchStart(event) {
        const touch = event.touches[0];
        if (touch) track().start({ x: touch.clientX, y: touch.clientY });
      },
      onTouchEnd(event) {
        const touch = event.changedTouches[0];
        if (touch) finish(touch.clientX, touch.clientY);
      },
      onPointerDown(event) {
        if (event.pointerType === 'mouse') track().start({ x: event.clientX, y: event.clientY });
      },
      onPointerUp(event) {
        if (event.pointerType === 'mouse') finish(event.clientX, event.clientY);
      },
    };
  }, []);
}
