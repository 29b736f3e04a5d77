/**
 * Whether the mail an account request sent actually left. The account library sends confirmation
 * and reset mail from deep inside its handlers and answers success either way; the request runs
 * inside `trackMail`, each send reports into it, and the route answers an error the user sees
 * instead of a success whose mail was lost.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { describeFailure } from './logText';
import type { Mail, Mailer } from './mail';

interface Outcome {
  failed: boolean;
}

const current = new AsyncLocalStorage<Outcome>();

export async function trackMail<T>(work: () => Promise<T>): Promise<{ result: T; mailFailed: boolean }> {
  const outcome: Outcome = { failed: false };
  const result = await current.run(outcome, work);
  return { result, mailFailed: outcome.failed };
}

/** Sends, and on failure logs and marks the request instead of throwing into the library. */
export async function deliver(mailer: Mailer, mail: Mail): Promise<void> {
  try {
    await mailer.send(mail);
  } catch (error) {
    console.error('Mail not sent:', describeFailure(error));
    const outcome = current.getStore();
    if (outcome) outcome.failed = true;
  }
}
