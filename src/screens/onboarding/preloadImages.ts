/** Starts fetching pictures ahead of need, once per address, so browsing shows each at once. */
const started = new Map<string, HTMLImageElement>();

export function preloadImages(urls: readonly string[]): void {
  for (const url of urls) {
    if (started.has(url)) continue;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    // Held on to so the request is not dropped with an unreferenced element.
    started.set(url, image);
  }
}
