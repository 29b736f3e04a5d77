/**
 * The checked sync of one account: its revision, the pull that reads the rows at a revision (or says
 * nothing moved), the push that writes them only on top of the revision it was based on, and the
 * announcement of a new revision on the event stream.
 */
import * as v from 'valibot';
import { companionAnswer, companionWrite, type CompanionWrite } from './companion';
import { idText } from './fields';
import { habitList, habitRows, habitWrite, type HabitRow } from './habit';
import { maxDeletedPerPush, maxHabitsPerUpsert } from './limits';

/** How many times the account's rows have changed; 0 for an account that never wrote. */
export const revision = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER));

/** The pull's `since`, as the query string carries it. */
export const revisionText = v.pipe(
  v.string(),
  v.regex(/^\d{1,15}$/, 'The revision must be a whole number'),
  v.transform(Number),
);

/** The body of a checked push: all of it is written on top of `base_revision`, or nothing is. */
export const syncPush = v.pipe(
  v.strictObject({
    base_revision: revision,
    companion: v.nullable(companionWrite),
    habits: habitList,
    deleted: v.pipe(
      v.array(idText),
      v.maxLength(maxDeletedPerPush, `At most ${maxDeletedPerPush} deletions per push`),
    ),
    /** Chosen by the device; a push sent again with the same id is answered, never applied twice. */
    push_id: v.optional(idText),
  }),
  v.check((push) => {
    const written = new Set(push.habits.map((row) => row.id));
    return push.deleted.every((id) => !written.has(id));
  }, 'A habit may not be both written and deleted in one push'),
);

/**
 * A push as the server takes it: the outer shape, the sizes and every row's id are checked here and
 * refuse the whole push; each row's own columns are checked by `sortPushedRows`, and a row that fails
 * is refused alone, named in the answer, while the rest lands.
 */
export const syncPushBody = v.pipe(
  v.strictObject({
    base_revision: revision,
    companion: v.nullable(v.looseObject({ user_id: idText })),
    habits: v.pipe(
      v.array(v.looseObject({ id: idText })),
      v.maxLength(maxHabitsPerUpsert, `At most ${maxHabitsPerUpsert} habits per request`),
      v.check(
        (rows) => new Set(rows.map((row) => row.id)).size === rows.length,
        'Each habit id may appear only once',
      ),
    ),
    deleted: v.pipe(
      v.array(idText),
      v.maxLength(maxDeletedPerPush, `At most ${maxDeletedPerPush} deletions per push`),
    ),
    push_id: v.optional(idText),
  }),
  v.check((push) => {
    const written = new Set(push.habits.map((row) => row.id));
    return push.deleted.every((id) => !written.has(id));
  }, 'A habit may not be both written and deleted in one push'),
);

export type SyncPushBody = v.InferOutput<typeof syncPushBody>;

/** What a validator's issue says of a field, in the refusal's three words. */
function problemOf(issue: v.BaseIssue<unknown>): RefusalProblem {
  if (issue.type === 'max_length') return 'too_long';
  if (issue.type === 'min_value' || issue.type === 'max_value') return 'out_of_range';
  return 'invalid';
}

function refusal(
  table: RefusedRow['table'],
  id: string,
  issues: readonly v.BaseIssue<unknown>[],
): RefusedRow {
  const [issue] = issues;
  const key = issue?.path?.[0]?.key;
  return {
    table,
    id,
    field: typeof key === 'string' ? key : '',
    problem: issue ? problemOf(issue) : 'invalid',
  };
}

/** A push's rows sorted into those to write and those refused, each with its first failing column. */
export interface SortedPush {
  companion: CompanionWrite | null;
  habits: HabitRow[];
  refused: RefusedRow[];
}

export function sortPushedRows(push: Pick<SyncPushBody, 'companion' | 'habits'>): SortedPush {
  const refused: RefusedRow[] = [];
  let companion: CompanionWrite | null = null;
  if (push.companion) {
    const checked = v.safeParse(companionWrite, push.companion);
    if (checked.success) companion = checked.output;
    else refused.push(refusal('companions', push.companion.user_id, checked.issues));
  }
  const habits: HabitRow[] = [];
  for (const row of push.habits) {
    const checked = v.safeParse(habitWrite, row);
    if (checked.success) habits.push(checked.output);
    else refused.push(refusal('habits', row.id, checked.issues));
  }
  return { companion, habits, refused };
}

/** The pull when the account is still at the revision the device holds. */
export const syncUnchanged = v.object({ revision, unchanged: v.literal(true) });

/** The pull when it has moved: every row of the account, read together with the revision. */
export const syncSnapshot = v.object({ revision, companion: companionAnswer, habits: habitRows });

export const syncPullAnswer = v.union([syncUnchanged, syncSnapshot]);

/**
 * What a refused row's field broke: text past its length, a number past its range, or a value of the
 * wrong shape. The device turns it into plain words; no validator's text reaches a user.
 */
export const refusalProblem = v.picklist(['too_long', 'out_of_range', 'invalid']);

/**
 * One row a push did not write, and why; the rest of the push landed without it. `id` is the habit's id
 * as sent (the account's id for the companion row), so the device can mark exactly that row.
 */
export const refusedRow = v.object({
  table: v.picklist(['companions', 'habits']),
  id: v.string(),
  field: v.string(),
  problem: refusalProblem,
});

/** A push that was applied: the account's new revision, and the rows it refused (none when absent). */
export const syncPushAnswer = v.object({ revision, refused: v.optional(v.array(refusedRow), []) });

/** A push refused because the account moved past its base (409): pull, merge and push again. */
export const syncConflictAnswer = v.object({ error: v.string(), revision });

/** The data of an event-stream `revision` event. */
export const revisionEvent = v.object({ revision });

export type SyncPush = v.InferOutput<typeof syncPush>;
export type SyncUnchanged = v.InferOutput<typeof syncUnchanged>;
export type SyncSnapshot = v.InferOutput<typeof syncSnapshot>;
export type SyncPullAnswer = v.InferOutput<typeof syncPullAnswer>;
export type RefusedRow = v.InferOutput<typeof refusedRow>;
export type RefusalProblem = v.InferOutput<typeof refusalProblem>;
