/**
 * The last line under every screen: a render error shows a friendly page with a way to start again,
 * never a blank one. The stored game is left exactly as it is; a reload reads it afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import logo from '../assets/logo.svg';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Starts the app again; in the browser a reload. */
  restart?: () => void;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('The app stopped drawing:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const restart = this.props.restart ?? (() => globalThis.location.reload());
    return (
      <main
        className="screen"
        role="alert"
        style={{ display: 'grid', placeItems: 'center', textAlign: 'center' }}
      >
        <div>
          <img src={logo} width={96} height={96} alt="" />
          <h1>Something went wrong</h1>
          <p style={{ color: 'var(--text-muted)' }}>Your buddy and your quests are safe on this device.</p>
          <button type="button" className="button button-primary" onClick={restart} autoFocus>
            Reload
          </button>
        </div>
      </main>
    );
  }
}
