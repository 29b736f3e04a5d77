/**
 * The HTTP application: the built web app from one origin, with the API mounted beside it.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

export interface AppOptions {
  /** Folder of the production build; when absent only the API is served. */
  staticDir?: string;
}

export function createApp(options: AppOptions = {}) {
  const app = new Hono();

  app.get('/healthz', (c) => c.json({ ok: true }));

  const { staticDir } = options;
  if (staticDir && existsSync(staticDir)) {
    const root = path.relative(process.cwd(), staticDir) || '.';
    const indexFile = path.join(staticDir, 'index.html');
    app.use(
      '/assets/*',
      serveStatic({
        root,
        onFound: (_path, c) => c.header('Cache-Control', 'public, max-age=31536000, immutable'),
      }),
    );
    app.use('*', serveStatic({ root }));
    // Every other path is a client-side route; the app decides between its screens and not-found.
    app.get('*', async (c) => {
      if (c.req.path.startsWith('/api/')) return c.json({ error: 'Not found' }, 404);
      c.header('Cache-Control', 'no-cache');
      return c.html(await readFile(indexFile, 'utf8'));
    });
  }
  return app;
}
