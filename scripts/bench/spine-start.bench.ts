// First-load weight and cold start of the app against a bare React hello world, built and served the
// same way in the same run. Targets: first load at most 1.3, cold start at most 1.35.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../find-chromium.mjs';
import { gzippedSize, initialAssets } from './lib/bundle-size';
import { buildHelloWorld } from './lib/hello-world';
import { returningUser } from './lib/returningUser';
import { median, startServer } from './lib/servers';

const runs = 41;
const workDir = path.resolve('.bench/spine');
rmSync(workDir, { recursive: true, force: true });
mkdirSync(workDir, { recursive: true });

const appDir = path.join(workDir, 'app');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
const helloDir = await buildHelloWorld(workDir);

const appBytes = gzippedSize(initialAssets(appDir));
const helloBytes = gzippedSize(initialAssets(helloDir));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`initial JS+CSS gzipped: app ${kb(appBytes)}, hello world ${kb(helloBytes)}`);
console.log(`bundle ratio: ${(appBytes / helloBytes).toFixed(2)} (target ≤ 1.3)`);

const onboarded = returningUser();

const readyMark = 'bench-ready:';

/**
 * Reports, through the console, the moment of the frame after `selector` appears, seeding the stored
 * game first. The page reports it itself, so nothing the driver injects (a polling helper) runs inside
 * the start being measured. Kept as text: tsx wraps named functions in a helper that does not exist
 * inside the page.
 */
function readyScript(selector: string, doc: Record<string, unknown> | null): string {
  return `(() => {
    const doc = ${JSON.stringify(doc)};
    if (doc) localStorage.setItem('tovaki-storage', JSON.stringify({ state: doc, version: 1 }));
    const check = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => { console.log(${JSON.stringify(readyMark)} + performance.now()); });
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) observer.observe(document.body, { childList: true, subtree: true });
    });
  })();`;
}

// Time from navigation start until the frame after the ready element appears.
async function coldStart(
  browser: Browser,
  url: string,
  readySelector: string,
  seed: Record<string, unknown> | null,
): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript({ content: readyScript(readySelector, seed) });
  const ready = page.waitForEvent('console', (message) => message.text().startsWith(readyMark));
  await page.goto(url);
  const readyAt = Number((await ready).text().slice(readyMark.length));
  await context.close();
  return readyAt;
}

const { executablePath, args } = await findChromium();
const browser = await chromium.launch({ executablePath, args: [...args, '--disable-gpu', '--no-first-run'] });
const appServer = await startServer(appDir);
const helloServer = await startServer(helloDir);
try {
  // One warm-up each so the server's first-request costs stay out of the figures.
  await coldStart(browser, appServer.url, 'nav[aria-label="Main"]', onboarded);
  await coldStart(browser, helloServer.url, '#ready', null);
  const app = [];
  const hello = [];
  for (let run = 0; run < runs; run += 1) {
    app.push(await coldStart(browser, appServer.url, 'nav[aria-label="Main"]', onboarded));
    hello.push(await coldStart(browser, helloServer.url, '#ready', null));
  }
  const appMedian = median(app);
  const helloMedian = median(hello);
  console.log(
    `cold start to tab layout, median of ${runs}: app ${appMedian.toFixed(0)} ms, hello world ${helloMedian.toFixed(0)} ms`,
  );
  console.log(`cold start ratio: ${(appMedian / helloMedian).toFixed(2)} (target ≤ 1.35)`);
} finally {
  await browser.close();
  await appServer.stop();
  await helloServer.stop();
}
