/**
 * One tab of this browser leads at a time: the one holding the named Web Lock, for as long as it is
 * open. The others wait in line and the next takes over when the leader closes or stops, so work that
 * must run once per browser (talking to the cloud) runs in exactly one tab. Where the platform has no
 * Web Locks, every tab leads: an app alone in its window (a native shell) loses nothing by it.
 */

/** The part of the platform's `LockManager` used here. */
export interface TabLocks {
  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
}

function platformLocks(): TabLocks | undefined {
  return (globalThis as { navigator?: { locks?: TabLocks } }).navigator?.locks;
}

/**
 * Calls `onGained` once this tab leads. Returns the way to stop leading (the lock goes to the next tab
 * in line), or to leave the line before leading; `onGained` is never called after it.
 */
export function onLeadership(
  name: string,
  onGained: () => void,
  locks: TabLocks | undefined = platformLocks(),
): () => void {
  let stopped = false;
  if (!locks) {
    onGained();
    return () => {
      stopped = true;
    };
  }

  let release: (() => void) | undefined;
  const waiting = new AbortController();
  locks
    .request(name, { signal: waiting.signal }, () => {
      if (stopped) return Promise.resolve();
      onGained();
      // The lock is held until this settles: until the tab stops leading or closes.
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    })
    .catch((error: unknown) => {
      // Leaving the line is how a waiting tab stops; anything else is worth knowing about.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        console.error('Tab leadership failed:', error);
      }
    });
  return () => {
    if (stopped) return;
    stopped = true;
    waiting.abort();
    release?.();
  };
}
