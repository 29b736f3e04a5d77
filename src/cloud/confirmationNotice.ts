/**
 * The word a user gets on arriving from the confirmation e-mail. The link leads to the app's root
 * with a marker in the address; on arrival the marker is taken out of the address (a reload must not
 * say it again) and a toast says whether the address is now confirmed, offering sign-in.
 */
import { useEffect } from 'react';
import { useLocation } from '../device/address';

const marker = 'email-confirmed';

/** Where the confirmation e-mail's link leads: the app's root, marked. */
export function confirmedAddress(origin: string): string {
  return `${origin}/?${marker}=1`;
}

export type ConfirmationOutcome = 'confirmed' | 'failed' | null;

/** What an arrival address says; the auth library adds `error` when the link was refused. */
export function confirmationOutcome(search: string): ConfirmationOutcome {
  const params = new URLSearchParams(search);
  if (!params.has(marker)) return null;
  return params.has('error') ? 'failed' : 'confirmed';
}

export function useConfirmationNotice(): void {
  const [, navigate] = useLocation();
  useEffect(() => {
    const outcome = confirmationOutcome(window.location.search);
    if (!outcome) return;
    const address = new URL(window.location.href);
    address.searchParams.delete(marker);
    address.searchParams.delete('error');
    window.history.replaceState(
      window.history.state,
      '',
      `${address.pathname}${address.search}${address.hash}`,
    );
    // The words travel with the toast's own code, not in the first script.
    void import('./confirmationToast').then(({ showConfirmationToast }) =>
      showConfirmationToast(outcome, () => navigate('/auth')),
    );
  }, [navigate]);
}
