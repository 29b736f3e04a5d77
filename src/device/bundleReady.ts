/**
 * The ready signal: tells the service worker that this bundle has started, so a freshly activated
 * one is kept rather than rolled back. Sent once at start-up and not waited for; a failure is logged.
 */
export function sendBundleReady(version: string = __APP_VERSION__): void {
  const container = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  // Without a worker there is no live bundle to confirm.
  if (!container) return;
  const send = (worker: ServiceWorker | null) => worker?.postMessage({ type: 'bundle-ready', version });
  try {
    if (container.controller) send(container.controller);
    else container.ready.then((registration) => send(registration.active)).catch(console.error);
  } catch (error) {
    console.error(error);
  }
}
