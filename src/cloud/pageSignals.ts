/**
 * What the sync engine needs to hear from the page: the network coming back, and the page being hidden
 * or closed (the last moment to send anything). A layer of our own so the engine stays testable.
 */
export interface PageSignals {
  /** False when the browser is sure it has no network; true when it may have one. */
  isOnline(): boolean;
  onOnline(listener: () => void): () => void;
  onOffline(listener: () => void): () => void;
  /** The page is being hidden (app switched away, screen locked) or unloaded. */
  onHidden(listener: () => void): () => void;
  /** The page came back to the foreground. */
  onVisible?(listener: () => void): () => void;
}

export const browserPageSignals: PageSignals = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine,
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onOffline(listener) {
    window.addEventListener('offline', listener);
    return () => window.removeEventListener('offline', listener);
  },
  onVisible(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  onHidden(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
};
