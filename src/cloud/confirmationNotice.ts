/**
 * The word a new user gets on arriving from the confirmation e-mail, signed in. The link leads to
 * the app's root with a marker in the address; on arrival the marker is taken out of the address (a
 * reload must not say it again) and a toast greets the user.
 */
import { useEffect } from 'react';

const marker = 'welcome';

export const welcomeText = 'Welcome back, trainer! Syncing your buddy...';

/** Whether an arrival address carries the marker of a confirmation that signed in. */
export function arrivedSignedUp(search: string): boolean {
  return new URLSearchParams(search).has(marker);
}

export function useConfirmationNotice(): void {
  useEffect(() => {
    if (!arrivedSignedUp(window.location.search)) return;
    const address = new URL(window.location.href);
    address.searchParams.delete(marker);
    window.history.replaceState(
      window.history.state,
      '',
      `${address.pathname}${address.search}${address.hash}`,
    );
    void import('sonner').then(({ toast }) => toast.success(welcomeText));
  }, []);
}
