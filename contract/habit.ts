/**
 * The habit rows, table `habits`: one per habit, keyed by the habit's random id, which is unique
 * across the whole table and not only within one account.
 */
import * as v from 'valibot';
import { idText, instantText, text, timestampText, wholeNumber } from './fields';
import { habitKind } from './habitKinds';
import { maxHabitsPerUpsert, maxHabitTitleLength } from './limits';

const columns = {
  id: idText,
  user_id: idText,
  title: text(0, maxHabitTitleLength),
  type: habitKind,
  streak: wholeNumber(),
  last_completed: v.nullable(timestampText),
  /** Written by the device, the habit's creation time; the order of the read. */
  created_at: timestampText,
};

/** Every writer sends all seven columns, its timestamps instants; unknown columns are refused. */
export const habitWrite = v.strictObject({
  ...columns,
  last_completed: v.nullable(instantText),
  created_at: instantText,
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
