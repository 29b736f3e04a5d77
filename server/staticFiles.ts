/**
 * Serves a built folder: the brotli or gzip copy the build wrote beside a file when the client
 * accepts it (identity otherwise), with `Vary`, `Content-Length`, a content-hash `ETag` that answers
 * 304 on a match, and the cache lifetime `cacheControlFor` gives the file's name.
 *
 * A path that names no file gets `fallback` (the single-page app's index.html, so the app picks the
 * screen), except under `assets/`: a missing hashed file is a stale build's, and HTML in its place
 * would only fail later as a script of the wrong type.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context, Env, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { cacheControlFor } from './cachePolicy';
import { chooseCoding, type ContentCoding } from './encoding';

export interface StaticFilesOptions {
  /** The folder to serve. */
  root: string;
  /** File (relative to `root`) answered for a GET that names no file; none means "pass on". */
  fallback?: string;
}

const suffix: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };
const codings: readonly ContentCoding[] = ['br', 'gzip'];

interface Fingerprint {
  mtimeMs: number;
  size: number;
  tag: string;
}

async function fileSize(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? { size: stats.size, mtimeMs: stats.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** The request path as a path inside the served folder, or null for anything that tries to leave it. */
function relativePath(requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) return null;
  if (decoded.endsWith('/') || segments.length === 0) segments.push('index.html');
  return segments.join('/');
}

/** `If-None-Match` compared weakly, as RFC 9110 asks for GET and HEAD. */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((candidate) => candidate.trim() === '*' || bare(candidate) === tag);
}

export function staticFiles<E extends Env = Env>(options: StaticFilesOptions): MiddlewareHandler<E> {
  const root = path.resolve(options.root);
  const fingerprints = new Map<string, Fingerprint>();

  // Hashing the file once per version of it keeps the tag the same on every server of a deployment.
  async function tagOf(file: string, size: number, mtimeMs: number): Promise<string> {
    const known = fingerprints.get(file);
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known.tag;
    const tag = createHash('sha256')
      .update(await readFile(file))
      .digest('base64url')
      .slice(0, 22);
    fingerprints.set(file, { size, mtimeMs, tag });
    return tag;
  }

  async function answer(c: Context<E>, relative: string, file: string, size: number, mtimeMs: number) {
    const present = await Promise.all(
      codings.map(async (coding) => ((await fileSize(file + suffix[coding])) ? coding : null)),
    );
    const available = present.filter((coding): coding is ContentCoding => coding !== null);
    const coding = chooseCoding(c.req.header('Accept-Encoding'), available);
    const sent = coding === 'identity' ? file : file + suffix[coding];
    const sentSize = coding === 'identity' ? size : ((await fileSize(sent))?.size ?? 0);
    const tag = `"${await tagOf(file, size, mtimeMs)}${coding === 'identity' ? '' : `-${coding}`}"`;

    c.header('Content-Type', getMimeType(file) ?? 'application/octet-stream');
    c.header('Cache-Control', cacheControlFor(relative));
    c.header('ETag', tag);
    // Only a file with a compressed copy answers differently by Accept-Encoding.
    if (available.length > 0) c.header('Vary', 'Accept-Encoding', { append: true });
    if (matches(c.req.header('If-None-Match'), tag)) return c.body(null, 304);
    if (coding !== 'identity') c.header('Content-Encoding', coding);
    c.header('Content-Length', String(sentSize));
    if (c.req.method === 'HEAD') return c.body(null, 200);
    return c.body(new Uint8Array(await readFile(sent)), 200);
  }

  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const relative = relativePath(c.req.path);
    if (relative === null) return next();
    const file = path.join(root, relative);
    const found = await fileSize(file);
    if (found) return answer(c, relative, file, found.size, found.mtimeMs);
    if (!options.fallback || relative.startsWith('assets/') || relative.startsWith('api/')) return next();
    const fallbackFile = path.join(root, options.fallback);
    const fallback = await fileSize(fallbackFile);
    if (!fallback) return next();
    return answer(c, options.fallback, fallbackFile, fallback.size, fallback.mtimeMs);
  };
}
