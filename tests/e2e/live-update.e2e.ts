import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { bundleStatus, openControlled, removeServerData, startOwnServer, type OwnServer } from './ownServer';
import { onboardedState, seedState } from './seed';

// These tests publish into one server's update folder, so they run one after another on a server
// of their own.
test.describe.configure({ mode: 'serial' });

let server: OwnServer;
let updatesDir: string;

test.beforeAll(async () => {
  server = await startOwnServer();
  updatesDir = path.join(server.dataDir, 'updates');
});

test.afterAll(async () => {
  await server.stop();
  removeServerData(server);
});

test.beforeEach(() => {
  rmSync(updatesDir, { recursive: true, force: true });
  mkdirSync(updatesDir, { recursive: true });
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A bundle that unpacks and shows a page, but whose page never says it started. */
function silentBundle(): Uint8Array {
  return zipSync({
    'index.html': strToU8('<!doctype html><html lang="en"><title>Silent</title><h1>Silent build</h1></html>'),
  });
}

function publishFiles(version: string, bundle: Uint8Array, manifest: Record<string, unknown> = {}) {
  const updateUrl = `tovaki-${version}.zip`;
  writeFileSync(path.join(updatesDir, updateUrl), bundle);
  writeFileSync(
    path.join(updatesDir, 'version.json'),
    JSON.stringify({ version, updateUrl, checksum: sha256(bundle), ...manifest }),
  );
}

function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const toastText = 'Tovaki has evolved! Restart to see changes.';
const otaLines = (lines: string[]) => lines.filter((line) => line.startsWith('[OTA]'));

async function openApp(page: Page): Promise<string[]> {
  await seedState(page, onboardedState);
  const lines = collectConsole(page);
  await openControlled(page, server.url);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  return lines;
}

/** Shows the home screen afresh, which runs one check, and waits for its manifest request. */
async function checkAgain(page: Page): Promise<number> {
  const manifest = page.waitForResponse((response) => response.url().endsWith('/updates/version.json'));
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  return (await manifest).status();
}

async function bundleCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('tovaki-bundle-')));
}

test('nothing published on the server: the check ends quietly, with no failed request logged', async ({
  page,
}) => {
  const lines = await openApp(page);
  expect(await checkAgain(page)).toBe(200);
  // Give the check the moment it needs to finish after its answer.
  await page.waitForTimeout(300);
  expect(otaLines(lines)).toEqual([]);
  expect(lines.filter((line) => line.startsWith('Failed to load resource'))).toEqual([]);
  await expect(page.getByText(toastText)).toHaveCount(0);
});

test('no network: one failure line per check, nothing shown', async ({ page, context }) => {
  const lines = await openApp(page);
  lines.length = 0;
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect.poll(() => otaLines(lines)).toEqual([expect.stringMatching(/^\[OTA\] Update failed:/)]);
  await expect(page.getByText(toastText)).toHaveCount(0);
});

test('a bundle with one byte flipped is never stored nor activated', async ({ page }) => {
  const lines = await openApp(page);
  const bundle = silentBundle();
  publishFiles('1.0.40', bundle);
  const tampered = bundle.slice();
  const middle = Math.floor(tampered.length / 2);
  tampered[middle] = (tampered[middle] ?? 0) ^ 0x01;
  writeFileSync(path.join(updatesDir, 'tovaki-1.0.40.zip'), tampered);

  lines.length = 0;
  expect(await checkAgain(page)).toBe(200);
  await expect
    .poll(() => otaLines(lines))
    .toEqual([
      '[OTA] New version found: 1.0.40. Downloading updates...',
      expect.stringMatching(/^\[OTA\] Update failed:.*checksum mismatch/),
    ]);
  await expect(page.getByText(toastText)).toHaveCount(0);
  expect(await bundleCaches(page)).toEqual([]);
  expect(await bundleStatus(page)).toMatchObject({ current: null, pending: null });
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('a manifest without checksum downloads nothing', async ({ page, context }) => {
  const lines = await openApp(page);
  publishFiles('1.0.41', silentBundle(), { checksum: undefined });
  const downloads: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('.zip')) downloads.push(request.url());
  });
  lines.length = 0;
  await checkAgain(page);
  await expect
    .poll(() => otaLines(lines))
    .toEqual([
      '[OTA] New version found: 1.0.41. Downloading updates...',
      expect.stringMatching(/^\[OTA\] Update failed:/),
    ]);
  expect(downloads).toEqual([]);
  expect(await bundleCaches(page)).toEqual([]);
});

test('a bundle that never says it started is rolled back and never activated again', async ({ page }) => {
  const lines = await openApp(page);
  publishFiles('1.0.42', silentBundle());
  await checkAgain(page);
  await page.getByRole('button', { name: 'Restart Now' }).click();

  await expect(page.getByRole('heading', { name: 'Silent build' })).toBeVisible();
  // Ten seconds after its first start without a ready signal, the previous build comes back.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  expect(await bundleStatus(page)).toMatchObject({ current: null, failed: ['1.0.42'] });
  // The restored build runs a check of its own as it starts: its lines must be in before the count.
  await expect
    .poll(() =>
      otaLines(lines).some((line) => line.startsWith('[OTA] Update failed:') && line.includes('rolled back')),
    )
    .toBe(true);

  lines.length = 0;
  await checkAgain(page);
  await expect
    .poll(() => otaLines(lines))
    .toEqual([
      '[OTA] New version found: 1.0.42. Downloading updates...',
      expect.stringMatching(/^\[OTA\] Update failed:.*rolled back/),
    ]);
  await expect(page.getByText(toastText)).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

function publish(version: string) {
  const result = spawnSync('npm', ['run', 'publish-update', '--', version], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  expect(result.status, result.stderr).toBe(0);
  expect(existsSync(path.join(updatesDir, `tovaki-${version}.zip`))).toBe(true);
  return JSON.parse(readFileSync(path.join(updatesDir, 'version.json'), 'utf8')) as Record<string, string>;
}

test('a published version is offered, restarts into the new build, and does so offline too', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const lines = await openApp(page);

  const manifest = publish('1.0.24');
  expect(manifest).toEqual({
    version: '1.0.24',
    updateUrl: 'tovaki-1.0.24.zip',
    checksum: sha256(readFileSync(path.join(updatesDir, 'tovaki-1.0.24.zip'))),
  });
  lines.length = 0;
  await checkAgain(page);
  await expect(page.getByText(toastText)).toBeVisible();
  expect(otaLines(lines)).toEqual([
    '[OTA] New version found: 1.0.24. Downloading updates...',
    '[OTA] Update 1.0.24 downloaded successfully.',
  ]);
  const restarted = page.waitForResponse((response) => response.request().isNavigationRequest());
  await page.getByRole('button', { name: 'Restart Now' }).click();
  // The new build's page comes from the worker's cache with the server's policy all the same.
  expect((await restarted).headers()['content-security-policy']).toMatch(/script-src 'self'/);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // The new build said it started, so it stays; and the same manifest is no longer newer.
  await expect.poll(() => bundleStatus(page)).toMatchObject({ current: '1.0.24', onTrial: false });
  lines.length = 0;
  await checkAgain(page);
  await page.waitForTimeout(300);
  expect(otaLines(lines)).toEqual([]);
  await expect(page.getByText(toastText)).toHaveCount(0);

  publish('1.0.25');
  await checkAgain(page);
  await expect(page.getByText(toastText)).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Restart Now' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect.poll(() => bundleStatus(page)).toMatchObject({ current: '1.0.25', onTrial: false });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Habits' }).click();
  await expect(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Habits' }),
  ).toHaveAttribute('aria-current', 'page');
});
