/**
 * A small cloud that tells, without getting in the way, whether the progress is safely in the cloud.
 * A tap (or Enter) shows what it means in words, so the meaning never hides in a tooltip alone.
 */
import { useEffect, useId, useState } from 'react';
import {
  CloudAlertGlyph,
  CloudCheckGlyph,
  CloudStruckGlyph,
  CloudUpGlyph,
  KeyGlyph,
  PhoneGlyph,
  type ShellGlyph,
} from '../ui/shellGlyphs';
import type { SyncStatus } from './cloudSync';
import { syncStatusSentence } from './syncStatusText';
import { useSyncState } from './syncState';
import './SyncStatusMark.css';

const icons: Record<SyncStatus, ShellGlyph> = {
  synced: CloudCheckGlyph,
  syncing: CloudUpGlyph,
  offline: CloudStruckGlyph,
  'signed-out': PhoneGlyph,
  'sign-in-again': KeyGlyph,
  refused: CloudAlertGlyph,
};

export function SyncStatusMark({ className = '' }: { className?: string }) {
  const sync = useSyncState();
  const [open, setOpen] = useState(false);
  const bubble = useId();
  const Icon = icons[sync.status];
  const text = syncStatusSentence(sync);
  // A refused quest is marked at the quest; the companion's is said here, where the sync is.
  const companionNotes = sync.unsent.filter((item) => item.table === 'companions');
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
        <Icon size={18} strokeWidth={2} />
      </button>
      {open && (
        <span id={bubble} className="sync-mark__text" role="status">
          {text}
          {companionNotes.map((item) => (
            <span key={item.text} className="sync-mark__note">
              {item.text}
            </span>
          ))}
        </span>
      )}
    </span>
  );
}
