/**
 * The first tab: the companion card on top, then the day's rewards and daily quests. It also hosts the
 * live-update check while it is shown.
 *
 * The card is drawn with the first script; the rewards and quests arrive in a small chunk of their own,
 * which keeps the first load light. A start on this tab fetches that chunk while the first script is
 * still starting up (see `MainScreen`), so the first frame usually shows the quests already.
 */
import { Suspense } from 'react';
import { SyncStatusMark } from '../../cloud/SyncStatusMark';
import { useLiveUpdateCheck } from '../../device/liveUpdate';
import { lazyScreen } from '../lazyScreen';
import { CompanionCard } from './CompanionCard';
import './HomeScreen.css';

export const LazyHomeTasks = lazyScreen(() => import('./HomeTasks'), 'HomeTasks');

export function HomeScreen() {
  useLiveUpdateCheck();
  return (
    <main className="screen home">
      <header className="home__header">
        <SyncStatusMark />
      </header>
      <CompanionCard />
      <Suspense fallback={null}>
        <LazyHomeTasks />
      </Suspense>
    </main>
  );
}
