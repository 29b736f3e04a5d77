/** Who the server says is signed in, and by which provider. */
import * as v from 'valibot';
import { idText } from './fields';

export const sessionUser = v.object({
  id: idText,
  email: v.string(),
  /** "email" or "google" today; another provider must not make an older app drop its session. */
  provider: v.string(),
});

/** The answer of the session read: the user, or null when nobody is signed in. */
export const sessionAnswer = v.object({ user: v.nullable(sessionUser) });

export type SessionUserAnswer = v.InferOutput<typeof sessionUser>;
