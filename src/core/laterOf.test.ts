/*
 * Checks `laterOf` twice over: a table pins single pairs to exact texts, then random pairs are
 * held against the same rule worked out independently inside the property. The random texts spell
 * one small set of instants in three ways, so that ties between different spellings turn up as
 * well as plain differences.
 */
import fc from 'fast-check';
import { laterOf } from './calendar';

const base = Date.UTC(2026, 0, 1);
/**
 * Only 41 whole hours are possible, so two draws often name one instant and reach the tie rule.
 */
const instant = fc.integer({ min: 0, max: 40 }).map((hours) => new Date(base + hours * 3_600_000));
/** The same instant may come as different texts: with and without milliseconds, or with an offset. */
const timestampText = fc.tuple(instant, fc.constantFrom('iso', 'seconds', 'offset')).map(([at, form]) => {
  if (form === 'iso') return at.toISOString();
  if (form === 'seconds') return at.toISOString().replace('.000Z', 'Z');
  // The clock moves two hours ahead and the offset takes them back: 00:00Z becomes 02:00:00+02:00,
  // the same instant.
  const shifted = new Date(at.getTime() + 2 * 3_600_000).toISOString().slice(0, 19);
  return `${shifted}+02:00`;
});
const optionalTimestamp = fc.option(fc.oneof(timestampText, fc.constant('not a time')), { nil: null });

describe('laterOf', () => {
  it.each([
    [null, null, null],
    [null, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
    ['', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
    ['2026-01-01T00:00:00.000Z', null, '2026-01-01T00:00:00.000Z'],
    ['2026-01-02T00:00:00.000Z', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z'],
    ['2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z', '2026-01-02T00:00:00.000Z'],
    // As text "2026-01-01T09" sorts before "2026-01-01T10"; as instants it is the later one.
    ['2026-01-01T09:30:00.000-02:00', '2026-01-01T10:00:00.000Z', '2026-01-01T09:30:00.000-02:00'],
    ['2026-01-01T12:00:00Z', '2026-01-01T12:00:00.000Z', '2026-01-01T12:00:00Z'],
    ['not a time', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
    ['2026-01-01T00:00:00.000Z', 'not a time', '2026-01-01T00:00:00.000Z'],
    // Two texts of one instant, or two unreadable ones: the larger text, whichever comes first.
    ['2026-01-01T12:00:00.000Z', '2026-01-01T12:00:00Z', '2026-01-01T12:00:00Z'],
    ['2026-01-01T13:00:00.000+01:00', '2026-01-01T12:00:00.000Z', '2026-01-01T13:00:00.000+01:00'],
    ['2026-01-01T12:00:00.000Z', '2026-01-01T13:00:00.000+01:00', '2026-01-01T13:00:00.000+01:00'],
    ['soon', 'later', 'soon'],
    ['later', 'soon', 'soon'],
  ])('laterOf(%j, %j) is %j', (a, b, expected) => {
    // `toBe` compares the text itself, so an equal instant in another spelling fails.
    expect(laterOf(a, b)).toBe(expected);
  });

  it('answers one of its arguments, the same whichever comes first: the later instant, else the larger text', () => {
    fc.assert(
      fc.property(optionalTimestamp, optionalTimestamp, (a, b) => {
        const answer = laterOf(a, b);
        expect(laterOf(b, a)).toBe(answer);
        // NaN differs even from itself, so two unreadable texts would never reach the text
        // comparison; -Infinity lets them tie and ranks them below every readable time.
        const at = (text: string) => (Number.isNaN(Date.parse(text)) ? -Infinity : Date.parse(text));
        const expected =
          a === null ? b : b === null ? a : at(a) !== at(b) ? (at(a) > at(b) ? a : b) : a >= b ? a : b;
        expect(answer).toBe(expected);
      }),
    );
  });
});
