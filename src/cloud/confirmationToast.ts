/** The toast for an arrival from the confirmation e-mail, loaded only on such an arrival. */
import { toast } from 'sonner';
import type { ConfirmationOutcome } from './confirmationNotice';

export function showConfirmationToast(outcome: Exclude<ConfirmationOutcome, null>, logIn: () => void): void {
  const options = { duration: 10_000, action: { label: 'Log In', onClick: logIn } };
  if (outcome === 'failed')
    toast.error('That confirmation link is invalid or has expired. Log in to get a new one.', options);
  else toast.success('Your e-mail address is confirmed! Log in to back up and sync your buddy.', options);
}
