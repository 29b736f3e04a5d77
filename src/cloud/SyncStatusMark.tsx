/**
 * A small cloud that tells, without getting in the way, whether the progress is safely in the cloud.
 * A tap (or Enter) shows what it means in words, so the meaning never hides in a tooltip alone.
 */
import { CloudAlert, CloudCheck, CloudOff, CloudUpload, KeyRound, Smartphone } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import type { SyncStatus } from './cloudSync';
import { syncStatusSentence } from './syncStatusText';
import { useSyncState } from './syncState';
import './SyncStatusMark.css';

const icons: Record<SyncStatus, typeof CloudCheck> = {
  synced: CloudCheck,
  syncing: CloudUpload,
  offline: CloudOff,
  'signed-out': Smartphone,
  'sign-in-again': KeyRound,
  refused: CloudAlert,
};

export function SyncStatusMark({ className = '' }: { className?: string }) {
  const sync = useSyncState();
  const [open, setOpen] = useState(false);
  const bubble = useId();
  const Icon = icons[sync.status];
  const text = syncStatusSentence(sync);
  useEffect(() => {
    if (!open) return;
    const close = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', close);
    return () => document.removeEventListener('keydown', close);
  }, [open]);
  return (
    <span className={`sync-mark-wrap ${className}`}>
      <button
        type="button"
        className={`sync-mark sync-mark--${sync.status}`}
        aria-label={text}
        aria-expanded={open}
        aria-controls={bubble}
        title={text}
        data-status={sync.status}
        onClick={() => setOpen((shown) => !shown)}
      >
        <Icon size={18} strokeWidth={2} aria-hidden="true" />
      </button>
      {open && (
        <span id={bubble} className="sync-mark__text" role="status">
          {text}
        </span>
      )}
    </span>
  );
}
