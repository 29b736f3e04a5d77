/**
 * The live-update files that `npm run publish-update` writes: the manifest `version.json` and the
 * bundle archives beside it. Only those two kinds of plain file names are served, never a path, and
 * nothing is cached on the way, so a newly published version is seen at the next check.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';

const servable = /^(version\.json|[A-Za-z0-9][A-Za-z0-9._-]*\.zip)$/;

export function updateRoutes(updatesDir: string) {
  const app = new Hono();
  app.get('/:file', async (c) => {
    const file = c.req.param('file');
    if (!servable.test(file)) return c.json({ error: 'Not found' }, 404);
    let body: Buffer;
    try {
      body = await readFile(path.join(updatesDir, file));
    } catch {
      return c.json({ error: 'Not found' }, 404);
    }
    c.header('Cache-Control', 'no-cache');
    c.header('Content-Type', file.endsWith('.json') ? 'application/json' : 'application/zip');
    return c.body(new Uint8Array(body));
  });
  app.all('*', (c) => c.json({ error: 'Not found' }, 404));
  return app;
}
