/**
 * The first tab: the companion card on top, then the day's rewards and daily quests. It also hosts the
 * live-update check while it is shown.
 *
 * The card is drawn with the first script; the rewards and quests arrive in a small chunk of their own,
 * which keeps the first load light. A start on this tab fetches that chunk while the first script is
 * still starting up (see `MainScreen`), and the quests are drawn the moment it is here.
 */
import { SyncStatusMark } from '../../cloud/SyncStatusMark';
import { useLiveUpdateCheck } from '../../device/liveUpdate';
import { lazyScreen, useArrived } from '../lazyScreen';
import { CompanionCard } from './CompanionCard';
import './HomeScreen.css';

export const LazyHomeTasks = lazyScreen(() => import('./HomeTasks'), 'HomeTasks');

export function HomeScreen() {
  useLiveUpdateCheck();
  const tasksArrived = useArrived(LazyHomeTasks);
  return (
    <main className="screen home">
      <header className="home__header">
        <SyncStatusMark />
      </header>
      <CompanionCard />
      {tasksArrived && <LazyHomeTasks />}
    </main>
  );
}
