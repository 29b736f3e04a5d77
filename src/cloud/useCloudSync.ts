/**
 * React's host for the sync engine: one engine per mounted main screen, told of every new user value,
 * stopped when the screen goes. Components below read the engine's state through `useSyncState`; a
 * sign-out first lets the engine send what is pending (`setSignOutFlush`).
 *
 * The engine's code (with the backend client and the row contract) is not part of the first script:
 * it loads after the first frame, once someone is signed in. Until it runs, a signed-in user's phase
 * reads "loading", as the engine's own would, so the daily check still waits for the cloud's word
 * (at most `readyWithinMs`, like the engine).
 *
 * Only one tab of the browser talks to the cloud: the one holding the sync lock. The others follow the
 * shared document (other tabs' writes are adopted), so two tabs never push the same taps twice.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CloudSync, CloudSyncState, ConflictChoice, OfferChoice } from './cloudSync';
import { readyWithinMs } from './readyWithin';
import type { SessionUser } from './sessionHint';
import { setSignOutFlush } from './signOutFlush';
import { onLeadership } from '../device/tabLeadership';
import { afterFirstFrame } from '../ui/afterFirstFrame';

export interface CloudSyncView extends CloudSyncState {
  /**
   * A signed-in user's engine is still on its way (its code is loading). A first contact with an
   * account's cloud shows the loading view once the engine runs; until then the screen cannot tell, so
   * it asks here, rather than show the tabs and swap them for that view a moment later.
   */
  starting: boolean;
  resolveConflict: (choice: ConflictChoice) => void;
  answerOffer: (choice: OfferChoice) => void;
}

/** Makes the engine, loading its code first where it is not loaded yet. */
export type MakeEngine = () => CloudSync | Promise<CloudSync>;

const syncLock = 'tovaki-sync';

type Waiting = 'loading' | 'late' | 'failed';

/** What the host shows until the engine runs. */
function stateBeforeEngine(user: SessionUser | null, waiting: Waiting): CloudSyncState {
  return {
    phase: user && waiting === 'loading' ? 'loading' : 'ready',
    status: !user ? 'signed-out' : waiting === 'failed' ? 'offline' : 'syncing',
    reason: null,
    conflict: null,
    offer: null,
    lastUploadAt: null,
    unsent: [],
  };
}

const noEngine = {
  subscribe: () => () => undefined,
  getState: () => null,
};

export function useCloudSync(
  user: SessionUser | null,
  create: MakeEngine,
  lead: typeof onLeadership = onLeadership,
): CloudSyncView {
  const [make] = useState(() => create);
  const [engine, setEngine] = useState<CloudSync | null>(null);
  const [waiting, setWaiting] = useState<Waiting>('loading');
  const [leading, setLeading] = useState(false);
  const latest = useRef({ user, leading });
  useEffect(() => {
    latest.current = { user, leading };
  });
  const wanted = user !== null;
  useEffect(() => {
    if (engine || !wanted) return;
    let active = true;
    const late = setTimeout(() => setWaiting((now) => (now === 'loading' ? 'late' : now)), readyWithinMs);
    const cancel = afterFirstFrame(() => {
      Promise.resolve()
        .then(make)
        .then(
          (made) => {
            if (!active) return;
            // Started before it is shown, so its state never reads "ready" for a user it has not heard.
            made.start(latest.current.user, latest.current.leading);
            setEngine(made);
          },
          (error: unknown) => {
            // Nothing is lost: the game and what is pending stay in the document for the next start.
            console.error('Loading the sync engine failed:', error);
            if (active) setWaiting('failed');
          },
        );
    });
    return () => {
      active = false;
      clearTimeout(late);
      cancel();
    };
  }, [engine, wanted, make]);

  useEffect(() => lead(syncLock, () => setLeading(true)), [lead]);
  useEffect(() => {
    engine?.start(user, leading);
  }, [engine, user, leading]);
  useEffect(() => {
    if (!engine) return;
    const release = setSignOutFlush(() => engine.flush());
    return () => {
      release();
      engine.stop();
    };
  }, [engine]);
  const engineState = useSyncExternalStore(
    engine?.subscribe ?? noEngine.subscribe,
    engine?.getState ?? noEngine.getState,
  );
  const placeholder = useMemo(() => stateBeforeEngine(user, waiting), [user, waiting]);
  const state = engineState ?? placeholder;
  const starting = engine === null && wanted && waiting === 'loading';
  return useMemo(
    () => ({
      ...state,
      starting,
      resolveConflict: (choice: ConflictChoice) => engine?.resolveConflict(choice),
      answerOffer: (choice: OfferChoice) => engine?.answerOffer(choice),
    }),
    [engine, state, starting],
  );
}
