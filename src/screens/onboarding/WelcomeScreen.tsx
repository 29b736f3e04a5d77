/** The first page a new user sees: what the app is, and the way in. */
import { Sparkles } from 'lucide-react';
import { useLocation } from '../../device/address';
import logo from '../../assets/logo.svg';
import { gameStore } from '../../app/useGame';
import './onboarding.css';

/**
 * The two buttons leave by different means. Starting sets the step in the game store and leaves
 * the address as it is; signing in changes the address and leaves the step, so a user who comes
 * back without an account is still at the beginning of onboarding.
 */
export function WelcomeScreen() {
  // Only the navigate function is needed, so the current location is skipped.
  const [, navigate] = useLocation();
  return (
    <main className="screen onboarding welcome">
      <img className="welcome__logo" src={logo} width={200} height={200} alt="Tovaki" />
      <p className="welcome__badge caps">
        <Sparkles size={14} aria-hidden="true" />
        Evolution Awaits
      </p>
      <h1 className="welcome__title">Tovaki</h1>
      <p className="welcome__tagline">
        The premium habit tracker where your consistency fuels your companion&apos;s journey.
      </p>
      <div className="onboarding__actions">
        <button
          type="button"
          className="button button-primary onboarding__wide caps"
          onClick={() => gameStore.getState().setOnboardingStep(1)}
        >
          Start Your Journey
        </button>
        <button
          type="button"
          className="button button-ghost onboarding__wide caps"
          onClick={() => navigate('/auth')}
        >
          Already a member? Sign In
        </button>
      </div>
      <footer className="welcome__footer caps">Built for discipline &amp; growth</footer>
    </main>
  );
}
