/**
 * How long a browser (or any cache between) may keep a file we serve, by its path alone.
 *
 * - Files under `assets/` carry a content hash in their name: a new build gives new names, so the
 *   old ones may be kept for good.
 * - The files that name those hashed files, or decide which build runs, must be asked about on every
 *   start: the page itself, the web app manifest, the service worker and its registration script,
 *   and any `version.json` (the update manifest). `no-cache` still lets the browser keep a copy; it
 *   only has to revalidate it, which our ETags make a cheap 304.
 * - Anything else without a hash (favicon, robots.txt) may be kept a little while.
 */

export const immutable = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';
export const shortLived = 'public, max-age=3600';

const alwaysRevalidated = new Set([
  'index.html',
  'sw.js',
  'service-worker.js',
  'registersw.js',
  'manifest.json',
  'manifest.webmanifest',
  'version.json',
]);

/** `filePath` is the request path or the file's path relative to the served folder. */
export function cacheControlFor(filePath: string): string {
  const normalized = filePath.replace(/\\/g, '/').replace(/^\/+/, '');
  const name = normalized.slice(normalized.lastIndexOf('/') + 1).toLowerCase();
  if (alwaysRevalidated.has(name) || name.endsWith('.webmanifest') || name.endsWith('.html'))
    return revalidate;
  if (normalized.startsWith('assets/')) return immutable;
  return shortLived;
}
