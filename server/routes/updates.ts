/**
 * The live-update files that `npm run publish-update` writes: the manifest `version.json` and the
 * bundle archives beside it. Only those two kinds of plain file names are served, never a path, and
 * nothing is cached on the way, so a newly published version is seen at the next check.
 *
 * Before anything is published the manifest names version 0.0.0, which no build counts as newer, so
 * the check ends quietly. A 404 would end it quietly too, but browsers log every failed request as an
 * error, and the home screen checks each time it is shown.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';

const servable = /^(version\.json|[A-Za-z0-9][A-Za-z0-9._-]*\.zip)$/;
const nothingPublished = JSON.stringify({ version: '0.0.0' });

export function updateRoutes(updatesDir: string) {
  const app = new Hono();
  app.get('/:file', async (c) => {
    const file = c.req.param('file');
    if (!servable.test(file)) return c.json({ error: 'Not found' }, 404);
    let body: Buffer;
    try {
      body = await readFile(path.join(updatesDir, file));
    } catch (error) {
      const missing = (error as { code?: unknown }).code === 'ENOENT';
      if (file !== 'version.json' || !missing) return c.json({ error: 'Not found' }, 404);
      body = Buffer.from(nothingPublished);
    }
    c.header('Cache-Control', 'no-cache');
    c.header('Content-Type', file.endsWith('.json') ? 'application/json' : 'application/zip');
    return c.body(new Uint8Array(body));
  });
  app.all('*', (c) => c.json({ error: 'Not found' }, 404));
  return app;
}
