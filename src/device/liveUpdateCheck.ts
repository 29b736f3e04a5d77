/**
 * One look for a newer version of the app's screens: read the update server's manifest, and when it
 * names a newer version, download that bundle, check its digest, activate it for the next start and
 * offer a restart. Failures are logged and otherwise ignored; a missing manifest ends quietly.
 *
 * Loaded on first use, so none of this weighs on the first screen.
 */
import { toast } from 'sonner';
import { exitApp } from './appLifecycle';
import type { DownloadedBundle } from './bundleProtocol';
import { activateBundle, downloadBundle } from './bundleUpdater';
import { updateServerUrl } from './updateServer';
import { isNewerVersion } from './versionCompare';

export interface LiveUpdateDeps {
  appVersion: string;
  serverUrl: () => string;
  fetchJson: (url: string) => Promise<{ ok: boolean; json: () => Promise<unknown> }>;
  download: (url: string, version: string, checksum: string) => Promise<DownloadedBundle>;
  activate: (bundle: DownloadedBundle) => Promise<void>;
  offerRestart: () => void;
  log: (...parts: unknown[]) => void;
  logError: (...parts: unknown[]) => void;
}

/** Only a plain relative path: a manifest must not send the download to another address. */
function isRelativePath(path: string): boolean {
  return /^[A-Za-z0-9._~\-/]+$/.test(path) && !path.startsWith('/') && !path.split('/').includes('..');
}

export function createLiveUpdateCheck(deps: LiveUpdateDeps): () => Promise<void> {
  let loading = false;

  async function check(): Promise<void> {
    const base = deps.serverUrl();
    const response = await deps.fetchJson(`${base}/version.json`);
    if (!response.ok) return;
    const manifest = (await response.json()) as Record<string, unknown> | null;
    const version = manifest?.version;
    if (typeof version !== 'string') throw new Error('The version manifest has no version text');
    if (!isNewerVersion(version, deps.appVersion)) return;

    deps.log(`[OTA] New version found: ${version}. Downloading updates...`);
    const { checksum, updateUrl } = manifest as { checksum?: unknown; updateUrl?: unknown };
    if (typeof checksum !== 'string' || checksum === '')
      throw new Error('The version manifest has no checksum');
    if (typeof updateUrl !== 'string' || updateUrl === '')
      throw new Error('The version manifest has no updateUrl');
    if (!isRelativePath(updateUrl)) throw new Error(`The bundle path is not a relative path: ${updateUrl}`);

    const bundle = await deps.download(`${base}/${updateUrl}`, version, checksum);
    if (bundle.digest !== checksum) {
      throw new Error(`Checksum mismatch: expected ${checksum}, got ${bundle.digest}`);
    }
    deps.log(`[OTA] Update ${version} downloaded successfully.`);
    await deps.activate(bundle);
    deps.offerRestart();
  }

  return async function checkAndApplyUpdate(): Promise<void> {
    if (loading) return;
    loading = true;
    try {
      await check();
    } catch (error) {
      deps.logError('[OTA] Update failed:', error);
    } finally {
      loading = false;
    }
  };
}

export const checkAndApplyUpdate = createLiveUpdateCheck({
  appVersion: __APP_VERSION__,
  serverUrl: () => updateServerUrl(),
  fetchJson: (url) => fetch(url, { cache: 'no-store' }),
  download: downloadBundle,
  activate: activateBundle,
  offerRestart: () => {
    toast.success('Tovaki has evolved! Restart to see changes.', {
      // Stays until the user restarts or closes it: an update offer should not slip away unseen.
      duration: Number.POSITIVE_INFINITY,
      action: { label: 'Restart Now', onClick: () => void exitApp() },
    });
  },
  log: (...parts) => {
    console.log(...parts);
  },
  logError: (...parts) => {
    console.error(...parts);
  },
});
