import { lazy, Suspense, useEffect, useState } from 'react';
import { Route, Switch } from 'wouter';
import { SessionProvider } from '../cloud/SessionProvider';
import { startupRestoreProblem } from '../app/appStore';
import { startAnalytics } from '../device/analytics';
import { afterFirstFrame } from '../ui/afterFirstFrame';
import { RetryBoundary } from '../ui/RetryBoundary';
import { AuthScreen } from './authScreen';
import { retryFailedLoads } from './lazyScreen';
import { MainScreen } from './MainScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { Splash } from './Splash';

// Toasts are raised only by screens that load later, so the presenter can arrive after first paint.
// Only a damaged stored game needs the notice, so its code stays out of the first script.
const StoredDataNotice = lazy(async () => ({
  default: (await import('./notice/StoredDataNotice')).StoredDataNotice,
}));
const Toaster = lazy(async () => ({ default: (await import('sonner')).Toaster }));

export function AppRoot() {
  const [painted, setPainted] = useState(false);
  useEffect(
    () =>
      afterFirstFrame(() => {
        startAnalytics();
        setPainted(true);
        // Reminders start in the background and load apart, so they never hold up the first screen.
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
      <Switch>
        <Route path="/">
          <MainScreen />
        </Route>
        <Route path="/auth">
          <RetryBoundary what="the sign-in screen" onRetry={retryFailedLoads}>
            <Suspense fallback={<Splash />}>
              <AuthScreen />
            </Suspense>
          </RetryBoundary>
        </Route>
        <Route>
          <NotFoundScreen />
        </Route>
      </Switch>
      {painted && (
        <Suspense fallback={null}>
          <Toaster position="top-center" theme="dark" richColors closeButton />
        </Suspense>
      )}
    </SessionProvider>
  );
}
