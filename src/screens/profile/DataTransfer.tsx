/**
 * Export and import of the user's data. An import is checked whole before anything changes, shows
 * what it would replace, and is applied only once the user agrees; a signed-in user's import then
 * travels to the cloud like any other change.
 */
import { Download, Sheet, Upload } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { backend } from '../../cloud/backend';
import { buildExport, exportFileName, readExportFile, type ImportedState } from '../../cloud/exportDocument';
import { useSession } from '../../cloud/SessionProvider';
import { appVersion } from '../../core/appVersion';
import { levelOf } from '../../core/progression';
import { findSpecies } from '../../app/species';
import { gameStore } from '../../app/useGame';
import { saveFile } from '../../device/saveFile';
import { Modal } from '../../ui/Modal';

/**
 * Null shows an empty line; kind picks the styling and whether the text is announced as an alert
 * or a status.
 */
type Status = { kind: 'info' | 'error'; text: string } | null;

/**
 * One wording serves the export and import messages and both sides of the "Replace your data?"
 * question, so the user compares like with like. It asks only for the companion and habits, which
 * lets the live game state and a parsed file both fit. A species that cannot be found is shown by
 * its id.
 */
export function describe(state: Pick<ImportedState, 'companion' | 'habits'>): string {
  const { companion, habits } = state;
  const who = companion
    ? `${companion.nickname} (${findSpecies(companion.speciesId)?.name ?? companion.speciesId}, Lvl ${levelOf(companion.xp)})`
    : 'no companion';
  // Only exactly one is singular: an empty game reads "no companion and 0 habits", and one habit
  // gives "1 habit".
  return `${who} and ${habits.length} ${habits.length === 1 ? 'habit' : 'habits'}`;
}

/**
 * An import passes through pending: chooseFile puts the checked file there, which opens the
 * dialog, and only confirm hands it to the store. Setting it back to null closes the dialog with
 * the game untouched.
 */
