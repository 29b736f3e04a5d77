/*
 * Checks the swipe rules in two layers: the classification of a single movement from its two
 * points, then the tracker, which adds the memory of where a gesture began.
 */
import { classifySwipe, createSwipeTracker, swipeThreshold } from './swipe';

it('needs more than 60 px', () => {
  expect(swipeThreshold).toBe(60);
});

// Both limits are strict: exactly 60 across is no swipe, and neither is 61 across with 61 down,
// since the horizontal part must be the larger.
it.each([
  // dx, dy, expected
  [-60, 0, null],
  [60, 0, null],
  [-61, 0, 'next'],
  [61, 0, 'previous'],
  [-61, 60, 'next'],
  [61, -60, 'previous'],
  [-61, 61, null],
  [61, -61, null],
  [-200, 199, 'next'],
  [-200, -200, null],
  [0, -150, null],
  [0, 0, null],
] as const)('a movement of (%i, %i) is %s', (dx, dy, expected) => {
  expect(classifySwipe({ x: 200, y: 300 }, { x: 200 + dx, y: 300 + dy })).toBe(expected);
});

describe('createSwipeTracker', () => {
  it('ignores an end without a start', () => {
    expect(createSwipeTracker().end({ x: 0, y: 0 })).toBeNull();
  });

  it('counts one gesture once, even when a second end follows', () => {
    const tracker = createSwipeTracker();
    tracker.start({ x: 300, y: 100 });
    expect(tracker.end({ x: 100, y: 110 })).toBe('next');
    // Measured from the first start this would be 300 to the left, a clear swipe; it is null
    // because the first end cleared the start.
    expect(tracker.end({ x: 0, y: 110 })).toBeNull();
  });

  it('measures from the latest start', () => {
    const tracker = createSwipeTracker();
    tracker.start({ x: 0, y: 0 });
    tracker.start({ x: 200, y: 0 });
    // From the second start the movement is 30, too short. From the first it would be 230 and
    // count as "previous".
    expect(tracker.end({ x: 230, y: 0 })).toBeNull();
  });

  it('ends the gesture even when it was too short', () => {
    const tracker = createSwipeTracker();
    tracker.start({ x: 0, y: 0 });
    expect(tracker.end({ x: 10, y: 0 })).toBeNull();
    expect(tracker.end({ x: 200, y: 0 })).toBeNull();
  });
});
