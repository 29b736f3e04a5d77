import {
  barBoxes,
  donutSlices,
  labelEvery,
  monotoneLine,
  pointXs,
  ringPath,
  roundedTopBar,
  wholeTicks,
  type Frame,
} from './chartGeometry';

it.each([
  [0, [0, 1, 2, 3, 4]],
  [1, [0, 1]],
  [5, [0, 1, 2, 3, 4, 5]],
  [6, [0, 2, 4, 6]],
  [9, [0, 2, 4, 6, 8, 10]],
  [11, [0, 5, 10, 15]],
  [63, [0, 20, 40, 60, 80]],
  [250, [0, 50, 100, 150, 200, 250]],
])('the value axis up to %i has whole-number ticks %j', (max, ticks) => {
  expect(wholeTicks(max)).toEqual(ticks);
});

const frame: Frame = { width: 228, height: 180, left: 28, right: 0, top: 10, bottom: 20 };

it('stands the bars in equal columns, at most 24 wide, their heights in proportion', () => {
  const [low, high] = barBoxes(frame, [1, 2], 2, 24);
  expect(low).toMatchObject({ bandX: 28, bandWidth: 100, x: 66, width: 24, y: 85, height: 75 });
  expect(high).toMatchObject({ bandX: 128, y: 10, height: 150, centre: 178 });
  // Crowded columns narrow the bars so neighbours never touch.
  expect(barBoxes(frame, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1], 1, 24)[0]?.width).toBe(16);
});

it('rounds only the top corners, and draws nothing for a zero streak', () => {
  const [bar, zero] = barBoxes(frame, [2, 0], 2, 24).map((box) => roundedTopBar(box, 6));
  expect(bar).toBe('M66,160V16A6,6 0 0 1 72,10H84A6,6 0 0 1 90,16V160Z');
  expect(zero).toBe('');
});

it.each([
  [1, [128]],
  [3, [28, 128, 228]],
])('spreads %i points from edge to edge', (count, xs) => {
  expect(pointXs(frame, count)).toEqual(xs);
});

it.each([
  [15, 300, 44, 3],
  [5, 300, 44, 1],
  [1, 300, 44, 1],
])('of %i labels across %i px, %i px each, shows every %i-th', (count, width, label, every) => {
  expect(labelEvery(count, width, label)).toBe(every);
});

it('draws the growth curve through every point without overshooting a flat stretch', () => {
  const path = monotoneLine([
    [0, 100],
    [10, 50],
    [20, 50],
    [30, 0],
  ]);
  expect(path.startsWith('M0,100C')).toBe(true);
  // The flat middle stretch stays flat: both its control points at its own height.
  expect(path).toContain('C13.33,50 16.67,50 20,50');
  expect(path.endsWith('30,0')).toBe(true);
});

it('splits the donut by share with a gap between slices, and leaves zero slices out', () => {
  const gap = Math.PI / 45;
  const [wins, losses] = donutSlices([3, 1], gap);
  expect(wins?.start).toBeCloseTo(gap / 2);
  expect(wins?.end).toBeCloseTo(1.5 * Math.PI - gap / 2);
  expect(losses?.end).toBeCloseTo(2 * Math.PI - gap / 2);
  const [only, none] = donutSlices([2, 0], gap);
  expect(only).toEqual({ start: 0, end: 2 * Math.PI });
  expect(none).toBeNull();
  // A lone slice is a whole ring with its hole.
  expect(ringPath({ start: 0, end: 2 * Math.PI }, 35, 55).match(/M/g)).toHaveLength(2);
});
