/**
 * The browser's Push API behind a small adapter: this browser's subscription to the server's pushes,
 * made with the server's key, and dropped again. Where the browser has no Push API (or no service
 * worker), nothing is subscribed and the device's own reminders go on as before.
 */

export function pushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof globalThis.PushManager === 'function'
  );
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function sameKey(key: ArrayBuffer | null | undefined, publicKey: string): boolean {
  if (!key) return false;
  const a = new Uint8Array(key);
  const b = keyBytes(publicKey);
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

async function registration(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.ready;
}

/** This browser's subscription to pushes signed with `publicKey`, made now if there is none. */
export async function browserSubscription(publicKey: string): Promise<PushSubscriptionJSON> {
  const { pushManager } = await registration();
  let subscription = await pushManager.getSubscription();
  // Made with another key (another server, or a key the operator replaced): it cannot be used.
  if (subscription && !sameKey(subscription.options.applicationServerKey, publicKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: keyBytes(publicKey),
  });
  return subscription.toJSON();
}

/** The endpoint of this browser's subscription, if it has one. */
export async function subscribedEndpoint(): Promise<string | null> {
  return (await (await registration()).pushManager.getSubscription())?.endpoint ?? null;
}

/** Ends this browser's subscription; answers the endpoint it had. */
export async function dropBrowserSubscription(): Promise<string | null> {
  const subscription = await (await registration()).pushManager.getSubscription();
  if (!subscription) return null;
  await subscription.unsubscribe();
  return subscription.endpoint;
}