export function DataTransfer() {
  const { user } = useSession();
  const [status, setStatus] = useState<Status>(null);
  const [exporting, setExporting] = useState(false);
  const [pending, setPending] = useState<ImportedState | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const importButton = useRef<HTMLButtonElement>(null);

  const exportData = async () => {
    setExporting(true);
    // Null logs reach the file in two cases: nobody is signed in, which needs no remark, or the
    // history could not be read, which adds the note. A failed read does not stop the export.
    let battleLogs = null;
    let note = '';
    if (user) {
      const { data } = await backend.loadBattleLogs(user.id);
      battleLogs = data;
      if (!data) note = ' The battle history could not be read and was left out.';
    }
    // The state is read after the battle history has loaded, so a change made during the wait is
    // still exported. The file and the message use this same snapshot and so describe the same
    // data.
    const state = gameStore.getState();
    const now = state.now();
    const file = buildExport(state, battleLogs, appVersion, now);
    saveFile(exportFileName(now), JSON.stringify(file, null, 2));
    setExporting(false);
    setStatus({ kind: 'info', text: `Exported ${describe(state)}.${note}` });
  };

  // Both files in one zip: one download, and the spreadsheet opens either straight from it.
  const exportCsv = async () => {
    // The zip library and the CSV writer are fetched together, and only when this export is asked
    // for.
    const [{ zipSync, strToU8 }, { csvFiles }] = await Promise.all([
      import('fflate'),
      import('../../cloud/exportCsv'),
    ]);
    const state = gameStore.getState();
    const now = state.now();
    const files = csvFiles(state.habits, now);
    // zipSync takes bytes rather than text, so each file's content is encoded under its own name.
    const zip = zipSync(
      Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])),
    );
    // The name is the JSON export's with its ending swapped: "x.json" becomes "x-csv.zip".
    saveFile(exportFileName(now).replace(/\.json$/, '-csv.zip'), zip, 'application/zip');
    setStatus({ kind: 'info', text: `Exported ${describe(state)} as CSV.` });
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken out before the field is cleared, because clearing also empties its file
    // list; the File itself stays readable.
    const chosen = event.target.files?.[0];
    // The same file chosen twice in a row must fire a change again.
    event.target.value = '';
    if (!chosen) return;
    const result = await readExportFile(chosen);
    // A file that fails the check ends here with its message, and neither pending nor the game has
    // been touched.
    if (!result.ok) {
      setStatus({ kind: 'error', text: result.message });
      return;
    }
    // An earlier error is cleared before the dialog opens, so it does not seem to be about the
    // file just accepted.
    setStatus(null);
    setPending(result.state);
  };

  const confirm = () => {
    // Once past this check, pending keeps its value for the whole call, so the message still
    // describes the import although the last line clears the state.
    if (!pending) return;
    gameStore.getState().importGame(pending);
    setStatus({ kind: 'info', text: `Imported ${describe(pending)}.` });
    setPending(null);
  };

  // A word about the last export or import belongs to it: the first thing done elsewhere on the
  // page takes it away, so an old failure never seems to be about what the user did since.
  const section = useRef<HTMLElement>(null);
  // The listeners exist only while a status is showing, and the cleanup removes them when it
  // changes or the component goes.
  useEffect(() => {
    if (!status) return;
    const elsewhere = (event: Event) => {
      // Presses and keys inside this section are let through, so using its own buttons does not
      // wipe the message.
      if (event.target instanceof Node && section.current?.contains(event.target)) return;
      setStatus(null);
    };
    // Listening in the capture phase sees the event even if a handler further down stops it from
    // bubbling. The removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', elsewhere, true);
    document.addEventListener('keydown', elsewhere, true);
    return () => {
      document.removeEventListener('pointerdown', elsewhere, true);
      document.removeEventListener('keydown', elsewhere, true);
    };
  }, [status]);

  // This is a plain read at render, not a subscription. Setting pending renders again, so the
  // dialog opens with the game as it stands at that moment.
  const current = gameStore.getState();

  return (
    <section ref={section} className="card data-transfer" aria-labelledby="data-heading">
      <h2 id="data-heading">Your data</h2>
      <p className="data-transfer__note">Keep a copy of your buddy and habits, or bring one back.</p>
      <div className="data-transfer__actions">
        <button
          type="button"
          className="button button-secondary"
          disabled={exporting}
          aria-busy={exporting}
          onClick={() => void exportData()}
        >
          <Download aria-hidden="true" size={18} />
          Export data
        </button>
        <button type="button" className="button button-secondary" onClick={() => void exportCsv()}>
          <Sheet aria-hidden="true" size={18} />
          Export CSV
        </button>
        <button
          ref={importButton}
          type="button"
          className="button button-secondary"
          onClick={() => fileInput.current?.click()}
        >
          <Upload aria-hidden="true" size={18} />
          Import data
        </button>
        <input
          ref={fileInput}
          type="file"
          accept="application/json,.json"
          hidden
          aria-label="Import data file"
          onChange={(event) => void chooseFile(event)}
        />
      </div>
      <p
        className={
          status?.kind === 'error'
            ? 'data-transfer__status data-transfer__status--error'
            : 'data-transfer__status'
        }
        role={status?.kind === 'error' ? 'alert' : 'status'}
      >
        {status?.text}
      </p>

      {pending && (
        <Modal
          className="confirm"
          role="alertdialog"
          labelledBy="import-confirm-heading"
          describedBy="import-confirm-text"
          onEscape={() => setPending(null)}
        >
          <div className="confirm__box card">
            <h2 id="import-confirm-heading">Replace your data?</h2>
            <p id="import-confirm-text">
              This replaces {describe(current)} on this device with {describe(pending)} from the file.
              {user ? ' The imported data is then synced to your account.' : ''}
            </p>
            <div className="confirm__actions">
              <button
                type="button"
                className="button button-secondary"
                onClick={() => setPending(null)}
                autoFocus
              >
                Cancel
              </button>
              <button type="button" className="button button-primary" onClick={confirm}>
                Replace
              </button>
            </div>
          </div>
        </Modal>
      )}
    </section>
  );
}
