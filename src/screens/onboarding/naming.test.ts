/*
 * Pins down the naming rules without rendering anything: which suggestion a draw gives, what is
 * stored and where text is cut.
 */
import { limitNickname, nicknameToStore, randomSuggestedName, suggestedNames } from './naming';

it('can suggest every name, and only those, over the whole range of draws', () => {
  const drawn = new Set(Array.from({ length: 1000 }, (_, i) => randomSuggestedName(() => i / 1000)));
  expect([...drawn].sort()).toEqual([...suggestedNames].sort());
});

// The index is the draw times ten, rounded down: 0.55 gives 5, Nova. A draw of 1 would give 10,
// past the end, and is held at 9.
it.each([
  [0, 'Buddy'],
  [0.1, 'Sparky'],
  [0.55, 'Nova'],
  [0.999999, 'Pebble'],
  [1, 'Pebble'],
])('a draw of %f suggests %s', (draw, expected) => {
  expect(randomSuggestedName(() => draw)).toBe(expected);
});

it.each([
  ['  Mochi  ', 'Mochi'],
  ['Sir Pip', 'Sir Pip'],
  ['', null],
  ['    ', null],
  ['\t\n', null],
])('%j is stored as %j', (text, expected) => {
  expect(nicknameToStore(text)).toBe(expected);
});

it('takes no 17th unit', () => {
  expect(limitNickname('x'.repeat(17))).toHaveLength(16);
});
