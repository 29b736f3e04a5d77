/**
 * Page-view analytics, off unless the build names an endpoint. It sends one beacon per page view
 * (path and referrer only) to our own endpoint; no third-party script is loaded.
 */

let started = false;

export function startAnalytics(endpoint: string | undefined = import.meta.env.VITE_ANALYTICS_ENDPOINT): void {
  if (started || !endpoint) return;
  started = true;
  const send = () => {
    const body = JSON.stringify({ path: location.pathname, referrer: document.referrer || null });
    try {
      // Not every browser (nor every test page) has beacons.
      if (!('sendBeacon' in navigator) || !navigator.sendBeacon(endpoint, body)) {
        void fetch(endpoint, { method: 'POST', body, keepalive: true }).catch(() => undefined);
      }
    } catch {
      // Analytics never gets in the user's way.
    }
  };
  send();
  const pushState = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    pushState(...args);
    send();
  };
  addEventListener('popstate', send);
}
