/*
 * Runs sample titles through limitLength, comparing each result and checking its length and last
 * code unit.
 */
import { limitLength } from './titleLimit';

it.each([
  ['short text', 'Read', 40, 'Read'],
  ['text at the limit', 'a'.repeat(40), 40, 'a'.repeat(40)],
  ['longer text', 'b'.repeat(45), 40, 'b'.repeat(40)],
  ['an emoji that would be split', `${'c'.repeat(39)}🔥🔥`, 40, 'c'.repeat(39)],
  ['an emoji that fits whole', `${'d'.repeat(38)}🔥🔥`, 40, `${'d'.repeat(38)}🔥`],
  ['text of emoji only', '🌟'.repeat(25), 40, '🌟'.repeat(20)],
  ['an accent after its letter', `${'e'.repeat(39)}e\u0301`, 40, 'e'.repeat(40)],
])('keeps %s within the limit', (_label, text, max, expected) => {
  const limited = limitLength(text, max);
  expect(limited).toBe(expected);
  expect(limited.length).toBeLessThanOrEqual(max);
  // Without the u flag the pattern tests single code units, so it catches half an emoji left at
  // the end.
  expect(limited).not.toMatch(/[\uD800-\uDBFF]$/);
});
