/**
 * The live bundle updater the update check drives. In the browser it is our service worker: it
 * downloads a bundle, checks its SHA-256 before storing anything, unpacks it into its own cache and
 * serves it from the next start.
 */
import type { BundleStatus, DownloadedBundle } from './bundleProtocol';
import { askWorker } from './workerChannel';

async function ask(request: Parameters<typeof askWorker>[0]) {
  const answer = await askWorker(request);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

/** Downloads the bundle at `url` as `version`; the worker refuses one whose digest is not `checksum`. */
export async function downloadBundle(
  url: string,
  version: string,
  checksum: string,
): Promise<DownloadedBundle> {
  return (await ask({ type: 'bundle-download', url, version, checksum })) as DownloadedBundle;
}

/** Makes the downloaded bundle the one the app starts from next time; the running screens stay. */
export async function activateBundle(bundle: DownloadedBundle): Promise<void> {
  await ask({ type: 'bundle-activate', version: bundle.version });
}

export async function bundleStatus(): Promise<BundleStatus> {
  return (await ask({ type: 'bundle-status' })) as BundleStatus;
}
