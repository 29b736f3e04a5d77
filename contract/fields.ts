/**
 * The kinds of column the rows are made of. Texts must be storable as they are: PostgreSQL text cannot
 * hold U+0000, so such a text is refused here rather than failing inside the database; a lone UTF-16
 * surrogate half (a title cut between the two halves of an emoji) cannot be encoded at all and is
 * stored as U+FFFD, the replacement character.
 */
import * as v from 'valibot';
import { maxIdLength, maxTimestampLength, maxWholeNumber } from './limits';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const loneSurrogates = new RegExp(loneSurrogate.source, 'g');

function wellFormed(text: string): string {
  return loneSurrogate.test(text) ? text.replace(loneSurrogates, '\uFFFD') : text;
}

/** Text of at most `max` UTF-16 code units, and of at least `min`. */
export function text(min: number, max: number) {
  return v.pipe(
    v.string(),
    v.minLength(min),
    v.maxLength(max),
    v.excludes('\u0000', 'Text may not contain the character U+0000'),
    v.transform(wellFormed),
  );
}

/** A row identifier or an account identifier. */
export const idText = text(1, maxIdLength);

/** Timestamp text as the device stamped it; stored as text so it reads back character for character. */
export const timestampText = text(1, maxTimestampLength);

/** A local calendar date, "2026-12-24": a day on the device's own calendar, not an instant. */
export const localDateText = v.pipe(v.string(), v.regex(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/));

/** A whole number that fits the integer columns. */
export function wholeNumber(max = maxWholeNumber) {
  return v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(max));
}
