import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The store restores the saved state on import, before anything is drawn.
import './core/appStore';
import './styles/theme.css';
import './styles/animations.css';
import { sendBundleReady } from './device/bundleReady';
import { afterFirstPaint } from './device/afterFirstPaint';
import { AppRoot } from './screens/AppRoot';

sendBundleReady();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

// The worker is for the next start and for offline use; nothing on this screen waits for it.
if (import.meta.env.PROD) {
  afterFirstPaint(() => {
    import('./device/registerWorker').then((m) => m.registerWorker()).catch(console.error);
  });
}
