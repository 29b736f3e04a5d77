/**
 * Tells the user, once, that the game stored on this device could not be read (in full), and offers
 * what can be done: save the kept original as a file, or bring back an export made earlier.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { readExportFile } from '../../cloud/exportDocument';
import type { RestoreProblem } from '../../core/gameStore';
import { gameStore } from '../../app/useGame';
import { saveFile } from '../../device/saveFile';
import { describe } from '../profile/DataTransfer';
import './StoredDataNotice.css';

function whatHappened(problem: RestoreProblem): string {
  if (problem.unreadable) return 'Tovaki could not read the game saved on this device, so it started afresh.';
  if (problem.newer)
    return 'The game on this device was saved by a newer version of Tovaki; this one kept what it understands.';
  return 'Part of the game saved on this device was damaged; everything that could be read was kept.';
}

export function StoredDataNotice({ problem }: { problem: RestoreProblem }) {
  const [open, setOpen] = useState(true);
  const [note, setNote] = useState<{ kind: 'info' | 'error'; text: string } | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  if (!open) return null;

  const saveKeptCopy = () => {
    let kept: string | null = null;
    try {
      kept = localStorage.getItem(problem.keptAs);
    } catch {
      kept = null;
    }
    if (kept === null) {
      setNote({ kind: 'error', text: 'The kept copy is no longer on this device.' });
      return;
    }
    saveFile('tovaki-kept-copy.json', kept);
    setNote({ kind: 'info', text: 'The kept copy was saved as a file.' });
  };

  const importExport = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    event.target.value = '';
    if (!chosen) return;
    const result = await readExportFile(chosen);
    if (!result.ok) {
      setNote({ kind: 'error', text: result.message });
      return;
    }
    gameStore.getState().importGame(result.state);
    setNote({ kind: 'info', text: `Brought back ${describe(result.state)}.` });
  };

  return (
    <section className="stored-notice" role="alert" aria-labelledby="stored-notice-heading">
      <h2 id="stored-notice-heading">Your saved game had a problem</h2>
      <p>
        {whatHappened(problem)} The original is kept on this device: save it as a file, or bring back an
        export you made earlier.
      </p>
      <div className="stored-notice__actions">
        <button type="button" className="button button-secondary" onClick={saveKeptCopy}>
          Save the kept copy
        </button>
        <button type="button" className="button button-secondary" onClick={() => fileInput.current?.click()}>
          Import an export
        </button>
        <button type="button" className="button button-ghost" onClick={() => setOpen(false)}>
          Dismiss
        </button>
        <input
          ref={fileInput}
          type="file"
          accept="application/json,.json"
          hidden
          aria-label="Export file to import"
          onChange={(event) => void importExport(event)}
        />
      </div>
      {note && (
        <p
          className={
            note.kind === 'error' ? 'stored-notice__note stored-notice__note--error' : 'stored-notice__note'
          }
        >
          {note.text}
        </p>
      )}
    </section>
  );
}
