import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

/**
 * A server of our own for tests that change what it holds on disk (published updates) or stop it
 * (offline), so they do not disturb the tests that share the suite's server.
 */
export interface OwnServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => {
        resolve(port);
      });
    });
  });
}

export async function startOwnServer(staticDir = process.env.E2E_STATIC_DIR ?? 'dist'): Promise<OwnServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-e2e-own-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      NODE_ENV: 'test',
      DEV_OUTBOX: '1',
      AUTH_ATTEMPTS_PER_MINUTE: '10000',
      CONNECTIONS_PER_ADDRESS: '10000',
      STREAMS_PER_ADDRESS: '10000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error(`server on ${port} exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`server on ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  let stopped = false;
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        if (stopped || child.exitCode !== null) {
          resolve();
          return;
        }
        stopped = true;
        child.once('exit', () => {
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export function removeServerData(server: OwnServer): void {
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** Opens `url` and waits until the page is controlled by the app's service worker. */
export async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

export interface WorkerBundleStatus {
  current: string | null;
  onTrial: boolean;
  pending: string | null;
  failed: string[];
  builtIn: string;
}

/** Asks the service worker which bundle it serves. */
export function bundleStatus(page: Page): Promise<WorkerBundleStatus> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const channel = new MessageChannel();
    const answer = new Promise<{ ok: boolean; value: WorkerBundleStatus }>((resolve) => {
      channel.port1.onmessage = (event) => {
        resolve(event.data as { ok: boolean; value: WorkerBundleStatus });
      };
    });
    registration.active?.postMessage({ type: 'bundle-status' }, [channel.port2]);
    return (await answer).value;
  });
}
