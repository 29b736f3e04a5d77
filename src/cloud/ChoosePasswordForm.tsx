/**
 * The form a confirmation link opens in a browser other than the one that signed up: there the
 * password typed at sign-up cannot be trusted to be the mailbox holder's, so the holder chooses it
 * here. Saving confirms the address and signs in; the sign-in screen then follows the session home.
 */
import { ArrowRight, Eye, EyeOff } from 'lucide-react';
import { useId, useState, type SubmitEvent } from 'react';
import { toast } from 'sonner';
import { backend } from './backend';
import { failureText } from './failureText';
import { AuthSubmit } from './AuthSubmit';

/**
 * Shared by the check in submit and by the field's minLength; the toast spells out the 6 in its
 * own text, so a new limit has to be changed there too.
 */
const minPasswordLength = 6;

export function ChoosePasswordForm({ token, onRefused }: { token: string; onRefused: () => void }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for both fields: it feeds the single `type` below, so the password and its
  // confirmation are revealed and hidden together.
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const ids = useId();

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    event.preventDefault();
    // Six spaces satisfy both `required` and minLength, so a blank password gets this far and is
    // dropped without a toast. The trim is only for this test: the password is sent exactly as
    // typed, outer spaces included.
    if (!password.trim()) return;
    if (password.length < minPasswordLength) {
      toast.error('Password must be at least 6 characters!');
      return;
    }
    if (password !== confirmation) {
      toast.error('Passwords do not match!');
      return;
    }
    setBusy(true);
    // No try/finally is needed to clear busy, because the backend methods resolve to an error
    // result instead of rejecting. confirmSignUp makes two requests, the confirmation and then a
    // session read, and the error may come from either.
    const { error } = await backend.confirmSignUp(token, password);
    setBusy(false);
    // Nothing is called on success: the session read inside confirmSignUp has already told the
    // backend's session listeners about the new user.
    if (!error) {
      toast.success('Welcome back, trainer! Syncing your buddy...');
      return;
    }
    // Matched on the exact message text. Only this refusal leaves the form through onRefused;
    // after another error the form stays with both entries intact, so the user can submit again.
    if (error.message === 'Invalid token') {
      toast.error('That link has expired or was already used. Ask for a new one.');
      onRefused();
      return;
    }
    toast.error(failureText(error));
  }

  const type = shown ? 'text' : 'password';
  return (
    <form className="auth__form" aria-labelledby={`${ids}-title`} onSubmit={(event) => void submit(event)}>
      <h2 id={`${ids}-title`} className="auth__form-title">
        Choose your password
      </h2>
      <p className="auth__form-note">Your e-mail address is confirmed once you save it.</p>
      <label className="auth__label" htmlFor={`${ids}-password`}>
        Password
      </label>
      <div className="auth__password">
        <input
          id={`${ids}-password`}
          className="auth__input"
          type={type}
          name="new-password"
          autoComplete="new-password"
          placeholder="Password"
          required
          minLength={minPasswordLength}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <button
          type="button"
          className="auth__reveal"
          aria-label={shown ? 'Hide password' : 'Show password'}
          aria-pressed={shown}
          onClick={() => setShown((now) => !now)}
        >
          {shown ? <EyeOff aria-hidden="true" size={18} /> : <Eye aria-hidden="true" size={18} />}
        </button>
      </div>
      <label className="auth__label" htmlFor={`${ids}-confirm`}>
        Confirm Password
      </label>
      <input
        id={`${ids}-confirm`}
        className="auth__input"
        type={type}
        name="confirm-new-password"
        autoComplete="new-password"
        placeholder="Confirm Password"
        required
        value={confirmation}
        onChange={(event) => setConfirmation(event.target.value)}
      />
      <AuthSubmit busy={busy}>
        <>
          Start Journey
          <ArrowRight aria-hidden="true" size={20} />
        </>
      </AuthSubmit>
    </form>
  );
}
