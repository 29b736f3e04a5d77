/** How often a habit recurs. The cloud column and the app's records share these exact texts. */
import * as v from 'valibot';

export const habitKinds = ['daily', 'weekly', 'one-off'] as const;

export const habitKind = v.picklist(habitKinds);

export type HabitKind = v.InferOutput<typeof habitKind>;
