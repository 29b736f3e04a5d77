/**
 * The kinds of column the rows are made of. Texts must be storable as they are, or they are refused
 * with the field named: PostgreSQL text cannot hold U+0000, and a lone UTF-16 surrogate half (a title
 * cut between the two halves of an emoji) cannot be encoded at all; stored, it would read back as
 * U+FFFD, a text silently changed.
 */
import * as v from 'valibot';
import { maxIdLength, maxTimestampLength, maxWholeNumber } from './limits';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether every UTF-16 surrogate in `text` is half of a pair, so the text can be stored as it is. */
export const isWellFormed = (text: string) => !loneSurrogate.test(text);

/** Text of at most `max` UTF-16 code units, and of at least `min`. */
export function text(min: number, max: number) {
  return v.pipe(
    v.string(),
    v.minLength(min),
    v.maxLength(max),
    v.excludes('\u0000', 'Text may not contain the character U+0000'),
    v.check(isWellFormed, 'Text may not hold half of a character (a lone surrogate)'),
  );
}

/** A row identifier or an account identifier. */
export const idText = text(1, maxIdLength);

/** Timestamp text as the device stamped it; stored as text so it reads back character for character. */
export const timestampText = text(1, maxTimestampLength);

// A date and time with seconds and an explicit zone: the form the devices stamp (years far from today
// in the six-digit signed form JavaScript writes), and nothing a reader's time zone could read
// differently.
const instantForm =
  /^([+-]\d{6}|\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,9})?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether `text` names one instant: an ISO 8601 date and time with its zone, on a day that exists. */
export function isInstant(text: string): boolean {
  const match = instantForm.exec(text);
  if (!match) return false;
  const [, year = '', month = '', day = ''] = match;
  return Number(day) <= daysInMonth(Number(year), Number(month));
}

/**
 * A timestamp a writer sends: timestamp text that names an instant. Rows stored before this was
 * checked still read back as they are, through `timestampText`.
 */
export const instantText = v.pipe(
  timestampText,
  v.check(isInstant, 'Expected a date and time with its time zone, as 2024-03-01T09:15:00.000Z'),
);

/** A local calendar date, "2026-12-24": a day on the device's own calendar, not an instant. */
export const localDateText = v.pipe(v.string(), v.regex(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/));

/** A whole number that fits the integer columns. */
export function wholeNumber(max = maxWholeNumber) {
  return v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(max));
}
