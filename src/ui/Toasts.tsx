/**
 * The toast presenter, loaded after the first frame. Toasts rise from the bottom, above the tab
 * bar, so none of them covers a screen's heading, and they take the page's light or dark theme as
 * it changes.
 */
import { useEffect, useState } from 'react';
import { Toaster } from 'sonner';
import './Toasts.css';

const pageTheme = (): 'light' | 'dark' =>
  document.documentElement.dataset.theme === 'light' ? 'light' : 'dark';

const aboveTabBar = { bottom: 'calc(var(--tab-bar-height) + 16px)' };

export function Toasts() {
  const [theme, setTheme] = useState(pageTheme);
  useEffect(() => {
    const watch = new MutationObserver(() => setTheme(pageTheme()));
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    return () => watch.disconnect();
  }, []);
  return (
    <Toaster
      position="bottom-center"
      offset={aboveTabBar}
      mobileOffset={aboveTabBar}
      theme={theme}
      richColors
      closeButton
    />
  );
}
