/**
 * Sign in or sign up with e-mail and password, or carry on without an account. The screen never
 * navigates on its own answer: it follows the session, so whatever opens one (this form, another tab)
 * takes the user home.
 */
import {
  ArrowLeft,
  ArrowRight,
  Cloud,
  Eye,
  EyeOff,
  Gamepad2,
  LogIn,
  ShieldCheck,
  Sparkles,
} from 'lucide-react';
import { useEffect, useId, useState, type SubmitEvent } from 'react';
import { useLocation } from '../device/address';
import { toast } from 'sonner';
import logo from '../assets/logo.svg';
import { backend } from './backend';
import { failureText } from './failureText';
import { ChoosePasswordForm } from './ChoosePasswordForm';
import { ResetPasswordForm } from './ResetPasswordForm';
import './AuthScreen.css';
import { AuthSubmit } from './AuthSubmit';

type Mode = 'sign-in' | 'sign-up';

/**
 * Used by both the field's minLength and the check in submit, for signing in as well as signing
 * up. The toast there spells the number out, so change the two together.
 */
const minPasswordLength = 6;

/**
 * Typed by Mode, so a new mode does not compile until it has its words here.
 */
const titles: Record<Mode, { title: string; subtitle: string }> = {
  'sign-in': { title: 'Welcome Back!', subtitle: 'Ready to see your buddy?' },
  'sign-up': { title: "Let's Go!", subtitle: 'Your new friend is waiting.' },
};

/**
 * The label doubles as the React key in the list below, so labels must be distinct.
 */
const features = [
  { label: 'Tactical UI', Icon: Gamepad2 },
  { label: 'Cloud Sync', Icon: Cloud },
  { label: 'Evolution System', Icon: Sparkles },
  { label: 'Secure Auth', Icon: ShieldCheck },
];

/** Opened with `?mode=sign-up` (an offer to sign up), the screen starts in sign-up mode. */
function startMode(search: string): Mode {
  // Only the exact value counts: a missing mode or another spelling, such as 'signup', gives
  // sign-in.
  return new URLSearchParams(search).get('mode') === 'sign-up' ? 'sign-up' : 'sign-in';
}

/**
 * Holds the state for whichever form is showing. Because the texts live here and not in the
 * fields, they survive a switch of mode, even for the confirmation field, which is removed while
 * signing in.
 */
