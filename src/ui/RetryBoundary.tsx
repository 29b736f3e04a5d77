/**
 * Holds the place of a part whose code failed to arrive (offline, server down, a deploy replaced the
 * files): a short message and "Try again", instead of a blank page. Everything around it stays usable.
 * When the network comes back, or the app comes back to the foreground, it tries again by itself;
 * "Try again" stays for a failure that outlasts that.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './RetryBoundary.css';

interface RetryBoundaryProps {
  children: ReactNode;
  /** What failed to load, in the user's words: "this tab", "the chart". */
  what: string;
  /** Prepares the next attempt before the children are drawn again; `asked` when the user tapped. */
  onRetry?: (asked: boolean) => void;
}

interface RetryBoundaryState {
  failed: boolean;
}

/** The network is back, or the page came back to the foreground (visibility changes reach the window). */
const backSignals = ['online', 'visibilitychange'];

export class RetryBoundary extends Component<RetryBoundaryProps, RetryBoundaryState> {
  override state: RetryBoundaryState = { failed: false };

  static getDerivedStateFromError(): RetryBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(`Could not load ${this.props.what}:`, error, info.componentStack);
  }

  private readonly retry = (asked: boolean) => {
    this.props.onRetry?.(asked);
    this.setState({ failed: false });
  };

  // Also when the page goes to the background: its code is then here by the time the user is back.
  private readonly retryWhenBack = () => {
    if (this.state.failed) this.retry(false);
  };

  override componentDidMount() {
    for (const signal of backSignals) addEventListener(signal, this.retryWhenBack);
  }

  override componentWillUnmount() {
    for (const signal of backSignals) removeEventListener(signal, this.retryWhenBack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="retry" role="alert">
        <p>Couldn&apos;t load {this.props.what}. Check your connection.</p>
        <button type="button" className="button button-secondary" onClick={() => this.retry(true)}>
          Try again
        </button>
      </div>
    );
  }
}
