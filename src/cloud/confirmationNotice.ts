/**
 * The word a new user gets on arriving from the confirmation e-mail, signed in. The link leads to
 * the app's root with a marker in the address; on arrival the marker is taken out of the address (a
 * reload must not say it again) and a toast greets the user. Only such an arrival fetches this.
 */
import { toast } from 'sonner';

export const welcomeMarker = 'welcome';

export const welcomeText = 'Welcome back, trainer! Syncing your buddy...';

export function greetArrival(): void {
  const address = new URL(window.location.href);
  if (!address.searchParams.has(welcomeMarker)) return;
  address.searchParams.delete(welcomeMarker);
  window.history.replaceState(
    window.history.state,
    '',
    `${address.pathname}${address.search}${address.hash}`,
  );
  toast.success(welcomeText);
}
