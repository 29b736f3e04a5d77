/**
 * How the server answers as a web server: security headers on everything, no caching of API answers,
 * the shell revalidated on each load, no dotfiles, and data files only the server's user can read.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { prepareDataDir } from '../dataDir';
import { authSecret } from '../secret';
import { signedInClient, startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

let server: TestServer;
let site: ReturnType<typeof createApp>;
beforeAll(async () => {
  server = await startTestServer();
  const staticDir = mkdtempSync(path.join(tmpdir(), 'tovaki-site-'));
  mkdirSync(path.join(staticDir, 'assets'));
  mkdirSync(path.join(staticDir, '.git'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Tovaki</title>');
  writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(staticDir, '.env'), 'SECRET=1');
  writeFileSync(path.join(staticDir, '.git', 'config'), '[core]');
  site = createApp({ staticDir, services: server.services });
});
afterAll(() => server.close());

const get = (pathname: string) =>
  site.request(pathname, {}, { incoming: { socket: { remoteAddress: '10.30.0.1' } } });

describe('security headers', () => {
  it.each(['/', '/quests', '/assets/app.js', '/api/session', '/healthz'])('are on %s', async (pathname) => {
    const response = await get(pathname);
    expect(response.status).toBe(200);
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/default-src 'self'/);
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // Plain HTTP: no promise of HTTPS.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it('include HSTS when the app is served over HTTPS', async () => {
    const secure = await startTestServer({ appOrigin: 'https://tovaki.example' });
    try {
      const response = await new TestClient(secure).request('https://tovaki.example/healthz');
      expect(response.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    } finally {
      await secure.close();
    }
  });
});

describe('caching', () => {
  it('keeps no API answer, signed in or not', async () => {
    const client = await signedInClient(server);
    for (const route of [
      '/api/session',
      '/api/habits',
      '/api/companion',
      '/api/auth/get-session',
      '/api/nothing',
    ]) {
      expect((await client.request(route)).headers.get('cache-control')).toBe('no-store');
    }
  });

  it.each(['/', '/index.html', '/quests'])('revalidates the shell at %s on every load', async (pathname) => {
    expect((await get(pathname)).headers.get('cache-control')).toBe('no-cache');
  });
});

describe('dotfiles', () => {
  it.each(['/.env', '/.git/config', '/%2eenv', '/assets/../.env'])('%s is not served', async (pathname) => {
    const response = await get(pathname);
    expect(await response.text()).not.toContain('SECRET=1');
    expect(await (await get(pathname)).text()).not.toContain('[core]');
  });
});

describe('data files', () => {
  it('are tightened to the server user at start, folders 0700 and files without group or other access', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovaki-data-'));
    chmodSync(dir, 0o755);
    mkdirSync(path.join(dir, 'pglite', 'base'), { recursive: true, mode: 0o755 });
    writeFileSync(path.join(dir, 'pglite', 'base', '1234'), 'rows', { mode: 0o666 });
    writeFileSync(path.join(dir, 'auth-secret'), `${'s'.repeat(40)}\n`, { mode: 0o644 });
    chmodSync(path.join(dir, 'pglite', 'base', '1234'), 0o666);
    chmodSync(path.join(dir, 'auth-secret'), 0o644);
    prepareDataDir(dir);
    const modes = (target: string): number[] => {
      const stat = statSync(target);
      const own = [stat.mode & 0o777];
      return stat.isDirectory()
        ? [...own, ...readdirSync(target).flatMap((entry) => modes(path.join(target, entry)))]
        : own;
    };
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(modes(dir).every((mode) => (mode & 0o077) === 0)).toBe(true);
  });

  it('keep an existing signing secret readable by its owner only', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovaki-secret-'));
    const file = path.join(dir, 'auth-secret');
    writeFileSync(file, `${'k'.repeat(40)}\n`);
    chmodSync(file, 0o644);
    expect(authSecret(undefined, dir)).toBe('k'.repeat(40));
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('are created 0700 when the folder is new', () => {
    const dir = path.join(mkdtempSync(path.join(tmpdir(), 'tovaki-fresh-')), 'data');
    prepareDataDir(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});
