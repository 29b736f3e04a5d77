/**
 * The first tab: the companion card on top, then the day's rewards and daily quests. It also hosts the
 * live-update check while it is shown.
 *
 * The card is drawn with the first script; the rewards and quests arrive in a small chunk of their own
 * fetched as the screen first renders, which keeps the first load light. The offer to turn on
 * reminders loads only while the browser has not been asked yet.
 */
import { lazy, Suspense, useState } from 'react';
import { useLiveUpdateCheck } from '../../device/liveUpdate';
import { mayOfferWebReminders } from '../../device/notifications/webPermission';
import { CompanionCard } from './CompanionCard';
import './HomeScreen.css';

const HomeTasks = lazy(async () => ({ default: (await import('./HomeTasks')).HomeTasks }));
const RemindersPrompt = lazy(async () => ({ default: (await import('./RemindersPrompt')).RemindersPrompt }));

export function HomeScreen() {
  useLiveUpdateCheck();
  // Read once per showing: the prompt itself follows the answer once the user has tapped.
  const [offerReminders] = useState(mayOfferWebReminders);
  return (
    <main className="screen home">
      <CompanionCard />
      <Suspense fallback={null}>
        <HomeTasks />
      </Suspense>
      {offerReminders && (
        <Suspense fallback={null}>
          <RemindersPrompt />
        </Suspense>
      )}
    </main>
  );
}