export function AuthScreen() {
  const [, navigate] = useLocation();
  // The initializer runs on the first render only; a later change of the query does not switch the
  // mode.
  const [mode, setMode] = useState<Mode>(() => startMode(window.location.search));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag reveals both the password and its confirmation.
  const [showPasswords, setShowPasswords] = useState(false);
  // Shared by submitting and by asking for a reset link, so while one request runs the buttons for
  // both are disabled.
  const [busy, setBusy] = useState(false);
  // A password-reset link lands here with its token, or with an error when the token was no good.
  const [resetToken, setResetToken] = useState(() =>
    new URLSearchParams(window.location.search).get('token'),
  );
  // A confirmation link opened away from the browser that signed up lands here with its token.
  const [confirmToken, setConfirmToken] = useState(() =>
    new URLSearchParams(window.location.search).get('confirm'),
  );
  // Prefix for the element ids that tie labels to fields and the card to its title, unique to this
  // instance.
  const ids = useId();

  // Only the presence of the parameter matters, not its value. The empty dependency list keeps the
  // message from returning on each render.
  useEffect(() => {
    if (new URLSearchParams(window.location.search).has('error'))
      toast.error('That link has expired or was already used. Ask for a new one.');
  }, []);

  // The arrow function returns what onSessionChange returns, the unsubscribe function, so React
  // stops the listening on unmount or before subscribing again with a new navigate.
  useEffect(
    () =>
      backend.onSessionChange((user) => {
        // A null user is ignored, so being signed out keeps the form open. Replacing the history
        // entry keeps the Back button from returning to the sign-in screen.
        if (user) navigate('/', { replace: true });
      }),
    [navigate],
  );

  const signingUp = mode === 'sign-up';

  // The checks run from blank to length to match, and the first that fails ends the attempt before
  // any request is sent or the button is disabled.
  async function submit(event: SubmitEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Trimming serves this test alone; the texts are sent as typed. Six spaces are dropped here
    // silently, although they would pass the length check below.
    if (!email.trim() || !password.trim()) return;
    // Counts the untrimmed text: 'eevee' has 5 characters and is refused, while 'eevee ' has 6 and
    // goes through.
    if (password.length < minPasswordLength) {
      toast.error('Password must be at least 6 characters!');
      return;
    }
    // Compared exactly, case and spaces included. When signing in, the confirmation may still hold
    // text from an earlier switch of mode and must not count.
    if (signingUp && password !== confirmation) {
      toast.error('Passwords do not match!');
      return;
    }
    setBusy(true);
    try {
      // signingUp belongs to the render that submitted, so switching mode while the request runs
      // changes neither the call nor the message that follows. The extra argument when signing up
      // is the app's root, where the confirmation leads.
      const { error } = signingUp
        ? await backend.signUp(email, password, `${window.location.origin}/`)
        : await backend.signIn(email, password);
      // Refusals come back as a value and are put into words here; only a thrown failure reaches
      // the catch. Success just shows a message, since going home is left to the session listener.
      if (error) toast.error(failureText(error));
      else if (signingUp) toast.success('Check your email to confirm your account!');
      else toast.success('Welcome back, trainer! Syncing your buddy...');
    } catch (error) {
      console.error('Signing in failed:', error);
      toast.error('Something went wrong. Try again, or reload the app if it keeps happening.');
    } finally {
      // Runs after success, refusal and exception alike, so the form can be used again in each
      // case.
      setBusy(false);
    }
  }

  // Started by a plain button, not by submitting the form, so the browser's own checks of the
  // e-mail field do not run and the address is tested here.
  async function forgotPassword() {
    // Asks for one @ with text on both sides and no white space within: 'ash@example' passes,
    // while an empty field, 'ash' and 'a@b@c' do not. The ends are trimmed both for this test and
    // for the request.
    if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) {
      toast.error('Enter your email address first.');
      return;
    }
    setBusy(true);
    // The link must lead to this route, because the screen reads the token, or the error, from the
    // query when it mounts.
    const { error } = await backend.requestPasswordReset(email.trim(), `${window.location.origin}/auth`);
    setBusy(false);
    if (error) toast.error(failureText(error));
    else toast.success('Check your email for a link to choose a new password.');
  }

  // Clearing the state is what brings the ordinary form back, because the token was copied from
  // the address only on mount. Replacing the address as well keeps a reload from opening the reset
  // form with a spent token. The password is emptied so that the new one is typed afresh.
  function finishReset() {
    setResetToken(null);
    setPassword('');
    navigate('/auth', { replace: true });
  }

  // Called when the confirmation is refused. As with a reset, both the state and the address must
  // lose the token; the form then opens in the mode chosen on mount, which is sign-in unless the
  // link also asked for sign-up.
  function leaveConfirmation() {
    setConfirmToken(null);
    navigate('/auth', { replace: true });
  }

  const passwordType = showPasswords ? 'text' : 'password';
  // Choosing the password finishes a sign-up: the new account's words, not a returning user's.
  const { title, subtitle } = titles[confirmToken ? 'sign-up' : mode];

  // A confirmation token takes precedence over a reset token, and the ordinary form appears when
  // neither is set. An empty parameter, as in '?token=', counts as not set. The ways to continue
  // without an account stay available beside all three forms.
  return (
    <main className="auth">
      <section className="auth__card" aria-labelledby={`${ids}-title`}>
        <button
          type="button"
          className="auth__offline"
          aria-label="Continue offline"
          onClick={() => navigate('/')}
        >
          <ArrowLeft aria-hidden="true" size={20} />
        </button>

        <img className="auth__logo" src={logo} width={88} height={88} alt="Tovaki" />
        <h1 id={`${ids}-title`} className="auth__title">
          {title}
        </h1>
        <p className="auth__subtitle">{subtitle}</p>

        {confirmToken ? (
          <ChoosePasswordForm token={confirmToken} onRefused={leaveConfirmation} />
        ) : resetToken ? (
          <ResetPasswordForm token={resetToken} onDone={finishReset} />
        ) : (
          <>
            <form className="auth__form" onSubmit={(event) => void submit(event)}>
              <label className="auth__label" htmlFor={`${ids}-email`}>
                Email
              </label>
              <input
                id={`${ids}-email`}
                className="auth__input"
                type="email"
                name="email"
                autoComplete="email"
                placeholder="Email Address"
                required
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />

              <label className="auth__label" htmlFor={`${ids}-password`}>
                Password
              </label>
              <div className="auth__password">
                <input
                  id={`${ids}-password`}
                  className="auth__input"
                  type={passwordType}
                  name="password"
                  autoComplete={signingUp ? 'new-password' : 'current-password'}
                  placeholder="Password"
                  required
                  minLength={minPasswordLength}
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                />
                <button
                  type="button"
                  className="auth__reveal"
                  aria-label={showPasswords ? 'Hide password' : 'Show password'}
                  aria-pressed={showPasswords}
                  onClick={() => setShowPasswords((shown) => !shown)}
                >
                  {showPasswords ? (
                    <EyeOff aria-hidden="true" size={18} />
                  ) : (
                    <Eye aria-hidden="true" size={18} />
                  )}
                </button>
              </div>
              {!signingUp && (
                <button
                  type="button"
                  className="auth__forgot"
                  disabled={busy}
                  onClick={() => void forgotPassword()}
                >
                  Forgot password?
                </button>
              )}

              {signingUp && (
                <>
                  <label className="auth__label" htmlFor={`${ids}-confirm`}>
                    Confirm Password
                  </label>
                  <input
                    id={`${ids}-confirm`}
                    className="auth__input"
                    type={passwordType}
                    name="confirm-password"
                    autoComplete="new-password"
                    placeholder="Confirm Password"
                    required
                    value={confirmation}
                    onChange={(event) => setConfirmation(event.target.value)}
                  />
                </>
              )}

              <AuthSubmit busy={busy}>
                <>
                  {signingUp ? 'Start Journey' : 'Log In'}
                  {signingUp ? (
                    <ArrowRight aria-hidden="true" size={20} />
                  ) : (
                    <LogIn aria-hidden="true" size={20} />
                  )}
                </>
              </AuthSubmit>
            </form>

            <p className="auth__switch">
              {signingUp ? 'Already a member?' : 'First time here?'}{' '}
              <button
                type="button"
                className="auth__link"
                onClick={() => setMode(signingUp ? 'sign-in' : 'sign-up')}
              >
                {signingUp ? 'Log In Now' : 'Sign Up Free'}
              </button>
            </p>
          </>
        )}

        <button type="button" className="auth__without" onClick={() => navigate('/')}>
          Continue without account →
        </button>
      </section>

      <aside className="auth__aside">
        <img src={logo} width={120} height={120} alt="Tovaki" />
        <h2 className="auth__headline">
          Build Habits.
          <br />
          <span>Evolve Daily.</span>
        </h2>
        <p>
          Your digital companion is waiting. Transform your daily routines into epic quests and watch your
          Tovaki grow with your success.
        </p>
        <ul className="auth__features">
          {features.map(({ label, Icon }) => (
            <li key={label}>
              <Icon aria-hidden="true" size={18} />
              {label}
            </li>
          ))}
        </ul>
      </aside>
    </main>
  );
}
