import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { bundleStatus, openControlled, removeServerData, startOwnServer } from './ownServer';
import { onboardedState, seedState } from './seed';

test('a redeployed build is served from the next start, not in the middle of one', async ({ page }) => {
  test.setTimeout(120_000);
  const work = mkdtempSync(path.join(tmpdir(), 'tovaki-e2e-build-'));
  const served = path.join(work, 'served');
  cpSync(process.env.E2E_STATIC_DIR ?? 'dist', served, { recursive: true });
  const server = await startOwnServer(served);
  try {
    await seedState(page, onboardedState);
    await openControlled(page, server.url);
    const before = (await bundleStatus(page)).builtIn;

    // The same app built as another version, put in place of the served files.
    const next = path.join(work, 'next');
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', next],
      {
        env: { ...process.env, APP_VERSION: '1.0.90' },
        encoding: 'utf8',
      },
    );
    expect(built.status, built.stderr).toBe(0);
    rmSync(served, { recursive: true, force: true });
    cpSync(next, served, { recursive: true });

    // The running page keeps working from the old worker's cache while the new build installs.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing ?? registration.waiting;
      if (!installing || installing.state === 'installed') return;
      await new Promise<void>((resolve) => {
        installing.addEventListener('statechange', () => {
          if (installing.state === 'installed' || installing.state === 'redundant') resolve();
        });
      });
    });
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Habits' }).click();
    await expect(nav.getByRole('button', { name: 'Habits' })).toHaveAttribute('aria-current', 'page');
    expect((await bundleStatus(page)).builtIn).toBe(before);

    await page.reload();
    await expect(nav).toBeVisible();
    await expect.poll(async () => (await bundleStatus(page)).builtIn).toBe('1.0.90');
    // Handed over, not started in the old build after a handover that never came.
    expect(new URL(page.url()).search).toBe('');
  } finally {
    await server.stop();
    removeServerData(server);
    rmSync(work, { recursive: true, force: true });
  }
});
