/**
 * The first tab: the companion card on top, then the day's rewards and daily quests. It also hosts the
 * live-update check while it is shown.
 *
 * The card is drawn with the first script; the rewards and quests arrive in a small chunk of their own
 * fetched as the screen first renders, which keeps the first load light.
 */
import { lazy, Suspense } from 'react';
import { SyncStatusMark } from '../../cloud/SyncStatusMark';
import { useLiveUpdateCheck } from '../../device/liveUpdate';
import { CompanionCard } from './CompanionCard';
import './HomeScreen.css';

const HomeTasks = lazy(async () => ({ default: (await import('./HomeTasks')).HomeTasks }));

export function HomeScreen() {
  useLiveUpdateCheck();
  return (
    <main className="screen home">
      <header className="home__header">
        <SyncStatusMark />
      </header>
      <CompanionCard />
      <Suspense fallback={null}>
        <HomeTasks />
      </Suspense>
    </main>
  );
}
