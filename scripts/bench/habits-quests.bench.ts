// Tap-to-updated-screen for completing a quest on the quests screen, in headless Chromium, with 1,000
// quests against the same with 10, built and served the same way in the same run. Target: ratio at
// most 1.5, which holds only if a completion redraws its own row and not the whole list.
//
// A sample starts when the tap ends (the click, at the finger's release; the time the finger rests
// on the glass is no latency of ours) and is taken two ways:
// - work: until the row shows as done with style and layout brought up to date (forced at once, so
//   frame timing does not blur the figure); this is the target figure;
// - frame: until the first frame drawn after the change has been rendered, what the eye gets.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../find-chromium.mjs';
import { median, startServer } from './lib/servers';

const sizes = [10, 1000] as const;
const rounds = 6;
/** Taps per page load; the first of each load is a warm-up and is not counted. */
const tapsPerRound = 9;

const workDir = path.resolve('.bench/habits-quests');
rmSync(workDir, { recursive: true, force: true });
mkdirSync(workDir, { recursive: true });
const appDir = path.join(workDir, 'app');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

function seed(count: number) {
  const now = new Date();
  const earlier = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3, 12).toISOString();
  const titles = [
    'Drink water',
    'Read 20 pages',
    'Stretch for ten minutes',
    'Call a friend',
    'Walk 5k steps',
  ];
  return {
    onboardingComplete: true,
    onboardingStep: 3,
    activeTab: 'habits',
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 1200, health: 60, evolutionStage: 2 },
    habits: Array.from({ length: count }, (_, i) => ({
      id: `quest-${i}`,
      title: `${titles[i % titles.length]} #${i}`,
      // The first quests are daily, so the tapped ones sit at the top of the screen.
      type: i < 20 || i % 3 === 0 ? 'daily' : i % 3 === 1 ? 'weekly' : 'one-off',
      streak: i % 9,
      lastCompleted: i % 2 ? earlier : null,
      createdAt: earlier,
    })),
    lastBattleCheck: now.toISOString(),
  };
}

async function openQuests(browser: Browser, url: string, count: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Every load starts from the same state, so each round can tap the same quests again.
  await page.addInitScript((doc) => {
    localStorage.setItem('tovaki-storage', JSON.stringify({ state: doc, version: 1 }));
    addEventListener('click', (event) => ((window as { tapAt?: number }).tapAt = event.timeStamp), true);
  }, seed(count));
  await page.goto(url);
  await page.getByText(`${count} ACTIVE TRACKS`).waitFor();
  return page;
}

interface Sample {
  work: number;
  frame: number;
}

/** Taps quest `index` and measures until its row is drawn as done. */
async function tap(page: Page, index: number): Promise<Sample> {
  const id = `quest-quest-${index}`;
  await page.evaluate((rowId) => {
    const row = document.getElementById(rowId);
    const w = window as { done?: Promise<[number, number]> };
    w.done = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (row?.getAttribute('aria-disabled') !== 'true') return;
        observer.disconnect();
        // Style and layout of the changed page, as the next frame would need them.
        document.documentElement.getBoundingClientRect();
        const work = performance.now();
        // A message posted from a frame callback arrives once that frame has been rendered.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve([work, performance.now()]);
          channel.port2.postMessage(null);
        });
      });
      if (row) observer.observe(row, { attributes: true, attributeFilter: ['aria-disabled'] });
    });
  }, id);
  await page.locator(`#${id}`).click();
  return page.evaluate(async () => {
    const w = window as { done?: Promise<[number, number]>; tapAt?: number };
    const [work, frame] = (await w.done) ?? [0, 0];
    return { work: work - (w.tapAt ?? 0), frame: frame - (w.tapAt ?? 0) };
  });
}

const { executablePath, args } = await findChromium();
const browser = await chromium.launch({ executablePath, args: [...args, '--disable-gpu', '--no-first-run'] });
const server = await startServer(appDir);
try {
  const runs: { count: number; page: Page; samples: Sample[] }[] = [];
  for (const count of sizes)
    runs.push({ count, page: await openQuests(browser, server.url, count), samples: [] });
  for (let round = 0; round < rounds; round += 1) {
    if (round > 0) {
      for (const { page } of runs) {
        await page.reload();
        await page.getByText(/ACTIVE TRACKS/).waitFor();
      }
    }
    // Taps alternate between the two pages, so both share whatever the machine is doing.
    for (let index = 0; index < tapsPerRound; index += 1) {
      for (const run of runs) {
        const sample = await tap(run.page, index);
        if (index > 0) run.samples.push(sample);
      }
    }
  }
  const figure = (count: number, key: keyof Sample) =>
    median(runs.find((run) => run.count === count)?.samples.map((sample) => sample[key]) ?? []);
  const taps = runs[0]?.samples.length ?? 0;
  for (const key of ['work', 'frame'] as const) {
    const large = figure(1000, key);
    const small = figure(10, key);
    console.log(
      `tap to updated quests screen (${key}), median of ${taps}: 1000 quests ${large.toFixed(1)} ms, 10 quests ${small.toFixed(1)} ms`,
    );
    const target = key === 'work' ? ' (target ≤ 1.5)' : '';
    console.log(`quests screen ${key} ratio: ${(large / small).toFixed(2)}${target}`);
  }
} finally {
  await browser.close();
  await server.stop();
}
