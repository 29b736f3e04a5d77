/**
 * The update server's base address, a build-time setting (`VITE_UPDATE_SERVER_URL`). Unset, it is
 * this origin's `/updates`, where our own server serves what `npm run publish-update` writes.
 */
export function updateServerUrl(
  configured: string | undefined = import.meta.env.VITE_UPDATE_SERVER_URL,
  origin: string = globalThis.location.origin,
): string {
  const base = configured && configured.trim() !== '' ? configured.trim() : `${origin}/updates`;
  return base.replace(/\/+$/, '');
}
