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

/**
 * A refusal the browser does not keep (the question closed without an answer) is kept here, so the
 * offer does not come straight back on the next start; after a week it may be made once more.
 */
const declinedKey = 'tovaki-reminders-declined';
const offerAgainAfterMs = 7 * 24 * 60 * 60 * 1000;

export function rememberRemindersDeclined(now: Date = new Date()): void {
  try {
    localStorage.setItem(declinedKey, now.toISOString());
  } catch {
    // Without storage the offer simply comes back next time.
  }
}

function declinedRecently(now: Date): boolean {
  try {
    const at = Date.parse(localStorage.getItem(declinedKey) ?? '');
    return Number.isFinite(at) && now.getTime() - at < offerAgainAfterMs;
  } catch {
    return false;
  }
}

/**
 * Whether the browser could still be asked: supported, outside a native shell, not decided yet, and
 * not turned down on this device in the last week.
 */
export function mayOfferWebReminders(now: Date = new Date()): boolean {
  return !isNativePlatform() && currentPermission() === 'prompt' && !declinedRecently(now);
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
