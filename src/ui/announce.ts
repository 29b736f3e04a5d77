/**
 * One polite live region for short news a screen reader should hear without moving the focus
 * ("Quest done: 25 XP gained"). It lives at the end of the page and stays outside any modal layer's
 * `inert`; a message is taken away again once it has had time to be read.
 */
let region: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const shownMs = 5000;

/** Creates the region ahead of the first message: a region born with its text is often not read. */
export function prepareAnnouncer(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'visually-hidden';
  region.dataset.liveRegion = '';
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.append(region);
  return region;
}

export function announce(text: string): void {
  const target = prepareAnnouncer();
  // Emptied first, so the same words twice in a row are read twice.
  target.textContent = '';
  clearTimeout(timer);
  timer = setTimeout(() => {
    target.textContent = text;
    timer = setTimeout(() => {
      target.textContent = '';
    }, shownMs);
  }, 100);
}
