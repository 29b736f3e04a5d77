/**
 * What a failed request means, in words a user knows, with what to do about it. The server's own
 * message is kept where it speaks to the user (a wrong password, a taken address); codes and
 * internals ("Request failed (500)", "Failed to fetch") stay in the console and never reach the screen.
 */
import type { BackendError } from './backend';

export const offlineText = "Can't reach the Tovaki server. Check your connection and try again.";
const serverTroubleText =
  'The Tovaki server ran into a problem. Your progress is safe on this device; try again in a moment.';

/** The text to show for a failed request's error. */
export function failureText(error: BackendError): string {
  const { status } = error;
  // No answer at all, or the server's database away (503, for a moment): offline, not a fault.
  if (status === undefined || status === 503) return offlineText;
  if (status === 429) return 'Too many attempts in a short time. Wait a minute, then try again.';
  if (status >= 500) return serverTroubleText;
  const spoken = error.message && !/^Request failed \(\d+\)$/.test(error.message) ? error.message : '';
  if (spoken) return spoken;
  if (status === 401) return 'You are signed out. Sign in again, then try once more.';
  if (status === 403) return "This account can't do that. Sign in again, then try once more.";
  return "The server didn't accept that. Check what you entered and try again.";
}
