/**
 * A small cloud that tells, without getting in the way, whether the progress is safely in the cloud.
 * Its name is read out by screen readers; sighted users get the same text as a tooltip.
 */
import { CloudCheck, CloudOff, CloudUpload, Smartphone } from 'lucide-react';
import type { SyncStatus } from './cloudSync';
import { useSyncState } from './syncState';
import './SyncStatusMark.css';

export const syncStatusText: Record<SyncStatus, string> = {
  synced: 'Synced with the cloud',
  syncing: 'Syncing with the cloud',
  offline: 'Offline: changes are kept on this device and sent later',
  'signed-out': 'Not signed in: progress stays on this device',
};

const icons = { synced: CloudCheck, syncing: CloudUpload, offline: CloudOff, 'signed-out': Smartphone };

export function SyncStatusMark({ className = '' }: { className?: string }) {
  const { status } = useSyncState();
  const Icon = icons[status];
  const text = syncStatusText[status];
  return (
    <span
      className={`sync-mark sync-mark--${status} ${className}`}
      role="img"
      aria-label={text}
      title={text}
      data-status={status}
    >
      <Icon size={18} strokeWidth={2} aria-hidden="true" />
    </span>
  );
}
