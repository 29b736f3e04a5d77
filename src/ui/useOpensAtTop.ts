/**
 * Every tab scrolls the one page, so a tab shown after another would open wherever that one had been
 * scrolled to. A tab opens at its top instead, before its first frame is drawn.
 */
import { useLayoutEffect } from 'react';

export function useOpensAtTop(): void {
  useLayoutEffect(() => {
    if (window.scrollY > 0) window.scrollTo(0, 0);
  }, []);
}
