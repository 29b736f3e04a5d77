/**
 * The app's only door to the backend. Every method resolves to `{ data, error }` and never throws,
 * so a dropped connection is an ordinary result for the caller to look at or ignore.
 *
 * The session lives in an HttpOnly cookie the page cannot read; this module only remembers who the
 * server last said was signed in, and tells its listeners when that changes — after a sign-in or
 * sign-out here, in another tab of the same browser, or when the server stops accepting the session.
 *
 * Every answer is checked against the row contract before anyone sees it: an answer that does not
 * parse is an error result like a failed request, so a broken or half-updated server can never hand
 * the sync a malformed row to merge or store.
 *
 * Plain `fetch` on purpose, to stay small. It loads after the first frame: the first screen needs only
 * the session hint (`sessionHint`).
 */
import * as v from 'valibot';
import {
  battleLogRow,
  battleLogRows,
  companionAnswer,
  habitRows,
  sessionAnswer,
  syncPullAnswer,
  syncPushAnswer,
} from '../../contract';
import { pushKeyAnswer, type PushSubscriptionWrite } from '../../contract/pushSubscription';
import type { BattleLogRow, CompanionRow, HabitRow, NewBattleLogRow, ShortCompanionRow } from './rows';
import type { PushBody } from './syncPlan';
import { maySessionExist, rememberedUser, rememberUser, type SessionUser } from './sessionHint';

export type { SessionUser };

/** The pull's answer: only the revision when it has not moved, else the account's rows with it. */
export type PullAnswer =
  | { revision: number; unchanged: true }
  | { revision: number; companion: CompanionRow | null; habits: HabitRow[] };

export interface BackendError {
  message: string;
  status?: number;
}

export interface Result<T> {
  data: T | null;
  error: BackendError | null;
}

/** For writes that must outlive the page: sent with `keepalive` while it is being hidden or closed. */
export interface SendOptions {
  keepalive?: boolean;
}

export type SessionListener = (user: SessionUser | null) => void;

const listeners = new Set<SessionListener>();
/** `undefined` until the server has answered once. */
let knownUser: SessionUser | null | undefined;
let tabs: BroadcastChannel | null = null;
const tabPingKey = 'tovaki-session-ping';

const sameUser = (a: SessionUser | null | undefined, b: SessionUser | null) =>
  a === b || (!!a && !!b && a.id === b.id && a.email === b.email && a.provider === b.provider);

function learnUser(next: SessionUser | null, tellOtherTabs: boolean) {
  const changed = knownUser !== undefined && !sameUser(knownUser, next);
  const first = knownUser === undefined;
  knownUser = next;
  rememberUser(next);
  if (changed || (first && next)) for (const listener of [...listeners]) listener(next);
  if (changed && tellOtherTabs) pingOtherTabs();
}

function pingOtherTabs() {
  if (tabs) tabs.postMessage('session-changed');
  else {
    try {
      localStorage.setItem(tabPingKey, String(Date.now()));
    } catch {
      // storage unavailable: other tabs learn of it on their next request
    }
  }
}

function onStorage(event: StorageEvent) {
  if (event.key === tabPingKey) void backend.getSession();
}

function onVisible() {
  if (document.visibilityState === 'visible') void backend.getSession();
}

// Other tabs are only worth hearing while someone listens here.
function startWatching() {
  if (typeof BroadcastChannel !== 'undefined') {
    tabs = new BroadcastChannel('tovaki-session');
    tabs.onmessage = () => void backend.getSession();
  } else window.addEventListener('storage', onStorage);
  document.addEventListener('visibilitychange', onVisible);
}

function stopWatching() {
  tabs?.close();
  tabs = null;
  window.removeEventListener('storage', onStorage);
  document.removeEventListener('visibilitychange', onVisible);
}

/**
 * The answer's JSON, or undefined when there is none or it is not JSON (a proxy's error page, say),
 * which no row schema accepts: such an answer to the companion read must not pass for "no companion".
 */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function messageOf(payload: unknown): string | undefined {
  if (payload && typeof payload === 'object') {
    const { error, message } = payload as { error?: unknown; message?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof error === 'string' && error) return error;
  }
  return undefined;
}

/** What a request's answer must be: a schema of the row contract, or `anyAnswer` where none is read. */
type Answer<T> = v.GenericSchema<unknown, T>;

const anyAnswer: Answer<unknown> = v.unknown();
const noAnswer = v.null();
const signUpAnswer = v.nullable(v.object({ token: v.optional(v.nullable(v.string())) }));

/** Where an answer first failed its schema, for the error message: "0.streak", or "" for the whole. */
function issuePath(issue: v.BaseIssue<unknown> | undefined): string {
  return (issue?.path ?? []).map((item) => String(item.key)).join('.');
}

