/**
 * The main screen's sync state for whatever shows it (the home screen's mark, the profile screen),
 * without pulling the engine itself into their code.
 */
import { createContext, useContext } from 'react';
import type { CloudSyncState } from './cloudSync';

const signedOut: CloudSyncState = {
  phase: 'ready',
  status: 'signed-out',
  reason: null,
  conflict: null,
  offer: null,
  lastUploadAt: null,
  unsent: [],
};
const SyncStateContext = createContext<CloudSyncState>(signedOut);

export const SyncStateProvider = SyncStateContext.Provider;

export function useSyncState(): CloudSyncState {
  return useContext(SyncStateContext);
}
