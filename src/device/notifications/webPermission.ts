/**
 * Notification permission in the browser. Browsers only ask after a tap, so the question is put only
 * while the page has a fresh user gesture; otherwise the answer is what the user decided before.
 */
import { isNativePlatform } from '../platform';
import type { DisplayPermission } from './types';

function fromBrowser(permission: NotificationPermission): DisplayPermission {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'prompt';
}

export function notificationsSupported(): boolean {
  return typeof globalThis.Notification === 'function';
}

export function currentPermission(): DisplayPermission {
  return notificationsSupported() ? fromBrowser(Notification.permission) : 'denied';
}

/** Whether the browser could still be asked: supported, outside a native shell, and not decided yet. */
export function mayOfferWebReminders(): boolean {
  return !isNativePlatform() && currentPermission() === 'prompt';
}

function hasUserGesture(): boolean {
  const activation = (globalThis.navigator as Navigator | undefined)?.userActivation;
  return activation?.isActive === true;
}

/** Asks when the page may (a tap is under way and nothing was decided yet); otherwise reports as is. */
export async function requestWebPermission(): Promise<DisplayPermission> {
  const now = currentPermission();
  if (now !== 'prompt' || !hasUserGesture()) return now;
  return fromBrowser(await Notification.requestPermission());
}
