import { common, holdsAll, joined, maxWriters, readVector, sameWrites, withWrite } from './writeVector';

it.each([
  ['nothing holds nothing', {}, {}, true],
  ['more writes of one tab', { a: 3 }, { a: 2 }, true],
  ['fewer writes of one tab', { a: 2 }, { a: 3 }, false],
  ['another tab’s writes it lacks', { a: 3 }, { a: 3, b: 1 }, false],
  ['two tabs’ writes, more of each', { a: 3, b: 2 }, { a: 1, b: 2 }, true],
])('%s: holds all is %s', (_, big, small, holds) => {
  expect(holdsAll(big, small)).toBe(holds);
});

it('joins, meets and adds writes so that both tabs agree', () => {
  const a = withWrite(withWrite({}, 'a'), 'a');
  const b = withWrite({}, 'b');
  expect([a, b]).toEqual([{ a: 2 }, { b: 1 }]);
  expect(joined(a, b)).toEqual({ a: 2, b: 1 });
  expect(sameWrites(joined(a, b), joined(b, a))).toBe(true);
  expect(common(joined(a, b), { a: 1, b: 1, c: 4 })).toEqual({ a: 1, b: 1 });
  // The next write's count is past every count seen, whoever made it.
  expect(withWrite(joined(a, b), 'b')).toEqual({ a: 2, b: 3 });
});

it('forgets the oldest writers first past the limit, the same in every tab', () => {
  let vector = {};
  for (let i = 0; i < maxWriters + 3; i++) vector = withWrite(vector, `tab${i}`);
  expect(Object.keys(vector)).toHaveLength(maxWriters);
  expect(vector).not.toHaveProperty('tab0');
  expect(vector).toHaveProperty(`tab${maxWriters + 2}`);
});

it.each([
  [
    { a: 1, b: 7 },
    { a: 1, b: 7 },
  ],
  [undefined, null],
  [[1, 2], null],
  [{ a: 0 }, null],
  [{ a: 'x' }, null],
  [{ a: 1.5 }, null],
])('reads %j from a stored document as %j', (value, read) => {
  expect(readVector(value)).toEqual(read);
});
