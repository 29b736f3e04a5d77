// The Stats tab: its charts stay out of the first load, and a tap on "Stats" draws them about as fast
// as a tap on "Habits" shows its list, because the screen is fetched after the first frame.
// Targets: first-load JS+CSS at most 1.3 times a bare React hello world, as for every bench; Stats at
// most 1.5 times Habits.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../find-chromium.mjs';
import { gzippedSize, initialAssets } from './lib/bundle-size';
import { buildHelloWorld } from './lib/hello-world';
import { returningUser } from './lib/returningUser';
import { median, startServer } from './lib/servers';

const runs = 7;
const workDir = path.resolve('.bench/stats');
rmSync(workDir, { recursive: true, force: true });
mkdirSync(workDir, { recursive: true });

const appDir = path.join(workDir, 'app');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
const helloDir = await buildHelloWorld(workDir);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const initial = initialAssets(appDir);
const assets = readdirSync(path.join(appDir, 'assets'));
const statsChunks = assets.filter((file) => /^ProgressScreen-.*\.(js|css)$/.test(file));
if (initial.some((file) => statsChunks.includes(path.basename(file))))
  throw new Error('the Stats screen is part of the first load');
const statsBytes = gzippedSize(statsChunks.map((file) => path.join(appDir, 'assets', file)));
const appBytes = gzippedSize(initial);
const helloBytes = gzippedSize(initialAssets(helloDir));
console.log(`Stats screen chunk with its charts (JS+CSS) gzipped: ${kb(statsBytes)}`);
console.log(`first-load JS+CSS gzipped: app ${kb(appBytes)}, hello world ${kb(helloBytes)}`);
console.log(`first-load ratio: ${(appBytes / helloBytes).toFixed(2)} (target ≤ 1.3)`);

const onboarded = returningUser();

/**
 * Taps the tab `label` and resolves with the milliseconds until `selector` has appeared and been painted.
 * Kept as text: tsx wraps named functions in a helper that does not exist inside the page.
 */
const tapUntil = (label: string, selector: string) => `new Promise((resolve) => {
  const button = [...document.querySelectorAll('nav[aria-label="Main"] button')]
    .find((b) => b.textContent.trim() === ${JSON.stringify(label)});
  const start = performance.now();
  const check = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return false;
    // The frame after the one that painted it: layout and paint are part of "drawn".
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document.body, { childList: true, subtree: true });
  button.click();
  if (check()) observer.disconnect();
})`;

async function oneRun(browser: Browser, url: string): Promise<{ habits: number; stats: number }> {
  const context = await browser.newContext();
  await context.addInitScript({
    content: `localStorage.setItem('tovaki-storage', ${JSON.stringify(JSON.stringify({ state: onboarded, version: 1 }))});`,
  });
  const page = await context.newPage();
  const statsFetched = page.waitForResponse((response) => /\/ProgressScreen-[^/]*\.js$/.test(response.url()));
  await page.goto(url);
  await page.waitForSelector('nav[aria-label="Main"]');
  // The prefetch after the first frame has fetched the Stats screen; give the browser a moment to compile it.
  await statsFetched;
  await page.waitForTimeout(1500);
  const habits = await page.evaluate<number>(tapUntil('Habits', '.quests h1'));
  await page.evaluate(tapUntil('Home', '.home .companion-card'));
  const stats = await page.evaluate<number>(tapUntil('Stats', '.chart-box .chart-mark'));
  await context.close();
  return { habits, stats };
}

const { executablePath, args } = await findChromium();
const browser = await chromium.launch({ executablePath, args: [...args, '--disable-gpu', '--no-first-run'] });
const server = await startServer(appDir);
try {
  await oneRun(browser, server.url);
  const habits: number[] = [];
  const stats: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const result = await oneRun(browser, server.url);
    habits.push(result.habits);
    stats.push(result.stats);
  }
  const habitsMedian = median(habits);
  const statsMedian = median(stats);
  console.log(
    `tap to drawn, median of ${runs}: "Stats" to charts ${statsMedian.toFixed(1)} ms, "Habits" to list ${habitsMedian.toFixed(1)} ms`,
  );
  console.log(`Stats / Habits ratio: ${(statsMedian / habitsMedian).toFixed(2)} (target ≤ 1.5)`);
} finally {
  await browser.close();
  await server.stop();
}
