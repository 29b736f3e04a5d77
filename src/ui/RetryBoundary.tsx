/**
 * Holds the place of a part whose code failed to arrive (offline, server down, a deploy replaced the
 * files): a short message and "Try again", instead of a blank page. Everything around it stays usable.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './RetryBoundary.css';

interface RetryBoundaryProps {
  children: ReactNode;
  /** What failed to load, in the user's words: "this tab", "the chart". */
  what: string;
  /** Prepares the next attempt before the children are drawn again. */
  onRetry?: () => void;
}

interface RetryBoundaryState {
  failed: boolean;
}

export class RetryBoundary extends Component<RetryBoundaryProps, RetryBoundaryState> {
  override state: RetryBoundaryState = { failed: false };

  static getDerivedStateFromError(): RetryBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(`Could not load ${this.props.what}:`, error, info.componentStack);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="retry" role="alert">
        <p>Couldn&apos;t load {this.props.what}. Check your connection.</p>
        <button type="button" className="button button-secondary" onClick={this.retry}>
          Try again
        </button>
      </div>
    );
  }
}
