/** Starts the server: the built app and the API on one port. */
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { readConfig } from './config';
import { startServices } from './services';

// Nothing the server writes is for other users of the machine.
process.umask(0o077);

async function start() {
  try {
    const config = readConfig();
    return { config, services: await startServices(config) };
  } catch (error) {
    // A refused setting is the operator's to fix: say which, without a stack trace.
    console.error(`Tovaki did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

const { config, services } = await start();
const app = createApp({
  staticDir: config.staticDir,
  services,
  updatesDir: path.join(config.dataDir, 'updates'),
});

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  const base = `http://localhost:${info.port}`;
  const database =
    services.kind === 'postgres' ? 'PostgreSQL' : `embedded PostgreSQL under ${config.dataDir}`;
  console.log(`Tovaki is running at ${base}/ (data: ${database})`);
  if (services.mailer.outbox)
    console.log(`Mail is not sent without SMTP_URL: read it in the outbox at ${base}/dev/outbox`);
});

function shutdown() {
  // The event streams never end by themselves: end them, or closing the server waits for them.
  void services.revisionStreams.close();
  server.close(() => {
    void services.close().finally(() => process.exit(0));
  });
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
