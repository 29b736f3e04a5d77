/**
 * Which bundle the worker serves, as pure transitions over one small record kept in IndexedDB.
 *
 * What always holds:
 * - An activated bundle is served from the next start, never to a page that is already running.
 * - A bundle served for the first time is on trial: unless a page of that version says "ready" within
 *   `trialMs` of that first start, it is dropped for good and the bundle before it is served again.
 * - A rolled-back version is never activated again.
 * - A live bundle no newer than the installed build is not served: a redeployed app wins over an old
 *   live update.
 */
import { isNewerVersion } from '../device/versionCompare';

export const trialMs = 10_000;

export interface BundleState {
  current: string | null;
  trialStartedAt: number | null;
  /** What to fall back to when the bundle on trial fails; null is the installed build. */
  previous: string | null;
  pending: string | null;
  failed: string[];
  /** Downloaded and unpacked bundles by version, with the digest of the file they came from. */
  stored: Record<string, string>;
}

export const initialBundleState: BundleState = {
  current: null,
  trialStartedAt: null,
  previous: null,
  pending: null,
  failed: [],
  stored: {},
};

/** Versions whose unpacked files must stay; every other stored bundle may be deleted. */
export function keptVersions(state: BundleState): string[] {
  return [state.current, state.previous, state.pending].filter((v): v is string => v !== null);
}

function forget(state: BundleState): BundleState {
  const kept = new Set(keptVersions(state));
  const stored = Object.fromEntries(Object.entries(state.stored).filter(([version]) => kept.has(version)));
  return { ...state, stored };
}

/** Ends a trial that ran out: the bundle is marked failed and the one before it comes back. */
export function expireTrial(state: BundleState, now: number): BundleState {
  if (state.current === null || state.trialStartedAt === null) return state;
  if (now - state.trialStartedAt < trialMs) return state;
  return forget({
    ...state,
    failed: state.failed.includes(state.current) ? state.failed : [...state.failed, state.current],
    current: state.previous,
    previous: null,
    trialStartedAt: null,
    pending: state.pending === state.current ? null : state.pending,
  });
}

/** A start of the app: a trial that ran out is ended, then an activated bundle takes over. */
export function startApp(state: BundleState, now: number, builtIn: string): BundleState {
  if (state.current === null && state.pending === null) return state;
  let next = expireTrial(state, now);
  if (next.current !== null && !isNewerVersion(next.current, builtIn)) {
    next = { ...next, current: null, previous: null, trialStartedAt: null };
  }
  if (next.pending !== null && !isNewerVersion(next.pending, builtIn)) next = { ...next, pending: null };
  if (next.pending !== null && next.pending !== next.current) {
    next = {
      ...next,
      // A bundle abandoned while still on trial never proved itself, so the fallback stays the one before.
      previous: next.trialStartedAt === null ? next.current : next.previous,
      current: next.pending,
      trialStartedAt: now,
      pending: null,
    };
  } else if (next.pending !== null) {
    next = { ...next, pending: null };
  }
  return forget(next);
}

/** A page of `version` has started; the bundle on trial with that version is kept for good. */
export function markReady(state: BundleState, version: string): BundleState {
  if (state.current !== version || state.trialStartedAt === null) return state;
  return forget({ ...state, trialStartedAt: null, previous: null });
}

/** Whether `version` may be downloaded and activated at all. */
export function refusalOf(state: BundleState, version: string): string | null {
  if (state.failed.includes(version)) return `Bundle ${version} was rolled back and is not activated again`;
  return null;
}

export function recordStored(state: BundleState, version: string, digest: string): BundleState {
  return { ...state, stored: { ...state.stored, [version]: digest } };
}

/** Makes a stored bundle the one served from the next start. */
export function activate(state: BundleState, version: string): BundleState {
  const refusal = refusalOf(state, version);
  if (refusal) throw new Error(refusal);
  if (!(version in state.stored)) throw new Error(`Bundle ${version} has not been downloaded`);
  if (version === state.current) return forget({ ...state, pending: null });
  return forget({ ...state, pending: version });
}
