/*
 * Pins which timestamp texts count as an instant: the pattern must match the whole text, and the
 * day must exist in its month.
 */
import { describe, expect, it } from 'vitest';
import { isInstant } from './fields';

describe('an instant', () => {
  // Day 0 of the following month is the last day of this one: index 1 gives 2024-02-29.
  it.each([
    '2024-03-01T09:15:00.120Z',
    '2024-03-01T09:15:00Z',
    '2024-03-01T10:15:00.1+01:00',
    '2024-02-29T23:59:59.999Z',
    '2000-02-29T00:00:00.000Z',
    // The last day of every month of a leap year, long and short.
    ...Array.from({ length: 12 }, (_, month) => new Date(Date.UTC(2024, month + 1, 0, 12)).toISOString()),
    '+275760-09-13T00:00:00.000Z',
    new Date(0).toISOString(),
  ])('%s is one', (text) => {
    expect(isInstant(text)).toBe(true);
  });

  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 has 29.
  it.each([
    'yesterday',
    'now',
    '2024-03-01',
    '2024-03-01T09:15:00.000',
    '2024-03-01 09:15:00Z',
    '2023-02-29T00:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-06-31T00:00:00.000Z',
    '2024-09-31T00:00:00.000Z',
    '2024-11-31T00:00:00.000Z',
    '2024-01-32T00:00:00.000Z',
    '2024-02-30T00:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-03-01T24:00:00.000Z',
    '2024-03-01T09:15:00.000+25:00',
    ' 2024-03-01T09:15:00.000Z',
  ])('%s is not', (text) => {
    expect(isInstant(text)).toBe(false);
  });
});
