/**
 * The main screen's sync state for whatever shows it (the home screen's mark, the profile screen),
 * without pulling the engine itself into their code.
 */
import { createContext, useContext } from 'react';
import type { CloudSyncState } from './cloudSync';

const signedOut: CloudSyncState = { status: 'signed-out', conflict: null, lastUploadAt: null };
const SyncStateContext = createContext<CloudSyncState>(signedOut);

export const SyncStateProvider = SyncStateContext.Provider;

export function useSyncState(): CloudSyncState {
  return useContext(SyncStateContext);
}
