import { isNewerVersion } from './versionCompare';

it.each([
  ['1.0.24', '1.0.23', true],
  ['1.0.23', '1.0.23', false],
  ['1.0.100', '1.0.23', true],
  ['1.0.9', '1.0.23', false],
  ['1.1', '1.0.23', true],
  ['2', '1.0.23', true],
  ['1.0', '1.0.0', false],
  ['1.0.23.7', '1.0.23', false],
  ['1.0.x', '1.0.0', false],
  ['V2.0.0', '1.0.23', false],
  ['01.0.24', '1.0.23', true],
  [' 1 . 0 . 24 ', '1.0.23', true],
  ['+1.0.24', '1.0.23', true],
  ['1.0.-1', '1.0.0', false],
  ['1..1', '1.0.0', true],
  ['1.0.2x', '1.0.1', false],
  ['', '0.0.0', false],
])('isNewerVersion(%j, %j) is %s', (candidate, current, newer) => {
  expect(isNewerVersion(candidate, current)).toBe(newer);
});
