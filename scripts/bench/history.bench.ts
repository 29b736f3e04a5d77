// What the completion histories cost the screens, in headless Chromium against the built app:
// - Stats tap to everything drawn (charts and the history calendar) with 50 habits and a year of
//   history, against the Habits tap to its list in the same page. Target: ratio at most 1.5.
// - Quest tap to the row drawn as done with 1,000 habits and three years of history each, against the
//   same 1,000 habits without history, pages alternating. Target: ratio at most 1.1.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { historyOf } from '../../src/core/completionHistory';
import { findChromium } from '../find-chromium.mjs';
import { median, startServer } from './lib/servers';

const workDir = path.resolve('.bench/history');
rmSync(workDir, { recursive: true, force: true });
mkdirSync(workDir, { recursive: true });
const appDir = path.join(workDir, 'app');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

const now = new Date();
const noon = (daysAgo: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 12).toISOString();
const today = Math.round(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000);

/** `count` daily-first habits, each done on most of the last `days` days (none today). */
function habits(count: number, days: number) {
  return Array.from({ length: count }, (_, i) => {
    const done = Array.from({ length: days }, (_, ago) => today - 1 - ago).filter(
      (day) => (day + i) % 5 !== 0,
    );
    return {
      id: `quest-${i}`,
      title: `Quest number ${i}`,
      type: i < 20 || i % 3 === 0 ? 'daily' : i % 3 === 1 ? 'weekly' : 'one-off',
      streak: i % 9,
      lastCompleted: noon(1),
      createdAt: noon(days + 1),
      ...(days > 0 ? { history: historyOf(done) } : {}),
    };
  });
}

function storedDocument(list: ReturnType<typeof habits>, activeTab: string) {
  return {
    state: {
      onboardingComplete: true,
      onboardingStep: 3,
      activeTab,
      companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 1200, health: 60, evolutionStage: 2 },
      habits: list,
      lastBattleCheck: now.toISOString(),
    },
    version: 1,
  };
}

/** Opens the app on `doc`; with `fetched`, also waits until a file of that name has arrived. */
async function open(
  browser: Browser,
  url: string,
  doc: unknown,
  ready: string,
  fetched?: RegExp,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((text) => {
    localStorage.setItem('tovaki-storage', text);
    addEventListener('click', (event) => ((window as { tapAt?: number }).tapAt = event.timeStamp), true);
  }, JSON.stringify(doc));
  const arrived = fetched && page.waitForResponse((response) => fetched.test(response.url()));
  await page.goto(url);
  await page.locator(ready).first().waitFor();
  await arrived;
  return page;
}

/**
 * Taps the tab `label` and resolves with the milliseconds until every one of `selectors` is on the
 * page and painted. Kept as text: tsx wraps named functions in a helper that does not exist in the page.
 */
const tapUntil = (label: string, selectors: string[]) => `new Promise((resolve) => {
  const button = [...document.querySelectorAll('nav[aria-label="Main"] button')]
    .find((b) => b.textContent.trim() === ${JSON.stringify(label)});
  const start = performance.now();
  const check = () => {
    if (!${JSON.stringify(selectors)}.every((s) => document.querySelector(s))) return false;
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document.body, { childList: true, subtree: true });
  button.click();
  if (check()) observer.disconnect();
})`;

/** Taps quest `index` and measures until its row is drawn as done, style and layout brought up to date. */
async function tapQuest(page: Page, index: number): Promise<number> {
  const id = `quest-quest-${index}`;
  await page.evaluate((rowId) => {
    const row = document.getElementById(rowId);
    const w = window as { done?: Promise<number> };
    w.done = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (row?.getAttribute('aria-disabled') !== 'true') return;
        observer.disconnect();
        document.documentElement.getBoundingClientRect();
        resolve(performance.now());
      });
      if (row) observer.observe(row, { attributes: true, attributeFilter: ['aria-disabled'] });
    });
  }, id);
  await page.locator(`#${id}`).click();
  return page.evaluate(async () => {
    const w = window as { done?: Promise<number>; tapAt?: number };
    return ((await w.done) ?? 0) - (w.tapAt ?? 0);
  });
}

const { executablePath, args } = await findChromium();
const browser = await chromium.launch({ executablePath, args: [...args, '--disable-gpu', '--no-first-run'] });
const server = await startServer(appDir);
try {
  // Stats against Habits, 50 habits with a year of history.
  const statsRuns = 7;
  const habitsTaps: number[] = [];
  const statsTaps: number[] = [];
  const yearDoc = storedDocument(habits(50, 365), 'home');
  for (let run = 0; run <= statsRuns; run += 1) {
    // The Stats screen's code, charts included, is fetched ahead once the tabs are shown.
    const page = await open(
      browser,
      server.url,
      yearDoc,
      'nav[aria-label="Main"]',
      /\/ProgressScreen-[^/]*\.js$/,
    );
    await page.waitForTimeout(1500);
    const habitsTap = await page.evaluate<number>(tapUntil('Habits', ['.quests h1']));
    await page.evaluate(tapUntil('Home', ['.home .companion-card']));
    const statsTap = await page.evaluate<number>(
      tapUntil('Stats', ['.chart-box .chart-mark', '.history-calendar__drawing rect']),
    );
    await page.context().close();
    // The first load warms the server and the browser's caches.
    if (run === 0) continue;
    habitsTaps.push(habitsTap);
    statsTaps.push(statsTap);
  }
  const habitsMedian = median(habitsTaps);
  const statsMedian = median(statsTaps);
  console.log(
    `tap to drawn with 50 habits and a year of history, median of ${statsRuns}: "Stats" ${statsMedian.toFixed(1)} ms, "Habits" ${habitsMedian.toFixed(1)} ms`,
  );
  console.log(`Stats with history / Habits ratio: ${(statsMedian / habitsMedian).toFixed(2)} (target ≤ 1.5)`);

  // A quest tap among 1,000 habits, with three years of history against none.
  const rounds = 5;
  const tapsPerRound = 9;
  const pages = {
    history: await open(
      browser,
      server.url,
      storedDocument(habits(1000, 3 * 365), 'habits'),
      '#quest-quest-0',
    ),
    none: await open(browser, server.url, storedDocument(habits(1000, 0), 'habits'), '#quest-quest-0'),
  };
  const samples = { history: [] as number[], none: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    if (round > 0) {
      for (const page of Object.values(pages)) {
        await page.reload();
        await page.locator('#quest-quest-0').waitFor();
      }
    }
    for (let index = 0; index < tapsPerRound; index += 1) {
      for (const key of ['history', 'none'] as const) {
        const sample = await tapQuest(pages[key], index);
        if (index > 0) samples[key].push(sample);
      }
    }
  }
  const withHistory = median(samples.history);
  const without = median(samples.none);
  console.log(
    `quest tap with 1,000 habits, median of ${samples.none.length}: three years of history ${withHistory.toFixed(1)} ms, none ${without.toFixed(1)} ms`,
  );
  console.log(`quest tap history / none ratio: ${(withHistory / without).toFixed(2)} (target ≤ 1.1)`);
} finally {
  await browser.close();
  await server.stop();
}
