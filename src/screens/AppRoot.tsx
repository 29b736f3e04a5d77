import { lazy, Suspense, useEffect } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { SessionProvider } from '../cloud/SessionProvider';
import { startAnalytics } from '../device/analytics';
import { MainScreen } from './MainScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { Splash } from './Splash';

// Toasts are raised only by screens that load later, so the presenter can arrive after first paint.
const Toaster = lazy(async () => ({ default: (await import('sonner')).Toaster }));
const AuthScreen = lazy(async () => ({ default: (await import('../cloud/AuthScreen')).AuthScreen }));

export function AppRoot() {
  useEffect(() => {
    startAnalytics();
    // Reminders start in the background and are loaded apart, so they never hold up the first screen.
    import('../device/reminders')
      .then((m) => m.startReminders())
      .catch((error: unknown) => console.error('Starting reminders failed:', error));
  }, []);

  return (
    <SessionProvider>
      <BrowserRouter>
        <Routes>
          <Route path="/" element={<MainScreen />} />
          <Route
            path="/auth"
            element={
              <Suspense fallback={<Splash />}>
                <AuthScreen />
              </Suspense>
            }
          />
          <Route path="*" element={<NotFoundScreen />} />
        </Routes>
      </BrowserRouter>
      <Suspense fallback={null}>
        <Toaster position="top-center" theme="dark" richColors closeButton />
      </Suspense>
    </SessionProvider>
  );
}
