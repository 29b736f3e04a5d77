import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createApp } from '../app';

let dataDir: string;
let app: ReturnType<typeof createApp>;

beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-updates-'));
  const updatesDir = path.join(dataDir, 'updates');
  mkdirSync(updatesDir);
  writeFileSync(path.join(updatesDir, 'version.json'), '{"version":"1.0.24"}');
  writeFileSync(path.join(updatesDir, 'tovaki-1.0.24.zip'), Buffer.from([1, 2, 3]));
  writeFileSync(path.join(dataDir, 'secret.txt'), 'not for the web');
  app = createApp({ updatesDir });
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('serves the manifest and the bundles, uncached', async () => {
  const manifest = await app.request('/updates/version.json');
  expect(manifest.status).toBe(200);
  expect(manifest.headers.get('Cache-Control')).toBe('no-cache');
  expect(await manifest.json()).toEqual({ version: '1.0.24' });

  const bundle = await app.request('/updates/tovaki-1.0.24.zip');
  expect(bundle.headers.get('Content-Type')).toBe('application/zip');
  expect(new Uint8Array(await bundle.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
});

it.each([
  '/updates/missing.zip',
  '/updates/../secret.txt',
  '/updates/%2e%2e%2fsecret.txt',
  '/updates/..%2fsecret.txt',
  '/updates/secret.txt',
  '/updates/',
  '/updates/a/b.zip',
])('answers 404 for %s', async (url) => {
  const response = await app.request(url);
  expect(response.status).toBe(404);
});

it('names version 0.0.0, which is never newer, while nothing is published', async () => {
  const empty = mkdtempSync(path.join(tmpdir(), 'tovaki-no-updates-'));
  try {
    const response = await createApp({ updatesDir: empty }).request('/updates/version.json');
    expect(response.status).toBe(200);
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
    expect(await response.json()).toEqual({ version: '0.0.0' });
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
});
