/** What each sync status means, in the words the mark and the profile show. */
import type { CloudSyncState, SyncStatus } from './cloudSync';

export const syncStatusText: Record<SyncStatus, string> = {
  synced: 'Synced with the cloud',
  syncing: 'Syncing with the cloud',
  offline: 'Signed in · offline: changes are kept on this device and sent later',
  'signed-out': 'Not signed in: progress stays on this device',
  'sign-in-again': 'Sign in again to sync',
  refused: "Couldn't sync",
};

/** The status in full: a refused push says why and that nothing was lost. */
export function syncStatusSentence(sync: Pick<CloudSyncState, 'status' | 'reason'>): string {
  const text = syncStatusText[sync.status];
  if (sync.status !== 'refused') return text;
  return `${text}${sync.reason ? `: ${sync.reason}` : ''}. Your changes are kept on this device`;
}
