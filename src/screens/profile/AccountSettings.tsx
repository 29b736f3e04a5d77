/**
 * The signed-in account's own controls: a new password, signing out on every device, and deleting
 * the account with its cloud data. Each goes through the auth library's operation where there is one;
 * none of them touches the game kept on this device.
 */
import { KeyRound, LogOut, Trash2 } from 'lucide-react';
import { useState, type SubmitEvent } from 'react';
import { failureText } from '../../cloud/failureText';
import { backend } from '../../cloud/backend';
import type { SessionUser } from '../../cloud/backend';
import { Modal } from '../../ui/Modal';

/**
 * The field's minLength, the check in submit and the error text all read this one number, so they
 * cannot disagree: the 5 characters of "short" are refused and 6 pass.
 */
const minPasswordLength = 6;

/**
 * The toast library is loaded only when there is something to say, and callers do not wait for it.
 * A toast is drawn outside the component that raised it, so the message does not depend on a
 * dialog here staying mounted.
 */
function notify(message: string) {
  void import('sonner').then(({ toast }) => toast.success(message));
}

/**
 * Null means there is nothing to say; kind chooses both the styling and how urgently a screen
 * reader announces the text.
 */
type Note = { kind: 'info' | 'error'; text: string } | null;

/**
 * The paragraph is rendered even for a null note. Screen readers announce a change inside a live
 * region more dependably when the region was on the page before its text arrived. An error becomes
 * an alert, which interrupts; anything else is a status, which waits its turn.
 */
function NoteLine({ note }: { note: Note }) {
  return (
    <p
      className={
        note?.kind === 'error'
          ? 'account-settings__note account-settings__note--error'
          : 'account-settings__note'
      }
      role={note?.kind === 'error' ? 'alert' : 'status'}
    >
      {note?.text}
    </p>
  );
}

/**
 * The typed passwords live only in this component, so closing the form drops them. Failures stay
 * in its own note beside the fields, while success is handed to onDone, because the parent then
 * unmounts the form and its note with it.
 */
