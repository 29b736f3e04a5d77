/**
 * Who this browser last knew to be signed in (their id, address and provider; no secret). Without it
 * the app can start signed out at once instead of holding its first screen for the server's answer;
 * with it an offline start still knows whose game this is, and says "signed in · offline".
 *
 * Kept apart from the backend client, so the first screen can read it before that client has loaded.
 */
export interface SessionUser {
  id: string;
  email: string;
  /** "email" for e-mail and password accounts, "google" for a Google-linked one. */
  provider: string;
}

const sessionHintKey = 'tovaki-session-hint';

export function rememberUser(user: SessionUser | null): void {
  try {
    if (user) localStorage.setItem(sessionHintKey, JSON.stringify(user));
    else localStorage.removeItem(sessionHintKey);
  } catch {
    // Without storage every start simply waits for the server.
  }
}

/** The user this browser last knew to be signed in, for a start without a network. */
export function rememberedUser(): SessionUser | null {
  try {
    const parsed = JSON.parse(localStorage.getItem(sessionHintKey) ?? 'null') as Partial<SessionUser> | null;
    if (parsed && typeof parsed.id === 'string' && typeof parsed.email === 'string')
      return { id: parsed.id, email: parsed.email, provider: parsed.provider ?? 'email' };
  } catch {
    // An older hint ("1") or none: nobody to remember.
  }
  return null;
}

/** Whether a session may exist: false only when this browser is known to have signed out or never in. */
export function maySessionExist(): boolean {
  try {
    return localStorage.getItem(sessionHintKey) !== null;
  } catch {
    return true;
  }
}
