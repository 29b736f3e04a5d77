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
