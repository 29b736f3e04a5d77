import { useEffect, useState } from 'react';

/**
 * Runs `work` once the browser has drawn the next frame, so start-up work that the first screen does
 * not need (prefetches, the toaster, the session read) never delays that screen's first paint.
 * Returns a cancel function for effect clean-up.
 */
export function afterFirstFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before paint; the timeout it starts runs just after.
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(work, 0);
        })
      : undefined;
  if (frame === undefined) timer = setTimeout(work, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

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
