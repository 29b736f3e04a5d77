/** Runs `task` once the page has loaded and drawn its first frame, so it never delays that frame. */
export function afterFirstPaint(task: () => void): void {
  const later = () => requestAnimationFrame(() => setTimeout(task, 0));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
