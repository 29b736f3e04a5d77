/** What every route can reach: the database, accounts and mail, and the request's own account. */
import type { Context } from 'hono';
import type { Kysely } from 'kysely';
import type { Auth } from './auth';
import type { Database } from './db/schema';
import type { Mailer } from './mail';
import type { MailDelivery } from './mailOutcome';
import type { PushReminders } from './push/pushReminders';
import type { RevisionStreams } from './revisionStreams';
import type { SessionCookie } from './sessionCookie';

/** How the HTTP layer judges requests: where they may come from and how far to trust proxies. */
export interface RequestPolicy {
  /** The app's own origin first, then any other it is served from (the dev server). */
  origins: readonly string[];
  trustProxy: number;
  failedSignInsPerAccount: number;
}

export interface Services {
  db: Kysely<Database>;
  auth: Auth;
  mailer: Mailer;
  /** Sends after the answer; its health is the operator's to watch. */
  mail: MailDelivery;
  sessionCookie: SessionCookie;
  policy: RequestPolicy;
  /** This process's open event streams and the announcements that reach them. */
  revisionStreams: RevisionStreams;
  /** Reminders by Web Push: the key browsers subscribe with, and the sender. */
  push: PushReminders;
}

/** @hono/node-server hands the Node request over as `incoming`. */
export interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } };
}

export interface AppEnv {
  Bindings: NodeBindings;
  Variables: { sessionToken: string };
}

export function socketAddress(c: Context<AppEnv>): string | undefined {
  // Requests made in-process (`app.request`, the tests) come with no bindings at all.
  const bindings = c.env as NodeBindings | undefined;
  return bindings?.incoming?.socket?.remoteAddress;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}
