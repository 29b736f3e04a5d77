/**
 * The form a password-reset link opens: a new password typed twice. The link's token is what lets it
 * through; once saved, every session of the account has ended and the user signs in afresh.
 */
import { KeyRound } from 'lucide-react';
import { useId, useState, type SubmitEvent } from 'react';
import { toast } from 'sonner';
import { failureText } from './failureText';
import { backend } from './backend';
import { AuthSubmit } from './AuthSubmit';

/**
 * Read by submit and by the first field's minLength, while the toast carries its own written 6;
 * keep the three in step.
 */
const minPasswordLength = 6;

/**
 * The token is passed on untouched with the new password. onDone runs only after a successful
 * save, so the parent decides what replaces the form.
 */
export function ResetPasswordForm({ token, onDone }: { token: string; onDone: () => void }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const ids = useId();

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    event.preventDefault();
    // Length is tested before equality, so "abc" typed twice is reported as too short, and
    // "abcdef" against "abcdeg" as a mismatch. Both checks come before busy is set, so leaving
    // early never has to reset it.
    if (password.length < minPasswordLength) {
      toast.error('Password must be at least 6 characters!');
      return;
    }
    if (password !== confirmation) {
      toast.error('Passwords do not match!');
      return;
    }
    setBusy(true);
    // Resolves with an error rather than throwing, so the line after it always clears busy, even
    // when the network is down.
    const { error } = await backend.resetPassword(token, password);
    setBusy(false);
    // A failed save keeps the form open with what was typed, and the same token can be submitted
    // again.
    if (error) {
      toast.error(failureText(error));
      return;
    }
    toast.success('Password changed! Log in with your new password.');
    // resetPassword neither reads the session nor notifies its listeners, so without this call
    // nothing would move the user on from the form.
    onDone();
  }

  return (
    <form className="auth__form" aria-labelledby={`${ids}-title`} onSubmit={(event) => void submit(event)}>
      <h2 id={`${ids}-title`} className="auth__form-title">
        Choose a New Password
      </h2>
      <label className="auth__label" htmlFor={`${ids}-new`}>
        New Password
      </label>
      <input
        id={`${ids}-new`}
        className="auth__input"
        type="password"
        name="new-password"
        autoComplete="new-password"
        placeholder="New Password"
        required
        minLength={minPasswordLength}
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <label className="auth__label" htmlFor={`${ids}-confirm`}>
        Confirm New Password
      </label>
      <input
        id={`${ids}-confirm`}
        className="auth__input"
        type="password"
        name="confirm-new-password"
        autoComplete="new-password"
        placeholder="Confirm New Password"
        required
        value={confirmation}
        onChange={(event) => setConfirmation(event.target.value)}
      />
      <AuthSubmit busy={busy}>
        <>
          Save Password
          <KeyRound aria-hidden="true" size={20} />
        </>
      </AuthSubmit>
    </form>
  );
}
