/**
 * The live-update check as the home screen uses it: once when the screen is shown and again whenever
 * the app comes back to the foreground while it is shown. Only one check runs at a time; one asked for
 * while another is still running is skipped, not queued.
 *
 * The check itself loads on first use, so the updater never weighs on the first screen.
 */
import { useEffect } from 'react';

export type UpdateCheck = () => Promise<void>;

const loadedCheck: UpdateCheck = () => import('./liveUpdateCheck').then((m) => m.checkForUpdate());

let running = false;

/** Starts `check` unless one is already running; resolves when the started one (if any) ends. */
export async function runCheck(check: UpdateCheck = loadedCheck): Promise<void> {
  if (running) return;
  running = true;
  try {
    await check();
  } catch {
    // The updater reports its own failures; a failed check must not block the next one.
  } finally {
    running = false;
  }
}

export function useLiveUpdateCheck(check: UpdateCheck = loadedCheck): void {
  useEffect(() => {
    void runCheck(check);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void runCheck(check);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [check]);
}
