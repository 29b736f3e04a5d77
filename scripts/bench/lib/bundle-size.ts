// Gzipped size of what a first visit must load before anything lazy: the entry scripts, their
// preloaded imports and the stylesheets named by index.html.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export function initialAssets(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const [, ref = ''] of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) refs.add(ref);
  for (const [, ref = ''] of html.matchAll(
    /<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g,
  ))
    refs.add(ref);
  return [...refs].map((ref) => path.join(outDir, ref.replace(/^\//, '')));
}

export function gzippedSize(files: readonly string[]): number {
  return files.reduce((total, file) => total + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}
