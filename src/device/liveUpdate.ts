/**
 * The live-update check as the home screen uses it: once when the screen is shown and again whenever
 * the app comes back to the foreground while it is shown. The check itself skips a start while one is
 * running, so checks never overlap, across several showings of the home screen too.
 *
 * The check loads on first use, and a showing's check starts once the screen has been drawn, so the
 * updater never weighs on the first frame.
 */
import { useEffect } from 'react';
import { afterFirstFrame } from '../ui/afterFirstFrame';

export type UpdateCheck = () => Promise<void>;

/** Our live bundle updater is the service worker: where there can be none, there is nothing to update. */
function hasBundleUpdater(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

const loadedCheck: UpdateCheck = () =>
  hasBundleUpdater() ? import('./liveUpdateCheck').then((m) => m.checkAndApplyUpdate()) : Promise.resolve();

function runCheck(check: UpdateCheck): void {
  check().catch((error: unknown) => {
    // The check reports its own failures; only a chunk that could not load ends up here.
    console.error('[OTA] Update failed:', error);
  });
}

export function useLiveUpdateCheck(check: UpdateCheck = loadedCheck): void {
  useEffect(() => {
    const cancel = afterFirstFrame(() => runCheck(check));
    const onVisibility = () => {
      if (document.visibilityState === 'visible') runCheck(check);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancel();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [check]);
}
