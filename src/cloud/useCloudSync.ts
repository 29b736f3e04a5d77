/**
 * React's host for the sync engine: one engine per mounted main screen, told of every new user value,
 * stopped when the screen goes. Components below read the engine's state through `useSyncState`; a
 * sign-out first lets the engine send what is pending (`setSignOutFlush`).
 *
 * Only one tab of the browser talks to the cloud: the one holding the sync lock. The others follow the
 * shared document (other tabs' writes are adopted), so two tabs never push the same taps twice.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { gameStore } from '../app/useGame';
import { backend, type SessionUser } from './backend';
import {
  createCloudSync,
  type CloudSync,
  type CloudSyncState,
  type ConflictChoice,
  type OfferChoice,
} from './cloudSync';
import { browserRevisionAnnouncements } from './revisionEvents';
import { setSignOutFlush } from './signOutFlush';
import { onLeadership } from '../device/tabLeadership';

export interface CloudSyncView extends CloudSyncState {
  resolveConflict: (choice: ConflictChoice) => void;
  answerOffer: (choice: OfferChoice) => void;
}

const browserTimers = {
  setTimeout: (callback: () => void, ms: number): unknown => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function makeEngine(): CloudSync {
  return createCloudSync({
    store: gameStore,
    backend,
    timers: browserTimers,
    now: () => gameStore.getState().now(),
    announcements: browserRevisionAnnouncements,
  });
}

const syncLock = 'tovaki-sync';

export function useCloudSync(
  user: SessionUser | null,
  create: () => CloudSync = makeEngine,
  lead: typeof onLeadership = onLeadership,
): CloudSyncView {
  const [engine] = useState(create);
  const [leading, setLeading] = useState(false);
  useEffect(() => lead(syncLock, () => setLeading(true)), [lead]);
  useEffect(() => {
    engine.start(user, leading);
  }, [engine, user, leading]);
  useEffect(() => {
    const release = setSignOutFlush(() => engine.flush());
    return () => {
      release();
      engine.stop();
    };
  }, [engine]);
  const state = useSyncExternalStore(engine.subscribe, engine.getState);
  return useMemo(
    () => ({
      ...state,
      resolveConflict: (choice: ConflictChoice) => engine.resolveConflict(choice),
      answerOffer: (choice: OfferChoice) => engine.answerOffer(choice),
    }),
    [engine, state],
  );
}
