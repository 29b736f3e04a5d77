/**
 * Registers the app's service worker and, where the browser offers it, a periodic wake-up so that
 * reminders can be shown while no page is open. Loaded after first paint.
 */
import { Workbox } from 'workbox-window';

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

const reminderSyncTag = 'tovaki-reminders';
const hourMs = 60 * 60 * 1000;

async function registerPeriodicReminders(registration: ServiceWorkerRegistration): Promise<void> {
  const periodicSync = (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager })
    .periodicSync;
  if (!periodicSync) return;
  try {
    const status = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
    if (status.state !== 'granted') return;
    await periodicSync.register(reminderSyncTag, { minInterval: hourMs });
  } catch {
    // Offered only to installed apps, and not by every browser: reminders then show while the app runs.
  }
}

export async function registerWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const workbox = new Workbox('/sw.js', { scope: '/' });
  await workbox.register();
  await registerPeriodicReminders(await navigator.serviceWorker.ready);
}
