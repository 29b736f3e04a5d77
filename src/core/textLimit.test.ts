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
])('%j cut to %i units is %j', (text, max, expected) => {
  const limited = limitUtf16(text, max);
  expect(limited).toBe(expected);
  expect(limited.length).toBeLessThanOrEqual(max);
  expect(limited).not.toMatch(/[\uD800-\uDBFF]$/);
});
