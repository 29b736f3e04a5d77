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
])('%j cut to %i units is %j', (text, max, expected) => {
  expect(limitUtf16(text, max)).toBe(expected);
});
