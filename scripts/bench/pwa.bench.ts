// The installable app's costs: the first-load weight with the worker registration in, against a bare
// React hello world built the same way (target ≤ 1.3, as for every bench); a cold start offline against online with the
// worker warm (target ≤ 1.0); and the live bundle updater on the app's own build: download, SHA-256
// check and unpack into Cache Storage, with the bundle's size.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../find-chromium.mjs';
import { gzippedSize, initialAssets } from './lib/bundle-size';
import { buildHelloWorld } from './lib/hello-world';
import { returningUser } from './lib/returningUser';
import { median, startServer } from './lib/servers';

const runs = 11;
const workDir = path.resolve('.bench/pwa');
rmSync(workDir, { recursive: true, force: true });
mkdirSync(workDir, { recursive: true });

const appDir = path.join(workDir, 'app');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
const helloDir = await buildHelloWorld(workDir);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const appBytes = gzippedSize(initialAssets(appDir));
const helloBytes = gzippedSize(initialAssets(helloDir));
console.log(`critical JS+CSS of "/" gzipped: app ${kb(appBytes)}, hello world ${kb(helloBytes)}`);
console.log(
  `critical size ratio with the worker registration in: ${(appBytes / helloBytes).toFixed(2)} (target ≤ 1.3)`,
);

// The app's own build, published as a live update the way `npm run publish-update` does it.
const publishDir = path.join(workDir, 'data');
const published = spawnSync('npx', ['tsx', 'scripts/publish-update.ts', '9.0.0'], {
  env: { ...process.env, DATA_DIR: publishDir },
  encoding: 'utf8',
});
if (published.status !== 0) throw new Error(`publishing failed: ${published.stderr}`);
const manifest = JSON.parse(readFileSync(path.join(publishDir, 'updates', 'version.json'), 'utf8')) as {
  updateUrl: string;
  checksum: string;
};
const bundleBytes = readFileSync(path.join(publishDir, 'updates', manifest.updateUrl)).byteLength;

const onboarded = returningUser();

declare global {
  interface Window {
    __readyAt?: number;
  }
}

// Kept as text: tsx wraps named functions in a helper that does not exist inside the page.
const readyScript = `(() => {
  localStorage.setItem('tovaki-storage', JSON.stringify({ state: ${JSON.stringify(onboarded)}, version: 1 }));
  const check = () => {
    if (!document.querySelector('nav[aria-label="Main"]')) return false;
    requestAnimationFrame(() => { window.__readyAt = performance.now(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => {
    if (!check()) observer.observe(document.body, { childList: true, subtree: true });
  });
})();`;

/** Navigation start to the frame after the tab layout, in a fresh page of a context whose worker is warm. */
async function startTime(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined);
  const readyAt = await page.evaluate(() => window.__readyAt ?? 0);
  await page.close();
  return readyAt;
}

const { executablePath, args } = await findChromium();
const browser = await chromium.launch({ executablePath, args: [...args, '--disable-gpu', '--no-first-run'] });
const server = await startServer(appDir, { DATA_DIR: publishDir });
try {
  const context = await browser.newContext();
  await context.addInitScript({ content: readyScript });
  const first = await context.newPage();
  await first.goto(server.url);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });

  // One warm-up each, then alternating, so drift on a shared machine falls on both sides alike.
  await startTime(context, server.url);
  await context.setOffline(true);
  await startTime(context, server.url);
  const online: number[] = [];
  const offline: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await context.setOffline(false);
    online.push(await startTime(context, server.url));
    await context.setOffline(true);
    offline.push(await startTime(context, server.url));
  }
  await context.setOffline(false);
  const onlineMedian = median(online);
  const offlineMedian = median(offline);
  console.log(
    `cold start with a warm worker, median of ${runs}: offline ${offlineMedian.toFixed(0)} ms, online ${onlineMedian.toFixed(0)} ms`,
  );
  console.log(`offline / online start ratio: ${(offlineMedian / onlineMedian).toFixed(2)} (goal ≤ 1.0)`);

  // Each run labels the same file with another version, so every run unpacks into a cache of its own.
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const elapsed = await first.evaluate(
      async ({ url, checksum, version }) => {
        const registration = await navigator.serviceWorker.ready;
        const channel = new MessageChannel();
        const started = performance.now();
        const answer = new Promise<{ ok: boolean; error?: string }>((resolve) => {
          channel.port1.onmessage = (event) => {
            resolve(event.data as { ok: boolean; error?: string });
          };
        });
        registration.active?.postMessage({ type: 'bundle-download', url, version, checksum }, [
          channel.port2,
        ]);
        const result = await answer;
        if (!result.ok) throw new Error(result.error);
        return performance.now() - started;
      },
      {
        url: `${server.url}/updates/${manifest.updateUrl}`,
        checksum: manifest.checksum,
        version: `9.0.${run + 1}`,
      },
    );
    times.push(elapsed);
  }
  console.log(
    `live bundle download + SHA-256 check + unpack of the app's own build (${kb(bundleBytes)} zip), median of ${runs}: ${median(times).toFixed(0)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
