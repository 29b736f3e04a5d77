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
    void import('sonner').then(({ toast }) => {
      if (outcome === 'failed')
        toast.error('That confirmation link is invalid or has expired. Log in to get a new one.', {
          duration: 10_000,
          action: { label: 'Log In', onClick: () => navigate('/auth') },
        });
      else
        toast.success('Your e-mail address is confirmed! Log in to back up and sync your buddy.', {
          duration: 10_000,
          action: { label: 'Log In', onClick: () => navigate('/auth') },
        });
    });
  }, [navigate]);
}
