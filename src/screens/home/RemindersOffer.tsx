/**
 * Where the home screen offers reminders: only while the browser has not been asked yet, and with the
 * offer's code (and the scheduler behind it) loaded only then.
 */
import { lazy, Suspense, useState } from 'react';
import { mayOfferWebReminders } from '../../device/notifications/webPermission';

const RemindersPrompt = lazy(async () => ({ default: (await import('./RemindersPrompt')).RemindersPrompt }));

export function RemindersOffer() {
  // Read once per showing: the prompt itself follows the answer once the user has tapped.
  const [offer] = useState(mayOfferWebReminders);
  if (!offer) return null;
  return (
    <Suspense fallback={null}>
      <RemindersPrompt />
    </Suspense>
  );
}
