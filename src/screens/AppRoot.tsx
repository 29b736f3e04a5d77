import { lazy, Suspense, useEffect, useState } from 'react';
import { Route, Switch } from 'wouter';
import { SessionProvider } from '../cloud/SessionProvider';
import { startAnalytics } from '../device/analytics';
import { afterFirstFrame } from '../ui/afterFirstFrame';
import { MainScreen } from './MainScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { Splash } from './Splash';

// Toasts are raised only by screens that load later, so the presenter can arrive after first paint.
const Toaster = lazy(async () => ({ default: (await import('sonner')).Toaster }));
const AuthScreen = lazy(async () => ({ default: (await import('../cloud/AuthScreen')).AuthScreen }));

export function AppRoot() {
  const [painted, setPainted] = useState(false);
  useEffect(
    () =>
      afterFirstFrame(() => {
        startAnalytics();
        setPainted(true);
      }),
    [],
  );

  return (
    <SessionProvider>
      <Switch>
        <Route path="/">
          <MainScreen />
        </Route>
        <Route path="/auth">
          <Suspense fallback={<Splash />}>
            <AuthScreen />
          </Suspense>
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
