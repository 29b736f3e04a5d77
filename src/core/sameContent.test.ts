/*
 * Checks sameContent with two tables of value pairs, one that must compare equal and one that must
 * not. Each row runs in both argument orders, so an answer that depended on which value came first
 * would fail.
 */
import { sameContent } from './sameContent';

describe('two stored values hold the same data', () => {
  it.each<[string, unknown, unknown]>([
    ['one number', 3, 3],
    ['one text', 'Ivy', 'Ivy'],
    ['both null', null, null],
    ['objects with their keys in another order', { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }],
    ['a key holding undefined and a missing key', { a: 1, b: undefined }, { a: 1 }],
    ['empty lists', [], []],
    ['nested lists', [[1, 2], [3]], [[1, 2], [3]]],
  ])('when they are %s', (_label, a, b) => {
    expect(sameContent(a, b)).toBe(true);
    expect(sameContent(b, a)).toBe(true);
  });

  // The list and the object of its indexes share the keys "0" and "1" and the values under them,
  // so only the Array.isArray check tells them apart; the same holds for the empty list and the
  // empty object.
  it.each<[string, unknown, unknown]>([
    ['two numbers', 3, 4],
    ['a number and its text', 3, '3'],
    ['null and an empty object', null, {}],
    ['an empty object and null', {}, null],
    ['a number and an object', 1, { a: 1 }],
    ['a list and an object of its indexes', [1, 2], { 0: 1, 1: 2 }],
    ['lists of different lengths', [1, 2], [1, 2, 3]],
    ['lists in another order', [1, 2], [2, 1]],
    ['objects with a key more', { a: 1 }, { a: 1, b: 2 }],
    ['objects differing deep down', { a: { b: [1, { c: 2 }] } }, { a: { b: [1, { c: 3 }] } }],
    ['an empty list and an empty object', [], {}],
    ['an empty list and nothing', [], undefined],
  ])('not when they are %s', (_label, a, b) => {
    expect(sameContent(a, b)).toBe(false);
    expect(sameContent(b, a)).toBe(false);
  });
});
