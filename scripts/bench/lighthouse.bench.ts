// Lighthouse's mobile audit (simulated slow 4G, 4× slower CPU) of the production build as `npm start`
// serves it, three times, against a bare React hello world built and served the same way in the
// same run, for two visits: a first visit (empty storage and caches) and a returning one (a user with
// ten habits whose earlier visit installed the worker). Reports median scores and FCP / LCP / TBT /
// CLS of each, and the bytes a first load of "/" transfers. Goals: performance ≥ 95, LCP ≤ 2.5 s,
// accessibility / best practices / SEO 100, bytes ratio ≤ 1.3. It measures; it never fails on a
// figure.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium as playwright } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../find-chromium.mjs';
import { buildHelloWorld } from './lib/hello-world';
import { returningUser } from './lib/returningUser';
import { freePort, median, startServer } from './lib/servers';

const runs = 3;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const;

interface Audit {
  score: number | null;
  scoreDisplayMode?: string;
  numericValue?: number;
  title: string;
  details?: unknown;
}

interface Report {
  environment?: { benchmarkIndex?: number };
  categories: Record<
    string,
    { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined
  >;
  audits: Record<string, Audit | undefined>;
}

/** Headless Chromium with a debugging port for Lighthouse to drive; stopped by the caller. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const { executablePath, args } = await findChromium();
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'tovaki-lighthouse-'));
  const child = spawn(
    executablePath,
    [
      ...args,
      '--headless=new',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      // Runs as root on our machines, where Chromium will not start sandboxed.
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    port,
    // The profile can only go once Chromium has stopped writing to it.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
          resolve();
        });
        if (!child.kill('SIGTERM')) resolve();
      }),
  };
}

type Visit = 'first' | 'returning';

async function audit(url: string, port: number, visit: Visit): Promise<Report> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...categories],
    // A returning visit keeps what the earlier one left: the stored game, the worker and its caches.
    disableStorageReset: visit === 'returning',
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  // Kept for a closer look: open it in any Lighthouse report viewer.
  writeFileSync(
    path.join(workDir, `${visit}-${new URL(url).port}-${Date.now()}.json`),
    JSON.stringify(result.lhr),
  );
  return result.lhr;
}

/**
 * Makes the browser a returning user's: the stored game of a user with ten habits, and the worker of
 * an earlier visit installed with its caches filled (the hello world has none and keeps its HTTP cache).
 */
async function visitBefore(url: string, port: number, document: Record<string, unknown> | null) {
  const withWorker = document !== null;
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default context to prepare');
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(
      async ({ stored, worker }) => {
        if (stored) localStorage.setItem('tovaki-storage', JSON.stringify({ state: stored, version: 1 }));
        // The app registers its worker after the first frame; ready once it has installed the build.
        if (worker) await navigator.serviceWorker.ready;
      },
      { stored: document, worker: withWorker },
    );
    // A reload starts the seeded game once, as the user's last visit did, under the worker.
    await page.reload();
    await page.close();
  } finally {
    // Only the connection goes; the browser stays for Lighthouse.
    await browser.close();
  }
}

const score = (report: Report, category: string) =>
  Math.round((report.categories[category]?.score ?? 0) * 100);
const numeric = (report: Report, id: string) => report.audits[id]?.numericValue ?? Number.NaN;

/** The audits that cost a category its points, so a figure below goal says where to look. */
function shortfalls(report: Report): string[] {
  const lines: string[] = [];
  for (const category of categories) {
    for (const ref of report.categories[category]?.auditRefs ?? []) {
      const found = report.audits[ref.id];
      if (!found || ref.weight === 0 || found.score === null || found.score >= 0.9) continue;
      if (found.scoreDisplayMode === 'informative' || found.scoreDisplayMode === 'notApplicable') continue;
      lines.push(`  ${category}: ${found.title} (score ${found.score.toFixed(2)})`);
    }
  }
  return lines;
}

