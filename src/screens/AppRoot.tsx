import { lazy, Suspense, useEffect, useState } from 'react';
import { SessionProvider } from '../cloud/SessionProvider';
import { startupRestoreProblem } from '../app/appStore';
import { useLocation } from '../device/address';
import { afterFirstFrame } from '../ui/afterFirstFrame';
import { RetryBoundary } from '../ui/RetryBoundary';
import { AuthScreen } from './authScreen';
import { lazyScreen, retryFailedLoads } from './lazyScreen';
import { MainScreen } from './MainScreen';
import { routeOf } from './route';
import { Splash } from './Splash';

// Toasts are raised only by screens that load later, so the presenter can arrive after first paint.
// Only a damaged stored game needs the notice, so its code stays out of the first script.
const StoredDataNotice = lazy(async () => ({
  default: (await import('./notice/StoredDataNotice')).StoredDataNotice,
}));
const Toasts = lazy(async () => ({ default: (await import('../ui/Toasts')).Toasts }));
// An address that matches no route is rare enough to fetch its screen when it happens.
const NotFoundScreen = lazyScreen(() => import('./NotFoundScreen'), 'NotFoundScreen');

export function AppRoot() {
  const [path] = useLocation();
  const route = routeOf(path);
  const [painted, setPainted] = useState(false);
  useEffect(
    () =>
      afterFirstFrame(() => {
        setPainted(true);
        // Analytics and reminders start in the background and load apart, so they never hold up the
        // first screen.
        import('../device/analytics')
          .then((m) => m.startAnalytics())
          .catch((error: unknown) => {
            console.error('Starting analytics failed:', error);
          });
        import('../app/reminders')
          .then((m) => m.startReminders())
          .catch((error: unknown) => {
            console.error('Starting reminders failed:', error);
          });
      }),
    [],
  );

  const [restoreProblem] = useState(startupRestoreProblem);

  return (
    <SessionProvider>
      {restoreProblem && (
        <Suspense fallback={null}>
          <StoredDataNotice problem={restoreProblem} />
        </Suspense>
      )}
      {route === 'main' ? (
        <MainScreen />
      ) : route === 'auth' ? (
        <RetryBoundary what="the sign-in screen" onRetry={retryFailedLoads}>
          <Suspense fallback={<Splash />}>
            <AuthScreen />
          </Suspense>
        </RetryBoundary>
      ) : (
        <RetryBoundary what="this page" onRetry={retryFailedLoads}>
          <Suspense fallback={<Splash />}>
            <NotFoundScreen />
          </Suspense>
        </RetryBoundary>
      )}
      {painted && (
        <Suspense fallback={null}>
          <Toasts />
        </Suspense>
      )}
    </SessionProvider>
  );
}
