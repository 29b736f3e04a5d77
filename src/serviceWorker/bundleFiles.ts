/**
 * Live bundle files: the download is checked against its SHA-256 before anything is stored, then the
 * zip is unpacked into a cache of its own, one entry per file, keyed by the path the app asks for.
 */
import { unzipSync } from 'fflate';

const cachePrefix = 'tovaki-bundle-';
/** Far above the app's own build; a bundle this large is not one of ours. */
const maxBundleBytes = 64 * 1024 * 1024;
const maxFiles = 2000;
const maxUnpackedBytes = 256 * 1024 * 1024;

export const bundleCacheName = (version: string) => `${cachePrefix}${version}`;

const contentTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

function contentTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return contentTypes[extension] ?? 'application/octet-stream';
}

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Downloads the bundle file, bypassing HTTP caches, and checks its digest. Nothing is stored here. */
export async function fetchVerified(
  url: string,
  checksum: string,
): Promise<{ files: Uint8Array; digest: string }> {
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok) throw new Error(`Bundle download failed with status ${response.status}`);
  const declared = Number(response.headers.get('Content-Length') ?? 0);
  if (declared > maxBundleBytes) throw new Error('Bundle is too large');
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength > maxBundleBytes) throw new Error('Bundle is too large');
  const digest = await sha256Hex(bytes);
  if (digest !== checksum) throw new Error(`Bundle checksum mismatch: expected ${checksum}, got ${digest}`);
  return { files: new Uint8Array(bytes), digest };
}

/** Only plain relative paths inside the bundle; anything else could shadow another origin path. */
function safePath(name: string): boolean {
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Replaces the cache of `version` by the files of the verified zip. */
export async function unpackBundle(version: string, zip: Uint8Array, origin: string): Promise<void> {
  let files = 0;
  let unpackedBytes = 0;
  // Sizes are read from the archive's directory before anything is inflated, so a small zip that
  // would swell to gigabytes is refused up front.
  const unpacked = unzipSync(zip, {
    filter(file) {
      files += 1;
      unpackedBytes += file.originalSize;
      if (files > maxFiles) throw new Error('Bundle has too many files');
      if (unpackedBytes > maxUnpackedBytes) throw new Error('Bundle is too large when unpacked');
      return true;
    },
  });
  const entries = Object.entries(unpacked).filter(([name]) => !name.endsWith('/'));
  if (!entries.some(([name]) => name === 'index.html')) throw new Error('Bundle has no index.html');
  const unsafe = entries.find(([name]) => !safePath(name));
  if (unsafe) throw new Error(`Bundle file has an unsafe path: ${unsafe[0]}`);

  const name = bundleCacheName(version);
  await caches.delete(name);
  const cache = await caches.open(name);
  try {
    for (const [path, content] of entries) {
      const body = new Blob([content.slice().buffer], { type: contentTypeOf(path) });
      const response = new Response(body, { headers: { 'Content-Type': contentTypeOf(path) } });
      await cache.put(new Request(new URL(`/${path}`, origin).href), response);
    }
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
}

/** The file of a stored bundle for this path, if it has one. */
export async function bundleFile(version: string, url: URL): Promise<Response | undefined> {
  const cache = await caches.open(bundleCacheName(version));
  const path = url.pathname === '/' ? '/index.html' : url.pathname;
  return cache.match(new URL(path, url.origin).href);
}

/** Deletes the caches of bundles that are no longer kept. */
export async function deleteBundlesExcept(kept: readonly string[]): Promise<void> {
  const keep = new Set(kept.map(bundleCacheName));
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(cachePrefix) && !keep.has(name))
      .map((name) => caches.delete(name)),
  );
}
