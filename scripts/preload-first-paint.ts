// Adds to the built page a preload for the one picture the first screen paints. The script names it
// only once it has run, so without the hint a phone would wait for the whole first script before
// even asking for the picture that is the screen's largest paint. Nothing else is preloaded: every
// other hint would compete with the first script for the same slow connection.
import path from 'node:path';
import type { Plugin } from 'vite';

export function preloadFirstPaint(source: string): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'tovaki:preload-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const wanted = path.resolve(root, source);
        const asset = Object.values(context.bundle ?? {}).find(
          (output) =>
            output.type === 'asset' &&
            output.originalFileNames.some((name) => path.resolve(root, name) === wanted),
        );
        if (!asset) throw new Error(`${source} is not in the build, so it cannot be preloaded`);
        const type = asset.fileName.endsWith('.svg') ? 'image/svg+xml' : undefined;
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              href: `${base}${asset.fileName}`,
              ...(type ? { type } : {}),
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
