/*
 * Pins the calendar date pattern from both sides: two-digit months 01 to 12 and days 01 to 31
 * pass, and anything before or after the date fails.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { localDateText } from './fields';

describe('a local calendar date', () => {
  it.each(['2026-12-24', '2026-01-01', '2026-10-31', '2026-11-30', '2026-12-31', '2026-03-20'])(
    '%s is one',
    (text) => {
      expect(v.is(localDateText, text)).toBe(true);
    },
  );

  it.each([
    'x2026-12-24',
    '2026-12-24x',
    '26-12-24',
    '2026-13-01',
    '2026-00-10',
    '2026-12-32',
    '2026-12-00',
    '2026-12-40',
    '2026-1-05',
    '2026-12-24T00:00:00.000Z',
  ])('%s is not', (text) => {
    expect(v.is(localDateText, text)).toBe(false);
  });
});
