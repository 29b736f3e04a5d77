import { useEffect, useState } from 'react';
import { afterFirstFrame } from './afterFirstFrame';

/**
 * False while a component's first frame is being drawn, true from just after it. A screen renders
 * what lies below the fold only once this is true, so a tap on its tab paints the top in one frame
 * rather than the whole screen in two.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    return afterFirstFrame(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}
