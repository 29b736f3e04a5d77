/**
 * Puts the focus back on a control after the one that had it went away (a claimed reward, a whole
 * screen replaced), instead of leaving it on the page body where a keyboard user starts over.
 *
 * Tries `selectors` in order on each animation frame until one matches, since the next control may
 * still be on its way (a chunk loading), and `fallback` once it has waited long enough; stops early
 * if the focus has found a home meanwhile.
 */
const focusable =
  ':is(button, a[href], input, select, textarea, [tabindex]):not([disabled], [tabindex="-1"])';
const maxFrames = 60;

export function focusFirst(selectors: readonly string[], fallback?: string): () => void {
  let frames = 0;
  let handle = 0;
  const lost = () => !document.activeElement || document.activeElement === document.body;
  const find = (selector: string) =>
    document.querySelector<HTMLElement>(`${selector}${focusable}, ${selector} ${focusable}`);
  const step = () => {
    if (!lost()) return;
    for (const selector of selectors) {
      const target = find(selector);
      if (target) {
        target.focus();
        return;
      }
    }
    if (++frames < maxFrames) handle = requestAnimationFrame(step);
    else if (fallback) find(fallback)?.focus();
  };
  handle = requestAnimationFrame(step);
  return () => cancelAnimationFrame(handle);
}
