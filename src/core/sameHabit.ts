/**
 * Whether two habit records hold the same values. Storage and the cloud's rows each keep a habit's
 * fields in an order of their own, and a newer app version may keep fields this one does not know
 * (they ride along as they are): only the values count.
 */
import type { Habit } from './habits';
import { sameContent } from './sameContent';

const coreHabitFields: ReadonlySet<string> = new Set([
  'id',
  'title',
  'type',
  'streak',
  'lastCompleted',
  'createdAt',
]);

/** Whether a habit carries fields beyond the six every version knows. */
function hasExtras(habit: Habit): boolean {
  for (const name in habit) if (!coreHabitFields.has(name)) return true;
  return false;
}

/** The fields beyond the six every version knows: the completion history, and a newer version's. */
export function extraHabitFields(habit: Habit): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(habit))
    if (!coreHabitFields.has(name) && value !== undefined) extra[name] = value;
  return extra;
}

export function sameHabit(a: Habit, b: Habit): boolean {
  if (a === b) return true;
  if (
    a.id !== b.id ||
    a.title !== b.title ||
    a.type !== b.type ||
    a.streak !== b.streak ||
    (a.lastCompleted ?? null) !== (b.lastCompleted ?? null) ||
    a.createdAt !== b.createdAt
  )
    return false;
  // Most habits carry nothing else; only then is the slower comparison of the rest worth making.
  if (!hasExtras(a) && !hasExtras(b)) return true;
  return sameContent(extraHabitFields(a), extraHabitFields(b));
}

/** The same habits in the same order. */
export function sameHabitList(a: readonly Habit[], b: readonly Habit[]): boolean {
  if (a === b) return true;
  return (
    a.length === b.length &&
    a.every((habit, i) => {
      const other = b[i];
      return other !== undefined && sameHabit(habit, other);
    })
  );
}