async function request<T>(
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  path: string,
  body: unknown,
  answer: Answer<T>,
  options: SendOptions = {},
): Promise<Result<T>> {
  try {
    const response = await fetch(path, {
      method,
      credentials: 'same-origin',
      cache: 'no-store',
      ...(options.keepalive ? { keepalive: true } : {}),
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const payload = await readJson(response);
    if (!response.ok) {
      // The cookie has run out or was revoked elsewhere: whoever shows a user must stop.
      if (response.status === 401 && knownUser) learnUser(null, false);
      const message = messageOf(payload) ?? `Request failed (${response.status})`;
      return { data: null, error: { message, status: response.status } };
    }
    const parsed = v.safeParse(answer, payload);
    if (!parsed.success) {
      const where = issuePath(parsed.issues[0]);
      const message = `Unexpected answer from the server${where ? ` at ${where}` : ''}`;
      return { data: null, error: { message, status: response.status } };
    }
    return { data: parsed.output, error: null };
  } catch (error) {
    return { data: null, error: { message: error instanceof Error ? error.message : 'Network error' } };
  }
}

const query = (userId: string, extra = '') => `?user_id=${encodeURIComponent(userId)}${extra}`;

async function refreshSession(tellOtherTabs: boolean): Promise<Result<{ user: SessionUser | null }>> {
  const result = await request('GET', '/api/session', undefined, sessionAnswer);
  if (result.data) {
    const answer = result.data.user;
    const user = answer ? { ...answer, provider: answer.provider || 'email' } : null;
    learnUser(user, tellOtherTabs);
    return { data: { user }, error: null };
  }
  return result;
}

export const backend = {
  /** Whether a session may exist: false only when this browser is known to have signed out or never in. */
  maySessionExist,

  /** The user this browser last knew to be signed in, for a start without a network. */
  rememberedUser,

  /** The session the server holds for this browser; also tells listeners if it changed meanwhile. */
  getSession: (): Promise<Result<{ user: SessionUser | null }>> => refreshSession(false),

  /** Tells `listener` of every change of the signed-in user from now on; returns the way to stop. */
  onSessionChange: (listener: SessionListener): (() => void) => {
    if (listeners.size === 0 && typeof window !== 'undefined') startWatching();
    listeners.add(listener);
    return () => {
      if (!listeners.delete(listener)) return;
      if (listeners.size === 0 && typeof window !== 'undefined') stopWatching();
    };
  },

  signIn: async (email: string, password: string): Promise<Result<{ user: SessionUser | null }>> => {
    const result = await request(
      'POST',
      '/api/auth/sign-in/email',
      { email, password, rememberMe: true },
      anyAnswer,
    );
    if (result.error) return { data: null, error: result.error };
    return refreshSession(true);
  },

  /** Creates the account; the confirmation e-mail's link leads to `redirectTo`. */
  signUp: async (
    email: string,
    password: string,
    redirectTo: string,
  ): Promise<Result<{ user: SessionUser | null }>> => {
    const result = await request(
      'POST',
      '/api/auth/sign-up/email',
      { email, password, name: '', callbackURL: redirectTo },
      signUpAnswer,
    );
    if (result.error) return { data: null, error: result.error };
    // With confirmation required there is no session yet; should the server open one, follow it.
    if (result.data?.token) return refreshSession(true);
    return { data: { user: null }, error: null };
  },

  /** Mails a link for choosing a new password; the link leads to `redirectTo` with the reset token. */
  requestPasswordReset: async (email: string, redirectTo: string): Promise<Result<null>> => {
    const result = await request(
      'POST',
      '/api/auth/request-password-reset',
      { email, redirectTo },
      anyAnswer,
    );
    return result.error ? { data: null, error: result.error } : { data: null, error: null };
  },

  /**
   * Confirms the address with the password its mailbox holder chose on the form the confirmation
   * link opened, which also signs in.
   */
  confirmSignUp: async (token: string, password: string): Promise<Result<{ user: SessionUser | null }>> => {
    const result = await request('POST', '/api/auth/confirm-sign-up', { token, password }, anyAnswer);
    if (result.error) return { data: null, error: result.error };
    return refreshSession(true);
  },

  /** Sets the new password for the reset token a mailed link carried. */
  resetPassword: async (token: string, newPassword: string): Promise<Result<null>> => {
    const result = await request('POST', '/api/auth/reset-password', { token, newPassword }, anyAnswer);
    return result.error ? { data: null, error: result.error } : { data: null, error: null };
  },

  signOut: async (): Promise<Result<null>> => {
    const result = await request('POST', '/api/auth/sign-out', {}, anyAnswer);
    learnUser(null, true);
    return result.error ? { data: null, error: result.error } : { data: null, error: null };
  },

  /** Changes the password after checking the current one; every other session of the account ends. */
  changePassword: async (currentPassword: string, newPassword: string): Promise<Result<null>> => {
    const result = await request(
      'POST',
      '/api/auth/change-password',
      {
        currentPassword,
        newPassword,
        revokeOtherSessions: true,
      },
      anyAnswer,
    );
    return result.error ? { data: null, error: result.error } : { data: null, error: null };
  },

  /** Ends every session of the account, this one included; the device keeps its game. */
  signOutEverywhere: async (): Promise<Result<null>> => {
    const result = await request('POST', '/api/auth/revoke-sessions', {}, anyAnswer);
    if (!result.error) learnUser(null, true);
    return result.error ? { data: null, error: result.error } : { data: null, error: null };
  },

  /**
   * Deletes the signed-in account and all its cloud data; `email` must be the account's own, and
   * `password` its password (an account without one needs a recent sign-in instead).
   */
  deleteAccount: async (email: string, password?: string): Promise<Result<null>> => {
    const result = await request('POST', '/api/account/delete', { email, password }, anyAnswer);
    if (!result.error) learnUser(null, true);
    return result.error ? { data: null, error: result.error } : { data: null, error: null };
  },

  /** Request 1: the account's companion row, or null when it has none. */
  loadCompanion: (userId: string): Promise<Result<CompanionRow | null>> =>
    request('GET', `/api/companion${query(userId)}`, undefined, companionAnswer),
  /** Request 2: the account's habit rows, oldest first. */
  loadHabits: (userId: string): Promise<Result<HabitRow[]>> =>
    request('GET', `/api/habits${query(userId)}`, undefined, habitRows),
  /** Request 3: the full companion row. */
  upsertCompanion: (row: CompanionRow, options?: SendOptions): Promise<Result<null>> =>
    request('PUT', '/api/companion', row, noAnswer, options),
  /** Requests 4 and 5: the short companion row, with `updated_at` when given. */
  upsertCompanionShort: (row: ShortCompanionRow): Promise<Result<null>> =>
    request('PUT', '/api/companion', row, noAnswer),
  /** Request 6: one or many habit rows in one request. */
  upsertHabits: (rows: HabitRow[], options?: SendOptions): Promise<Result<null>> =>
    request('PUT', '/api/habits', rows, noAnswer, options),
  /** Request 7. */
  deleteHabit: (userId: string, habitId: string, options?: SendOptions): Promise<Result<null>> =>
    request(
      'DELETE',
      `/api/habits/${encodeURIComponent(habitId)}${query(userId)}`,
      undefined,
      noAnswer,
      options,
    ),
  /** The account's rows and revision, or only the revision when it is still `since`. */
  pull: (since: number | null): Promise<Result<PullAnswer>> =>
    request('GET', `/api/sync${since === null ? '' : `?since=${since}`}`, undefined, syncPullAnswer),
  /** Rows and deletions in one transaction, applied only while the account is still at `base_revision`. */
  push: (body: PushBody, options?: SendOptions): Promise<Result<v.InferOutput<typeof syncPushAnswer>>> =>
    request('POST', '/api/sync', body, syncPushAnswer, options),
  /** Request 8. */
  insertBattleLog: async (row: NewBattleLogRow): Promise<Result<null>> => {
    const result = await request('POST', '/api/battle-logs', row, battleLogRow);
    return result.error ? { data: null, error: result.error } : { data: null, error: null };
  },
  /** Request 9: the 50 newest battle records, newest first. */
  loadBattleLogs: (userId: string): Promise<Result<BattleLogRow[]>> =>
    request('GET', `/api/battle-logs${query(userId, '&limit=50')}`, undefined, battleLogRows),

  /** The key this server's pushes are signed with, for the browser to subscribe with. */
  pushKey: async (): Promise<Result<string>> => {
    const result = await request('GET', '/api/push/key', undefined, pushKeyAnswer);
    return result.data ? { data: result.data.publicKey, error: null } : { data: null, error: result.error };
  },
  /** This browser's push subscription with this device's reminder times and zone, saved again. */
  savePushSubscription: (body: PushSubscriptionWrite, options?: SendOptions): Promise<Result<null>> =>
    request('PUT', '/api/push/subscription', body, noAnswer, options),
  removePushSubscription: (endpoint: string, options?: SendOptions): Promise<Result<null>> =>
    request('DELETE', '/api/push/subscription', { endpoint }, noAnswer, options),
};
