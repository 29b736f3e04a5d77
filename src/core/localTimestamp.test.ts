import { inZone } from '../test/inZone';
import { dayOfTimestamp, localDayNumber, toLocalTimestamp } from './calendar';

const moment = new Date(Date.UTC(2026, 0, 10, 15, 4, 5, 6));

describe('a moment written with the offset of where it was lived', () => {
  it.each<[string, Date, string]>([
    ['America/New_York', moment, '2026-01-10T10:04:05.006-05:00'],
    ['Asia/Kolkata', moment, '2026-01-10T20:34:05.006+05:30'],
    ['Pacific/Kiritimati', moment, '2026-01-11T05:04:05.006+14:00'],
    ['America/St_Johns', moment, '2026-01-10T11:34:05.006-03:30'],
    // At offset zero the offset still, so the date stays the one lived on; for years the short form
    // cannot spell, the UTC form.
    ['UTC', moment, '2026-01-10T15:04:05.006+00:00'],
    ['Europe/London', new Date(Date.UTC(2026, 0, 11, 0, 30)), '2026-01-11T00:30:00.000+00:00'],
    ['America/New_York', new Date(Date.UTC(10000, 0, 1, 12)), '+010000-01-01T12:00:00.000Z'],
  ])('in %s', (zone, at, written) => {
    inZone(zone, () => {
      expect(toLocalTimestamp(at)).toBe(written);
      // The date it names is the day it was lived on there.
      expect(dayOfTimestamp(written)).toBe(localDayNumber(at));
      // Wherever it is read later.
      const lived = localDayNumber(at);
      expect(inZone('America/Los_Angeles', () => dayOfTimestamp(written))).toBe(lived);
    });
  });
});
