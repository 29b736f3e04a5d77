import { describe, expect, it } from 'vitest';
import { addDays, isTimeZone, localDateIn, nextRing, ringAfter, ringTime } from './sendTime';

describe('the ring of a time of day in a zone', () => {
  it.each([
    // An ordinary day, east and west of UTC.
    ['2026-06-10', '09:00', 'Europe/Berlin', '2026-06-10T07:00:00.000Z'],
    ['2026-06-10', '21:00', 'America/New_York', '2026-06-11T01:00:00.000Z'],
    ['2026-06-10', '09:00', 'Pacific/Kiritimati', '2026-06-09T19:00:00.000Z'],
    // Clocks jump from 02:00 to 03:00: 02:30 never happens and rings at 03:00; 03:00 is itself.
    ['2026-03-29', '02:30', 'Europe/Berlin', '2026-03-29T01:00:00.000Z'],
    ['2026-03-29', '02:00', 'Europe/Berlin', '2026-03-29T01:00:00.000Z'],
    ['2026-03-29', '03:00', 'Europe/Berlin', '2026-03-29T01:00:00.000Z'],
    ['2026-03-08', '02:15', 'America/New_York', '2026-03-08T07:00:00.000Z'],
    // Clocks fall back from 03:00 to 02:00: 02:30 happens twice and rings at the first.
    ['2026-10-25', '02:30', 'Europe/Berlin', '2026-10-25T00:30:00.000Z'],
    ['2026-11-01', '01:30', 'America/New_York', '2026-11-01T05:30:00.000Z'],
    // Midnight itself is skipped where the jump is at 24:00: 00:30 rings at 01:00 the same date.
    ['2026-09-06', '00:30', 'America/Santiago', '2026-09-06T04:00:00.000Z'],
    // Half-hour jumps.
    ['2026-10-04', '02:10', 'Australia/Lord_Howe', '2026-10-03T15:30:00.000Z'],
  ])('%s %s in %s rings at %s', (date, time, zone, expected) => {
    expect(ringTime(date, time, zone)?.toISOString()).toBe(expected);
  });

  it('has no ring on a date the zone skipped', () => {
    expect(ringTime('2011-12-30', '09:00', 'Pacific/Apia')).toBeNull();
    expect(ringAfter('2011-12-29', '09:00', 'Pacific/Apia')).toEqual({
      date: '2011-12-31',
      at: new Date('2011-12-30T19:00:00.000Z'),
    });
  });

  it.each([
    // Before today's time: today's; after it: tomorrow's; just after it, within the grace: today's.
    ['2026-06-10T06:59:00Z', 0, { date: '2026-06-10', at: '2026-06-10T07:00:00.000Z' }],
    ['2026-06-10T07:00:01Z', 0, { date: '2026-06-11', at: '2026-06-11T07:00:00.000Z' }],
    ['2026-06-10T07:00:30Z', 60_000, { date: '2026-06-10', at: '2026-06-10T07:00:00.000Z' }],
    // Late in the evening UTC is already tomorrow in Berlin.
    ['2026-06-10T23:30:00Z', 0, { date: '2026-06-11', at: '2026-06-11T07:00:00.000Z' }],
  ])('next ring from %s with grace %d', (from, grace, expected) => {
    const ring = nextRing('09:00', 'Europe/Berlin', new Date(from), grace);
    expect({ date: ring.date, at: ring.at.toISOString() }).toEqual(expected);
  });

  it('rings once a date across a repeated hour: the next ring is the next date', () => {
    const first = ringTime('2026-10-25', '02:30', 'Europe/Berlin');
    expect(first).not.toBeNull();
    const next = ringAfter('2026-10-25', '02:30', 'Europe/Berlin');
    expect(next.date).toBe('2026-10-26');
    expect(next.at.toISOString()).toBe('2026-10-26T01:30:00.000Z');
  });

  it.each([
    ['2026-06-10T22:30:00Z', 'Europe/Berlin', '2026-06-11'],
    ['2026-06-10T22:30:00Z', 'America/Los_Angeles', '2026-06-10'],
    ['2026-06-10T10:00:00Z', 'Pacific/Kiritimati', '2026-06-11'],
  ])('%s is local date %s in %s', (at, zone, date) => {
    expect(localDateIn(new Date(at), zone)).toBe(date);
  });

  it('adds days across month and year ends', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
  });

  it.each([
    ['Europe/Berlin', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows %j as a zone: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
