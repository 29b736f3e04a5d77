/**
 * The server's announcements of a new revision of the signed-in account, over one Server-Sent Events
 * stream. The browser reconnects a dropped stream by itself; one the server refused (signed out) is
 * opened again by the next call, which the engine makes at every new user value.
 */
import type { RevisionAnnouncements } from './cloudSync';

export const revisionEventsPath = '/api/sync/events';

function revisionOf(data: unknown): number | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed = JSON.parse(data) as { revision?: unknown };
    return typeof parsed.revision === 'number' && Number.isInteger(parsed.revision) ? parsed.revision : null;
  } catch {
    return null;
  }
}

export const browserRevisionAnnouncements: RevisionAnnouncements = (onRevision) => {
  if (typeof EventSource === 'undefined') return () => undefined;
  const source = new EventSource(revisionEventsPath, { withCredentials: true });
  const onMessage = (event: MessageEvent) => {
    const revision = revisionOf(event.data);
    if (revision !== null) onRevision(revision);
  };
  source.addEventListener('revision', onMessage);
  return () => {
    source.removeEventListener('revision', onMessage);
    source.close();
  };
};
