/** Who is signed in, with sign-out; or the way to sign up for a user playing without an account. */
import { Cloud, CloudOff } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useLocation } from '../../device/address';
import { useSession } from '../../cloud/SessionProvider';
import { syncStatusSentence } from '../../cloud/syncStatusText';
import { useSyncState } from '../../cloud/syncState';
import { isToday } from '../../core/calendar';
import { gameStore } from '../../app/useGame';
import { AuthScreen } from '../authScreen';

/** When the last upload went through: the time today, or the date and time before that. */
export function lastUploadText(at: string | null, now: Date): string {
  // Covers both null and an empty string, before anything is parsed as a date.
  if (!at) return 'Nothing uploaded yet on this visit';
  const when = new Date(at);
  // The empty locale list means the runtime's default locale, so the format follows the user's
  // settings and the time is in the local zone.
  const time = when.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  if (isToday(at, now)) return `Last upload today at ${time}`;
  return `Last upload ${when.toLocaleDateString([], { month: 'short', day: 'numeric' })} at ${time}`;
}

export function AccountBlock() {
  const { user, signOut } = useSession();
  const sync = useSyncState();
  const [, navigate] = useLocation();
  const signUp = useRef<HTMLButtonElement>(null);
  const wasSignedIn = useRef(user !== null);

  // Fetched ahead, so the sign-in screen opens even when the connection drops meanwhile.
  useEffect(() => {
    if (!user) AuthScreen.preload().catch(() => undefined);
  }, [user]);

  // Signing out (here, everywhere, or by deleting the account) removes the control that had the focus.
  useEffect(() => {
    const signedOutNow = wasSignedIn.current && user === null;
    wasSignedIn.current = user !== null;
    const lost = !document.activeElement || document.activeElement === document.body;
    if (signedOutNow && lost) signUp.current?.focus();
  }, [user]);

  if (user)
    return (
      <section className="card account" aria-labelledby="account-caption">
        <div className="account__caption">
          <Cloud aria-hidden="true" size={18} />
          <h2 id="account-caption">Synced</h2>
          <span className="account__tag">{user.provider === 'google' ? 'Google' : 'Email'}</span>
        </div>
        <p className="account__email">{user.email}</p>
        <p className="account__note">Your progress is backed up to the cloud.</p>
        <p className={`account__sync account__sync--${sync.status}`} aria-live="polite">
          {syncStatusSentence(sync)}. {lastUploadText(sync.lastUploadAt, gameStore.getState().now())}.
        </p>
        <button type="button" className="button button-secondary account__action" onClick={signOut}>
          SIGN OUT
        </button>
      </section>
    );

  return (
    <section className="card account" aria-labelledby="account-caption">
      <div className="account__caption">
        <CloudOff aria-hidden="true" size={18} />
        <h2 id="account-caption">Offline mode</h2>
      </div>
      {sync.status === 'sign-in-again' && (
        <p className="account__sync account__sync--sign-in-again" role="status">
          {syncStatusSentence(sync)}: your changes are kept on this device until then.
        </p>
      )}
      <p className="account__email">Playing without an account</p>
      <p className="account__note">Sign up to back up your buddy and sync across devices.</p>
      <button
        ref={signUp}
        type="button"
        className="button button-primary account__action"
        // Someone whose session ran out has an account already; everyone else is offered a new one.
        onClick={() => navigate(sync.status === 'sign-in-again' ? '/auth' : '/auth?mode=sign-up')}
      >
        Sign Up / Sync Account
      </button>
    </section>
  );
}
