import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The store restores the saved state on import, before anything is drawn.
import './core/appStore';
import './styles/theme.css';
import './styles/animations.css';
import { AppRoot } from './screens/AppRoot';
import { ErrorBoundary } from './screens/ErrorBoundary';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to draw into.');
createRoot(root).render(
  <StrictMode>
    <ErrorBoundary>
      <AppRoot />
    </ErrorBoundary>
  </StrictMode>,
);
