/**
 * The HTTP application: the built web app from one origin, with the API mounted beside it.
 */
import { existsSync } from 'node:fs';
import { Hono } from 'hono';
import { compressJson } from './compressJson';
import type { AppEnv, Services } from './context';
import { accountDeletionRoutes } from './routes/accountDeletion';
import { healthCheck } from './health';
import { hideDotfiles } from './middleware/hideDotfiles';
import { refuseNul } from './middleware/noNul';
import { apiNoStore, securityHeaders } from './middleware/securityHeaders';
import { requireTrustedOrigin } from './middleware/trustedOrigin';
import { cloudApi } from './routes/api';
import { authRoutes } from './routes/auth';
import { limitBodies } from './routes/bodyLimit';
import { errorAnswer } from './routes/errors';
import { outboxRoutes } from './routes/outbox';
import { pushRoutes } from './routes/push';
import { updateRoutes } from './routes/updates';
import { staticFiles } from './staticFiles';

export type { AppType } from './routes/api';

export interface AppOptions {
  /** Folder of the production build; when absent only the API is served. */
  staticDir?: string;
  /** Database, accounts and mail; without them only the static app and the health check are served. */
  services?: Services;
  /** Folder of published live updates, served at /updates/. */
  updatesDir?: string;
}

export const maxBodyBytes = 1024 * 1024;

function mountApi(app: Hono<AppEnv>, services: Services) {
  app.use(
    '/api/*',
    apiNoStore,
    limitBodies(maxBodyBytes),
    requireTrustedOrigin(services.policy.origins),
    compressJson(),
  );
  // The row contract refuses NUL in the cloud routes; the account library's bodies need it here.
  app.use('/api/auth/*', refuseNul);
  app.route('/api/auth', authRoutes(services, services.policy));
  app.route('/api/account', accountDeletionRoutes(services));
  app.route('/', cloudApi(services));
  app.route('/api/push', pushRoutes(services));
  app.all('/api/*', (c) => c.json({ error: 'Not found' }, 404));
  if (services.mailer.outbox) app.route('/dev', outboxRoutes(services.mailer.outbox));
}

export function createApp(options: AppOptions = {}) {
  const app = new Hono<AppEnv>();

  app.use('*', securityHeaders(options.services?.policy.origins[0] ?? ''));
  app.get('/healthz', healthCheck(options.services));
  if (options.services) mountApi(app, options.services);
  if (options.updatesDir) app.route('/updates', updateRoutes(options.updatesDir));
  // Every refusal and failure of every route is answered here, and only here.
  app.onError((error, c) => errorAnswer(c, error));

  const { staticDir } = options;
  if (staticDir && existsSync(staticDir)) {
    app.use('*', hideDotfiles);
    // Every path that names no file is a client-side route; the app decides between its screens.
    app.use('*', staticFiles({ root: staticDir, fallback: 'index.html' }));
  }
  return app;
}
