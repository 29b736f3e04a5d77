// The production build as the server sends it: built here with the project's own Vite settings, then
// fetched over a real socket with a client that does not decompress, so the bytes are the wire's.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { serve, type ServerType } from '@hono/node-server';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { cacheControlFor, immutable, revalidate } from './cachePolicy';

let outDir: string;
let server: ServerType;
let port: number;

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'tovaki-static-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  server = serve({ fetch: createApp({ staticDir: outDir }).fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  port = (server.address() as AddressInfo).port;
}, 120_000);

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: pathname, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

function builtFiles(): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('built assets', () => {
  it('includes the page, its scripts and stylesheets, robots.txt', () => {
    const files = builtFiles();
    expect(files).toContain('index.html');
    expect(files).toContain('robots.txt');
    expect(files.some((file) => /^assets\/.+\.js$/.test(file))).toBe(true);
    expect(files.some((file) => /^assets\/.+\.css$/.test(file))).toBe(true);
  });

  it.each(['br', 'gzip'] as const)(
    'answers %s for a client that asks for it, and the bytes decompress to the built file',
    async (coding) => {
      for (const file of builtFiles()) {
        const original = readFileSync(path.join(outDir, file));
        const answer = await get(`/${file}`, { 'accept-encoding': coding });
        expect(answer.status, file).toBe(200);
        expect(Number(answer.headers['content-length']), file).toBe(answer.body.length);
        // Only a copy that came out smaller is kept; every text file of any size has one.
        if (/\.(html|js|css|svg|txt)$/.test(file) && original.length > 1024)
          expect(answer.headers['content-encoding'], file).toBe(coding);
        if (answer.headers['content-encoding']) {
          expect(answer.headers['content-encoding'], file).toBe(coding);
          expect(answer.headers.vary, file).toMatch(/accept-encoding/i);
          expect(answer.body.length, file).toBeLessThan(original.length);
          expect(decoders[coding](answer.body).equals(original), file).toBe(true);
        } else expect(answer.body.equals(original), file).toBe(true);
      }
    },
  );

  it('answers identity to a client that asks for no coding, or refuses them', async () => {
    const asks: Record<string, string>[] = [
      {},
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': 'br;q=0, gzip;q=0' },
    ];
    for (const headers of asks) {
      for (const file of builtFiles()) {
        const answer = await get(`/${file}`, headers);
        expect(answer.headers['content-encoding'], file).toBeUndefined();
        expect(Number(answer.headers['content-length']), file).toBe(answer.body.length);
        expect(answer.body.equals(readFileSync(path.join(outDir, file))), file).toBe(true);
      }
    }
  });

  it('keeps hashed assets for good and names a type for each', async () => {
    const script = builtFiles().find((file) => /^assets\/.+\.js$/.test(file)) ?? '';
    const answer = await get(`/${script}`, { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe(immutable);
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
  });

  it('answers HEAD with the length of what GET would send, and no body', async () => {
    const get200 = await get('/index.html', { 'accept-encoding': 'gzip' });
    const head = await get('/index.html', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(get200.body.length));
    expect(head.headers['content-encoding']).toBe('gzip');
  });
});

describe('the page and client-side routes', () => {
  it('revalidates index.html every time and answers 304 on a matching If-None-Match', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(revalidate);
    expect(first.headers['content-type']).toMatch(/^text\/html/);
    const tag = first.headers.etag ?? '';
    expect(tag).toMatch(/^".+"$/);

    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe(revalidate);
    // A weakened tag from a proxy, or one in a list, still matches.
    expect(
      (await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': `"x", W/${tag}` })).status,
    ).toBe(304);
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': '"stale"' })).status).toBe(200);
  });

  it('gives each coding its own tag, so a cache never answers 304 for bytes of another coding', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (coding) => (await get('/', { 'accept-encoding': coding })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const brTag = tags[0] ?? '';
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': brTag })).status).toBe(200);
  });

  it('answers an app route with the page itself, compressed and revalidated', async () => {
    const page = readFileSync(path.join(outDir, 'index.html'));
    const answer = await get('/auth', { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe(revalidate);
    expect(brotliDecompressSync(answer.body).equals(page)).toBe(true);
  });

  it('answers 404 for a hashed asset that is not there, and never leaves the folder', async () => {
    expect((await get('/assets/index-missing.js')).status).toBe(404);
    for (const pathname of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const answer = await get(pathname);
      expect(answer.body.toString()).not.toContain('"name": "tovaki"');
    }
  });
});

describe('cacheControlFor', () => {
  it.each([
    ['index.html', revalidate],
    ['/index.html', revalidate],
    ['sw.js', revalidate],
    ['registerSW.js', revalidate],
    ['manifest.webmanifest', revalidate],
    ['version.json', revalidate],
    ['updates/version.json', revalidate],
    ['/assets/index-CMW4Sa26.js', immutable],
    ['assets/eevee-AbCdEf12.svg', immutable],
    ['favicon.svg', 'public, max-age=3600'],
    ['robots.txt', 'public, max-age=3600'],
  ])('%s → %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});
