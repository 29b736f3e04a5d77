// Convergence of two devices on one account, both online: the time from a tap completing a quest on
// device A until device B shows it done, through the real server and the event stream. The built app
// and the real server; Chromium with two browser contexts. Goal: median of 9 at most 2 s, the 1 s
// debounce of the engine included.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type APIRequestContext, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../find-chromium.mjs';
import { median, startServer } from './lib/servers';

const runs = 9;
const goalMs = 2000;
const workDir = path.resolve('.bench/sync-convergence');
rmSync(workDir, { recursive: true, force: true });
mkdirSync(workDir, { recursive: true });
const appDir = path.join(workDir, 'app');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

// One quest per run and one to warm up, made today so no missed day calls up a battle.
const now = Date.now();
const quests = Array.from({ length: runs + 1 }, (_, i) => ({
  id: crypto.randomUUID(),
  title: `Quest ${String(i + 1).padStart(2, '0')}`,
  type: 'daily',
  streak: 0,
  lastCompleted: null,
  createdAt: new Date(now - 60_000 * (100 - i)).toISOString(),
}));
const game = {
  onboardingComplete: true,
  onboardingStep: 3,
  activeTab: 'home',
  companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 0, health: 100, evolutionStage: 0 },
  habits: quests,
  lastBattleCheck: new Date(now).toISOString(),
};
// Kept as text: tsx wraps named functions in a helper that does not exist inside the page.
const seedScript = `(() => {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  localStorage.setItem('tovaki-storage', JSON.stringify({ state: ${JSON.stringify(game)}, version: 1 }));
})();`;

async function post(request: APIRequestContext, url: string, pathname: string, body: object) {
  const response = await request.post(`${url}/api/auth/${pathname}`, {
    data: body,
    headers: { Origin: url },
  });
  if (!response.ok()) throw new Error(`${pathname} answered ${response.status()}`);
}

/** Signs a new account up, confirms it through the server's outbox and signs `context` in. */
async function newAccount(context: BrowserContext, url: string) {
  const credentials = { email: `bench-${Date.now()}@example.test`, password: 'bench-password-1' };
  await post(context.request, url, 'sign-up/email', {
    ...credentials,
    name: 'bench',
    callbackURL: `${url}/`,
  });
  const outbox = (await (await context.request.get(`${url}/dev/outbox.json`)).json()) as {
    messages: { to: string; links: string[] }[];
  };
  const link = outbox.messages.filter((message) => message.to === credentials.email).at(-1)?.links[0];
  if (!link) throw new Error('no confirmation mail');
  // Opened in the browser context that signed up, the link confirms the address and signs in.
  const landing = await context.request.get(link, { maxRedirects: 0 });
  if (!landing.headers().location?.endsWith('/?welcome=1')) throw new Error('confirmation failed');
  return credentials;
}

// Inline arrows only: the page's policy forbids evaluating text, and a named function would carry
// tsx's naming helper into the page.
async function bothSynced(a: Page, b: Page) {
  for (const page of [a, b])
    await page.waitForFunction(
      () => document.querySelector('.sync-mark')?.getAttribute('aria-label')?.startsWith('Synced') === true,
      undefined,
      { timeout: 30_000 },
    );
}

const questShown = (page: Page, id: string, done: boolean) =>
  page.waitForFunction(
    ([questId, pressed]) =>
      document.getElementById(`quest-${questId}`)?.getAttribute('aria-pressed') === String(pressed),
    [id, done] as const,
    { polling: 'raf', timeout: 30_000 },
  );

/** From the tap on A until B shows the quest done. */
async function convergence(a: Page, b: Page, id: string): Promise<number> {
  await bothSynced(a, b);
  const tapped = performance.now();
  await a.click(`#quest-${id}`);
  await questShown(b, id, true);
  return performance.now() - tapped;
}

const { executablePath, args } = await findChromium();
const browser = await chromium.launch({ executablePath, args: [...args, '--disable-gpu', '--no-first-run'] });
const server = await startServer(appDir);
try {
  const a = await browser.newContext();
  const b = await browser.newContext();
  const pageA = await a.newPage();
  await pageA.addInitScript({ content: seedScript });
  const credentials = await newAccount(a, server.url);
  await pageA.goto(server.url);
  await bothSynced(pageA, pageA);
  await post(b.request, server.url, 'sign-in/email', credentials);
  const pageB = await b.newPage();
  await pageB.goto(server.url);
  await questShown(pageB, quests[0]?.id ?? '', false);

  const [warmUp, ...measured] = quests;
  if (warmUp) await convergence(pageA, pageB, warmUp.id);
  const times: number[] = [];
  for (const quest of measured) times.push(await convergence(pageA, pageB, quest.id));
  const middle = median(times);
  console.log(
    `convergence, a completion on A shown on B, median of ${runs}: ${middle.toFixed(0)} ms ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; goal ≤ ${goalMs} ms, ` +
      `the 1 s debounce included) ${middle <= goalMs ? 'ok' : 'OVER GOAL'}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
