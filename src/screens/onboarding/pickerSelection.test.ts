/*
 * Checks the picker's rules as pure functions, with a catalogue of eight in most cases. State goes
 * in and a new state or null comes out, so no rendering or store is needed. Random draws are
 * passed in as fixed numbers, which makes each expected position computable by hand.
 */
import {
  applySelection,
  indexForKey,
  initialPickerState,
  isPickerKey,
  nextIndex,
  previousIndex,
  randomOtherIndex,
} from './pickerSelection';

describe('applySelection', () => {
  it('ignores the species already selected and keeps the hint', () => {
    // Null rather than an equal state is what tells the caller that nothing changed.
    expect(applySelection(initialPickerState('eevee'), 'eevee')).toBeNull();
  });

  it('selects another species and dismisses the hint for good', () => {
    const once = applySelection(initialPickerState('eevee'), 'mudkip');
    expect(once).toEqual({ selectedId: 'mudkip', hintDismissed: true });
    // Narrows the type for the next call, since applySelection may return null.
    if (!once) throw new Error('the first selection changed nothing');
    expect(applySelection(once, 'eevee')).toEqual({ selectedId: 'eevee', hintDismissed: true });
  });
});

// Both ends wrap: from 7 of 8 next is 8 % 8 = 0, and from 0 previous is (0 - 1 + 8) % 8 = 7. With
// a single entry both stay at 0.
it.each([
  // index, count, next, previous
  [0, 8, 1, 7],
  [3, 8, 4, 2],
  [7, 8, 0, 6],
  [0, 1, 0, 0],
])('from %i of %i next is %i and previous is %i', (index, count, next, previous) => {
  expect(nextIndex(index, count)).toBe(next);
  expect(previousIndex(index, count)).toBe(previous);
});

it.each([
  ['ArrowRight', 0, 1],
  ['ArrowRight', 7, 0],
  ['ArrowLeft', 0, 7],
  ['ArrowLeft', 5, 4],
  ['Home', 5, 0],
  ['Home', 0, 0],
  ['End', 2, 7],
  ['End', 7, 7],
] as const)('%s from %i of 8 selects %i', (key, index, expected) => {
  expect(indexForKey(key, index, 8)).toBe(expected);
});

it.each([
  ['ArrowLeft', true],
  ['ArrowRight', true],
  ['Home', true],
  ['End', true],
  ['ArrowUp', false],
  ['Enter', false],
  [' ', false],
  ['Tab', false],
])('%j is a browsing key: %s', (key, expected) => {
  expect(isPickerKey(key)).toBe(expected);
});

// The draw picks among seven slots, and slots at or after the current position move up by one.
// From 3, a draw of 2.5 / 7 is slot 2 and stays 2, while 3.5 / 7 is slot 3 and becomes 4.
describe('randomOtherIndex', () => {
  it.each([
    // current, draw, expected: the draw runs over the seven others in order
    [0, 0, 1],
    [0, 0.999999, 7],
    [3, 0, 0],
    [3, 2.5 / 7, 2],
    [3, 3.5 / 7, 4],
    [7, 0.999999, 6],
  ])('from %i with a draw of %f picks %i', (current, draw, expected) => {
    expect(randomOtherIndex(current, 8, () => draw)).toBe(expected);
  });

  it('never keeps the current position and reaches every other one', () => {
    for (let current = 0; current < 8; current++) {
      const seen = new Set<number>();
      // Seventy even steps put several draws in each of the seven slots, so a position that could
      // not be reached would show up in the set's size.
      for (let step = 0; step < 70; step++) {
        const picked = randomOtherIndex(current, 8, () => step / 70);
        expect(picked).not.toBe(current);
        if (picked !== null) seen.add(picked);
      }
      expect(seen.size).toBe(7);
    }
  });

  it.each([0, 1])('has nothing to draw from a catalogue of %i', (count) => {
    expect(randomOtherIndex(0, count, () => 0.5)).toBeNull();
  });

  // With two entries there is one slot, 0. A draw of 1 gives 1 and is lowered to 0, then skips the
  // current 0 to reach 1; a draw of -0.1 gives -1 and is raised to 0.
  it('stays in range when the random source misbehaves at its bounds', () => {
    expect(randomOtherIndex(0, 2, () => 1)).toBe(1);
    expect(randomOtherIndex(1, 2, () => -0.1)).toBe(0);
  });
});
