/** Starts the server: the built app and the API on one port. */
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';
const staticDir = path.resolve(process.env.STATIC_DIR ?? 'dist');

const app = createApp({ staticDir });

const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Tovaki is running at http://localhost:${info.port}/`);
});

function shutdown() {
  server.close(() => process.exit(0));
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
