/**
 * Where the home screen offers reminders: only while the browser has not been asked yet, and with the
 * offer's code (and the scheduler behind it) loaded only then.
 *
 * That code is fetched together with the home screen's quests, not once they are drawn, so a first
 * visit that loses the network a moment later still has it. The offer is not the home screen's to
 * need: code that cannot be fetched leaves it out, and it appears once the network is back.
 */
import { useEffect, useState } from 'react';
import { mayOfferWebReminders } from '../../device/notifications/webPermission';
import { lazyScreen } from '../lazyScreen';

const RemindersPrompt = lazyScreen(() => import('./RemindersPrompt'), 'RemindersPrompt');

if (mayOfferWebReminders()) RemindersPrompt.preload().catch(() => undefined);

/** Whether the prompt's code is here, fetched again each time the network comes back until it is. */
function usePromptCode(wanted: boolean): boolean {
  const [here, setHere] = useState(RemindersPrompt.isLoaded);
  useEffect(() => {
    if (!wanted || here) return;
    let shown = true;
    const fetchIt = () => {
      RemindersPrompt.preload().then(
        () => shown && setHere(true),
        () => undefined,
      );
    };
    fetchIt();
    addEventListener('online', fetchIt);
    return () => {
      shown = false;
      removeEventListener('online', fetchIt);
    };
  }, [wanted, here]);
  return here;
}

export function RemindersOffer() {
  // Read once per showing: the prompt itself follows the answer once the user has tapped.
  const [offer] = useState(mayOfferWebReminders);
  const here = usePromptCode(offer);
  return offer && here ? <RemindersPrompt /> : null;
}
