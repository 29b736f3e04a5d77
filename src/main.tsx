import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The store restores the saved state on import, before anything is drawn.
import { gameStore } from './app/appStore';
import './styles/theme.css';
import './styles/animations.css';
import { sendBundleReady } from './device/bundleReady';
import { AppRoot } from './screens/AppRoot';
import { ErrorBoundary } from './screens/ErrorBoundary';
import { afterFirstFrame } from './ui/afterFirstFrame';
import { applyTheme } from './ui/theme';

applyTheme();
sendBundleReady();
// Once the first frame is drawn, what another tab of this browser writes is taken in here too; what
// one wrote while this tab was starting is in the stored document, adopted first. The merge this
// takes is fetched then, not with the first script.
afterFirstFrame(() => {
  import('./device/otherTabs')
    .then(({ adoptSharedDocument, shareWithOtherTabs }) => {
      adoptSharedDocument(gameStore);
      shareWithOtherTabs(gameStore);
    })
    .catch(console.error);
});

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to draw into.');
createRoot(root).render(
  <StrictMode>
    <ErrorBoundary>
      <AppRoot />
    </ErrorBoundary>
  </StrictMode>,
);

// The worker is for the next start and for offline use; nothing on this screen waits for it.
if (import.meta.env.PROD) {
  afterFirstFrame(() => {
    import('./device/registerWorker').then((m) => m.registerWorker()).catch(console.error);
  });
}