/** What the first load fetched, largest transfer first, so the bytes figure says where it comes from. */
function largestTransfers(report: Report, count: number): string[] {
  const details = report.audits['network-requests']?.details as
    { items?: { url: string; transferSize?: number }[] } | undefined;
  return [...(details?.items ?? [])]
    .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
    .slice(0, count)
    .map((item) => `  ${((item.transferSize ?? 0) / 1024).toFixed(1)} KB ${new URL(item.url).pathname}`);
}

const workDir = path.resolve('.bench/lighthouse');
rmSync(workDir, { recursive: true, force: true });
mkdirSync(workDir, { recursive: true });
const appDir = path.join(workDir, 'app');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
const helloDir = await buildHelloWorld(workDir);

const chromium = await startChromium();
const appServer = await startServer(appDir);
const helloServer = await startServer(helloDir);
try {
  const reports: Record<Visit, { app: Report[]; hello: Report[] }> = {
    first: { app: [], hello: [] },
    returning: { app: [], hello: [] },
  };
  for (let run = 0; run < runs; run += 1) {
    // Alternating keeps a noisy neighbour from landing on one side only.
    reports.first.app.push(await audit(`${appServer.url}/`, chromium.port, 'first'));
    reports.first.hello.push(await audit(`${helloServer.url}/`, chromium.port, 'first'));
  }
  // After the first visits, which each began by clearing the origin's storage.
  for (let run = 0; run < runs; run += 1) {
    await visitBefore(`${appServer.url}/`, chromium.port, returningUser());
    reports.returning.app.push(await audit(`${appServer.url}/`, chromium.port, 'returning'));
    await visitBefore(`${helloServer.url}/`, chromium.port, null);
    reports.returning.hello.push(await audit(`${helloServer.url}/`, chromium.port, 'returning'));
  }

  const goals: Record<string, number> = {
    performance: 95,
    accessibility: 100,
    'best-practices': 100,
    seo: 100,
  };
  for (const visit of ['first', 'returning'] as const) {
    const { app, hello } = reports[visit];
    console.log(`Lighthouse mobile, ${visit} visit, median of ${runs} (hello world in brackets):`);
    for (const category of categories) {
      const figure = median(app.map((report) => score(report, category)));
      const baseline = median(hello.map((report) => score(report, category)));
      console.log(`  ${category}: ${figure} [${baseline}] (goal ≥ ${goals[category]})`);
    }
    for (const [label, id] of Object.entries(metrics)) {
      const figure = median(app.map((report) => numeric(report, id)));
      const baseline = median(hello.map((report) => numeric(report, id)));
      const shown = (value: number) =>
        label === 'CLS' ? value.toFixed(3) : `${(value / 1000).toFixed(2)} s`;
      const goal = label === 'LCP' ? ' (goal ≤ 2.50 s)' : '';
      console.log(`  ${label}: ${shown(figure)} [${shown(baseline)}]${goal}`);
    }
  }
  const { app, hello } = reports.first;
  // Lighthouse scales the CPU time it observes, so a busy machine shows up as blocking time.
  const cpu = median([...app, ...hello].map((report) => report.environment?.benchmarkIndex ?? Number.NaN));
  console.log(`  machine speed (Lighthouse benchmark index): ${cpu.toFixed(0)}; a busy machine inflates TBT`);
  const appBytes = median(app.map((report) => numeric(report, 'total-byte-weight')));
  const helloBytes = median(hello.map((report) => numeric(report, 'total-byte-weight')));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `bytes transferred for the first load of "/": app ${kb(appBytes)}, hello world ${kb(helloBytes)}`,
  );
  console.log(`bytes ratio: ${(appBytes / helloBytes).toFixed(2)} (goal ≤ 1.3)`);
  if (app[0])
    console.log(`largest transfers of the app's first load:\n${largestTransfers(app[0], 8).join('\n')}`);
  const missing = new Set([...app, ...reports.returning.app].flatMap(shortfalls));
  if (missing.size) console.log(`below 0.9 in at least one run:\n${[...missing].join('\n')}`);
} finally {
  await Promise.allSettled([chromium.stop(), appServer.stop(), helloServer.stop()]);
}
