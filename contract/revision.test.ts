/*
 * Covers the revision in its two forms, digits in a query string and a number in an answer, and
 * the text form of a habit's history.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { habitList, revisionEvent, revisionText, syncConflictAnswer, syncPushAnswer } from '.';

describe('the revision a pull names', () => {
  // Fifteen digits is the longest text taken, and such a number stays below
  // Number.MAX_SAFE_INTEGER, so the conversion is exact.
  it.each<[string, number]>([
    ['0', 0],
    ['42', 42],
    ['123456789012345', 123456789012345],
  ])('%s reads as %i', (text, revision) => {
    expect(v.parse(revisionText, text)).toBe(revision);
  });

  it.each(['', '1x', 'x1', '-1', '1.5', ' 7', '1234567890123456', 'abc'])('%o is refused', (text) => {
    expect(v.is(revisionText, text)).toBe(false);
  });
});

describe('answers that carry a revision', () => {
  // `rest` holds the other fields the schema requires, so the revision alone decides the outcome.
  it.each([
    ['a push answer', syncPushAnswer, {}],
    ['a conflict answer', syncConflictAnswer, { error: 'moved' }],
    ['a revision event', revisionEvent, {}],
  ] as const)('%s needs a whole revision', (_label, schema, rest) => {
    expect(v.is(schema, { ...rest, revision: 3 })).toBe(true);
    expect(v.is(schema, rest)).toBe(false);
    expect(v.is(schema, { ...rest, revision: -1 })).toBe(false);
    expect(v.is(schema, { ...rest, revision: 2.5 })).toBe(false);
  });
});

describe('a habit history', () => {
  const row = (history: string) => [
    {
      id: 'h1',
      user_id: 'u1',
      title: 'Read',
      type: 'daily',
      streak: 0,
      last_completed: null,
      created_at: '2024-01-01T00:00:00.000Z',
      history,
    },
  ];

  // The whole pattern is optional, which is why the empty text passes; otherwise the date and its
  // colon must come first.
  it.each([
    ['none yet', '', true],
    ['a first date and its days', '2024-01-01:AQID', true],
    ['padded', '2024-01-01:AQ==', true],
    ['no first date', 'AQID', false],
    ['something after the days', '2024-01-01:AQID!', false],
  ])('%s: %o is taken %s', (_label, history, taken) => {
    expect(v.is(habitList, row(history))).toBe(taken);
  });
});