function PasswordForm({ onDone }: { onDone: (note: Note) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [pending, setPending] = useState(false);
  const [note, setNote] = useState<Note>(null);

  const submit = async (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Both checks run before anything is sent, length first: "short" typed twice gets the length
    // message, while "short-enough" against "short-enougH" passes the length and fails the match,
    // since capitals count.
    if (next.length < minPasswordLength) {
      setNote({ kind: 'error', text: `Password must be at least ${minPasswordLength} characters!` });
      return;
    }
    if (next !== confirmation) {
      setNote({ kind: 'error', text: 'Passwords do not match!' });
      return;
    }
    // While the call is out the submit button is disabled, so a second press cannot send the
    // change twice. It is released before the result is looked at, so a failed attempt can be
    // tried again at once.
    setPending(true);
    const { error } = await backend.changePassword(current, next);
    setPending(false);
    if (!error) {
      onDone({ kind: 'info', text: 'Password changed. Your other devices were signed out.' });
      return;
    }
    // Only this exact message means the current password was wrong and gets its own sentence. Any
    // other error, including the same fault worded differently, goes through failureText, so this
    // text has to stay in step with what the backend returns.
    const wrongCurrent = error.message === 'Invalid password';
    setNote({
      kind: 'error',
      text: wrongCurrent ? 'Your current password is not right. Nothing was changed.' : failureText(error),
    });
  };

  return (
    <form className="account-settings__form" onSubmit={(event) => void submit(event)} aria-busy={pending}>
      <label>
        Current password
        <input
          type="password"
          autoComplete="current-password"
          required
          autoFocus
          value={current}
          onChange={(event) => setCurrent(event.target.value)}
        />
      </label>
      <label>
        New password
        <input
          type="password"
          autoComplete="new-password"
          required
          minLength={minPasswordLength}
          value={next}
          onChange={(event) => setNext(event.target.value)}
        />
      </label>
      <label>
        Confirm new password
        <input
          type="password"
          autoComplete="new-password"
          required
          value={confirmation}
          onChange={(event) => setConfirmation(event.target.value)}
        />
      </label>
      <NoteLine note={note} />
      <button type="submit" className="button button-primary" disabled={pending}>
        {pending ? 'Changing…' : 'Change password'}
      </button>
    </form>
  );
}

/**
 * Deleting asks for the password as well as the address: a device left signed in is not enough. An
 * account without a password (a Google one) is asked by the server for a recent sign-in instead.
 */
function DeleteDialog({ user, onClose }: { user: SessionUser; onClose: () => void }) {
  const { email } = user;
  // Every provider other than "google" is taken to have a password. The same flag shows the field,
  // makes it count in ready and decides whether a password is sent, so those three stay in
  // agreement.
  const asksPassword = user.provider !== 'google';
  const [typed, setTyped] = useState('');
  const [password, setPassword] = useState('');
  const [pending, setPending] = useState(false);
  const [note, setNote] = useState<Note>(null);
  const matches = typed.trim().toLowerCase() === email.trim().toLowerCase();
  // Here the password only has to be non-empty; whether it is the right one is for the backend to
  // say.
  const ready = matches && (!asksPassword || password !== '');

  const remove = async (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The button is disabled under the same condition; this keeps the call behind it however the
    // form comes to be submitted.
    if (!ready) return;
    setPending(true);
    const { error } = await backend.deleteAccount(typed, asksPassword ? password : undefined);
    setPending(false);
    // A failure leaves the dialog open with both fields as typed, so the user can correct one and
    // try again.
    if (error) {
      setNote({ kind: 'error', text: failureText(error) });
      return;
    }
    notify('Your account and its cloud data were deleted. Your buddy stays on this device.');
  };

  // Escape is switched off together with Cancel while the deletion is running. Otherwise the
  // dialog could be closed mid-call, and a failure would have nowhere to show.
  return (
    <Modal
      className="confirm"
      role="alertdialog"
      labelledBy="delete-account-heading"
      describedBy="delete-account-text"
      onEscape={pending ? undefined : onClose}
    >
      <form className="confirm__box card" onSubmit={(event) => void remove(event)}>
        <h2 id="delete-account-heading">Delete your account?</h2>
        <p id="delete-account-text">
          This deletes your companion, habits and battle history in the cloud, and the account itself. It
          cannot be undone. Everything on this device stays: you can keep playing offline, or export your data
          first.
        </p>
        <label className="account-settings__confirm-field">
          Type {email} to confirm
          <input
            type="email"
            autoComplete="off"
            autoFocus
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
          />
        </label>
        {asksPassword && (
          <label className="account-settings__confirm-field">
            Your password
            <input
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
        )}
        <NoteLine note={note} />
        <div className="confirm__actions">
          <button type="button" className="button button-secondary" onClick={onClose} disabled={pending}>
            Cancel
          </button>
          <button type="submit" className="button button-danger" disabled={!ready || pending}>
            {pending ? 'Deleting…' : 'Delete account'}
          </button>
        </div>
      </form>
    </Modal>
  );
}

/** Signing every device out is asked first: it cannot be taken back from here. */
function SignOutEverywhereDialog({ onClose }: { onClose: () => void }) {
  // Pending locks both buttons and Escape for as long as the call runs, so the request is neither
  // repeated nor left without a place to report its failure.
  const [pending, setPending] = useState(false);
  const [note, setNote] = useState<Note>(null);

  const signOutEverywhere = async () => {
    setPending(true);
    const { error } = await backend.signOutEverywhere();
    setPending(false);
    // The dialog stays open on failure and shows the reason, and the button works again for
    // another try.
    if (error) {
      setNote({ kind: 'error', text: failureText(error) });
      return;
    }
    notify('Signed out on all devices. Your buddy stays on this device.');
  };

  // Focus starts on Cancel, so pressing Enter as soon as the dialog opens signs nobody out.
  return (
    <Modal
      className="confirm"
      role="alertdialog"
      labelledBy="sign-out-everywhere-heading"
      describedBy="sign-out-everywhere-text"
      onEscape={pending ? undefined : onClose}
    >
      <div className="confirm__box card">
        <h2 id="sign-out-everywhere-heading">Sign out on all devices?</h2>
        <p id="sign-out-everywhere-text">
          Every device signed in to this account is signed out, this one too. What each device holds stays on
          it, and signing in again brings the sync back.
        </p>
        <NoteLine note={note} />
        <div className="confirm__actions">
          <button
            type="button"
            className="button button-secondary"
            onClick={onClose}
            disabled={pending}
            autoFocus
          >
            Cancel
          </button>
          <button
            type="button"
            className="button button-danger"
            disabled={pending}
            onClick={() => void signOutEverywhere()}
          >
            {pending ? 'Signing out…' : 'Sign out everywhere'}
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Each panel is mounted only while its flag is set, so every opening starts with empty fields and
 * no old error. The note kept here carries only the outcome of a password change; the two dialogs
 * show their own failures and report success by toast.
 */
export function AccountSettings({ user }: { user: SessionUser }) {
  const [changing, setChanging] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [note, setNote] = useState<Note>(null);

  return (
    <section className="card account-settings" aria-labelledby="account-settings-heading">
      <h2 id="account-settings-heading">Account</h2>
      <button
        type="button"
        className="button button-secondary"
        aria-expanded={changing}
        onClick={() => {
          // The button both opens and closes the form, and closing it this way discards what was
          // typed. The old note is cleared too, so "Password changed" does not linger over a new
          // attempt.
          setChanging((open) => !open);
          setNote(null);
        }}
      >
        <KeyRound aria-hidden="true" size={18} />
        Change password
      </button>
      {changing && (
        <PasswordForm
          onDone={(done) => {
            // Closing the form unmounts it, so its closing word is kept in this component, where
            // the NoteLine below the buttons shows it.
            setChanging(false);
            setNote(done);
          }}
        />
      )}
      <button type="button" className="button button-secondary" onClick={() => setSigningOut(true)}>
        <LogOut aria-hidden="true" size={18} />
        Sign out on all devices
      </button>
      <button type="button" className="button button-danger-outline" onClick={() => setDeleting(true)}>
        <Trash2 aria-hidden="true" size={18} />
        Delete account
      </button>
      <NoteLine note={note} />
      {deleting && <DeleteDialog user={user} onClose={() => setDeleting(false)} />}
      {signingOut && <SignOutEverywhereDialog onClose={() => setSigningOut(false)} />}
    </section>
  );
}
