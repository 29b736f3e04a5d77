import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// `npm test` resolves the browser first (see scripts/find-chromium.mjs) and passes it on.
const chromiumPath =
  process.env.CHROMIUM_PATH ||
  spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
const chromiumArgs = process.env.CHROMIUM_ARGS ? (JSON.parse(process.env.CHROMIUM_ARGS) as string[]) : [];

// Only *.e2e.ts files are tests; one under the old name would never run, so it stops the run instead.
const misnamed = readdirSync(path.join(import.meta.dirname, 'tests/e2e')).filter((file) =>
  file.endsWith('.spec.ts'),
);
if (misnamed.length) throw new Error(`Browser tests are named *.e2e.ts; rename ${misnamed.join(', ')}`);

// Each run gets its own port and database so parallel runs on one machine stay apart.
const port = Number(process.env.E2E_PORT ?? 9000 + (process.pid % 900));
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'tovaki-e2e-'));
process.env.E2E_PORT = String(port);
process.env.E2E_DATA_DIR = dataDir;
const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  // Browser tests are named *.e2e.ts; the other modules there (accounts, seeds, gestures) are helpers.
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  // A retry tells a flaky test apart from a broken one; CI still fails on it, so flakiness is fixed,
  // not hidden behind the retry.
  failOnFlakyTests: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath || undefined,
      args: [
        ...chromiumArgs,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'desktop', use: { ...devices['Desktop Chrome'], channel: undefined }, grepInvert: /@phone/ },
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } }, grep: /@phone/ },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
      NODE_ENV: 'test',
      DEV_OUTBOX: '1',
      // Every test signs in from the same loopback address; the limit itself is tested on the server.
      AUTH_ATTEMPTS_PER_MINUTE: '10000',
      // So do the connections and event streams of every parallel browser: not one client's share.
      CONNECTIONS_PER_ADDRESS: '10000',
      STREAMS_PER_ADDRESS: '10000',
    },
  },
});
