/**
 * The messages between the page and the service worker about live bundles. Each request carries a
 * port for its one answer. Kept free of page and worker types so both sides compile against it.
 */

export type BundleRequest =
  | { type: 'bundle-ready'; version: string }
  | { type: 'bundle-download'; url: string; version: string; checksum: string }
  | { type: 'bundle-activate'; version: string }
  | { type: 'bundle-status' };

export interface BundleStatus {
  /** The live bundle served at start, or null for the installed build. */
  current: string | null;
  /** Whether the served live bundle still has to say it started. */
  onTrial: boolean;
  /** Activated and served from the next start on. */
  pending: string | null;
  /** Rolled back once, so never activated again. */
  failed: string[];
  /** The version of the installed build the worker came with. */
  builtIn: string;
}

export interface DownloadedBundle {
  version: string;
  /** SHA-256 of the downloaded file as 64 lower-case hexadecimal digits. */
  digest: string;
  bytes: number;
}

export type BundleAnswer =
  { ok: true; value: DownloadedBundle | BundleStatus | null } | { ok: false; error: string };

/** The tag the worker's shown notifications carry, so a reminder shown twice replaces itself. */
export const reminderTag = (id: number) => `reminder-${id}`;

/** The notification the worker reports when the user acts on one it showed. */
export interface NotificationActionMessage {
  type: 'notification-action';
  actionId: string;
  notification: { id: number; title: string; body: string };
}
