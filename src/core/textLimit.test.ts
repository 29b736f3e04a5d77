import { limitUtf16 } from './textLimit';

it.each([
  ['', 16, ''],
  ['Pebble', 16, 'Pebble'],
  ['abcdefghijklmnop', 16, 'abcdefghijklmnop'],
  ['abcdefghijklmnopq', 16, 'abcdefghijklmnop'],
  // 15 letters then an emoji of two units: the pair would be split, so it goes whole.
  ['abcdefghijklmno\u{1F525}', 16, 'abcdefghijklmno'],
  // 14 letters then the emoji fits exactly.
  ['abcdefghijklmn\u{1F525}x', 16, 'abcdefghijklmn\u{1F525}'],
  ['\u{1F525}\u{1F525}\u{1F525}', 5, '\u{1F525}\u{1F525}'],
  ['é'.repeat(20), 16, 'é'.repeat(16)],
  ['a'.repeat(40), 40, 'a'.repeat(40)],
  ['b'.repeat(45), 40, 'b'.repeat(40)],
  ['🌟'.repeat(25), 40, '🌟'.repeat(20)],
  // A combining accent is its own unit: the letter stays, the accent is cut.
  [`${'e'.repeat(39)}e\u0301`, 40, 'e'.repeat(40)],
  // The first and the last character past the basic plane are pairs as well.
  ['ab\u{10000}', 3, 'ab'],
  ['ab\u{10FFFF}', 3, 'ab'],
  ['ab\u{10000}c', 4, 'ab\u{10000}'],
  // The units just outside the first halves of a pair are characters of their own.
  ['ab\uD7FFc', 3, 'ab\uD7FF'],
  ['ab\uDC00c', 3, 'ab\uDC00'],
])('%j cut to %i units is %j', (text, max, expected) => {
  const limited = limitUtf16(text, max);
  expect(limited).toBe(expected);
  expect(limited.length).toBeLessThanOrEqual(max);
  expect(limited).not.toMatch(/[\uD800-\uDBFF]$/);
});
