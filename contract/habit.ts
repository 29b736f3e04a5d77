/**
 * The habit rows, table `habits`: one per habit, keyed by the habit's random id, which is unique
 * across the whole table and not only within one account.
 */
import * as v from 'valibot';
import { idText, instantText, text, timestampText, wholeNumber } from './fields';

// A first date, a colon and standard base64: nothing else can be a history.
const habitHistoryText = v.pipe(
  text(0, maxHabitHistoryLength),
  v.regex(/^(\d{4}-\d{2}-\d{2}:[A-Za-z0-9+/]*={0,2})?$/, 'Expected a completion history'),
);
// When a daily quest is due: chosen weekdays (0 Sunday … 6 Saturday) or a number of times a week; the
// empty text is every day, as a null (a row from before schedules) reads too.
const habitScheduleText = v.pipe(
  v.string(),
  v.regex(/^(|days:[0-6](,[0-6]){0,6}|times:[1-6])$/, 'Expected a schedule'),
);
// Fractional-index digits and letters only, so positions sort the same as text everywhere.
const habitPositionText = v.pipe(
  text(1, maxHabitPositionLength),
  v.regex(/^[0-9A-Za-z]+$/, 'Expected a list position'),
);
import { habitKind } from './habitKinds';
import {
  maxHabitHistoryLength,
  maxHabitPositionLength,
  maxHabitsPerUpsert,
  maxHabitTitleLength,
} from './limits';

const columns = {
  id: idText,
  user_id: idText,
  title: text(0, maxHabitTitleLength),
  type: habitKind,
  streak: wholeNumber(),
  last_completed: v.nullable(timestampText),
  /** Written by the device, the habit's creation time; the order of the read. */
  created_at: timestampText,
  /**
   * The local dates the habit was done on, as the device encodes them ("<first date>:<base64 bits>");
   * null until the first completion, and absent from rows of older app versions.
   */
  history: v.optional(v.nullable(habitHistoryText)),
  /**
   * Added later, each absent from older app versions' rows and null on rows from before them (read as
   * due every day, not archived, in creation order). A write that leaves one out or sends null keeps
   * the stored value; the empty schedule is every day.
   */
  schedule: v.optional(v.nullable(habitScheduleText)),
  archived_at: v.optional(v.nullable(timestampText)),
  restored_at: v.optional(v.nullable(timestampText)),
  position: v.optional(v.nullable(habitPositionText)),
};

/**
 * Every writer sends the seven first columns, its timestamps instants; unknown columns are refused. An
 * older app version leaves `history` out, and then the stored history is kept as it was.
 */
export const habitWrite = v.strictObject({
  ...columns,
  last_completed: v.nullable(instantText),
  created_at: instantText,
  archived_at: v.optional(v.nullable(instantText)),
  restored_at: v.optional(v.nullable(instantText)),
});

/** The row as a read gives it back. */
export const habitRow = v.object(columns);

/** The body of a habit upsert: one row or many, each id once, written all together or not at all. */
export const habitList = v.pipe(
  v.array(habitWrite),
  v.maxLength(maxHabitsPerUpsert, `At most ${maxHabitsPerUpsert} habits per request`),
  v.check(
    (rows) => new Set(rows.map((row) => row.id)).size === rows.length,
    'Each habit id may appear only once',
  ),
);

/** The answer of the habit read, oldest `created_at` first. */
export const habitRows = v.array(habitRow);

export type HabitRow = v.InferOutput<typeof habitRow>;
