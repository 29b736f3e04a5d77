import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The store restores the saved state on import, before anything is drawn.
import './core/appStore';
import './styles/theme.css';
import './styles/animations.css';
import { AppRoot } from './screens/AppRoot';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
