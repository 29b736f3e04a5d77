/** Starts the server: the built app and the API on one port. */
import path from 'node:path';
import { createApp } from './app';
import { readConfig } from './config';
import { startControlSocket } from './controlSocket';
import { directSyncRoutes } from './directSync';
import { startHttpServer } from './httpServer';
import { defaultStreamLimits } from './revisionStreams';
import { startServices } from './services';

// Nothing the server writes is for other users of the machine.
process.umask(0o077);

/** How long running requests may take to finish once the server is told to stop. */
const stopGraceMs = 10_000;

async function start() {
  try {
    const config = readConfig();
    const streamLimits = {
      perAccount: config.streamsPerAccount,
      perAddress: config.streamsPerAddress,
      total: defaultStreamLimits.total,
    };
    return { config, services: await startServices(config, { streamLimits }) };
  } catch (error) {
    // A refused setting is the operator's to fix: say which, without a stack trace.
    console.error(`Tovaki did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

const { config, services } = await start();
services.push.start();
const app = createApp({
  staticDir: config.staticDir,
  services,
  updatesDir: path.join(config.dataDir, 'updates'),
});

const http = await startHttpServer(app, {
  port: config.port,
  host: config.host,
  requestTimeoutMs: config.requestTimeoutSeconds * 1000,
  idleTimeoutMs: config.idleTimeoutSeconds * 1000,
  connectionsPerAddress: config.connectionsPerAddress,
  trustProxy: config.trustProxy,
  direct: await directSyncRoutes(app, services),
});
// The embedded database belongs to this process: backups are asked of it through the data folder.
const control = services.kind === 'pglite' ? await startControlSocket(config.dataDir, services.db) : null;
const base = `http://localhost:${http.port}`;
const database = services.kind === 'postgres' ? 'PostgreSQL' : `embedded PostgreSQL under ${config.dataDir}`;
console.log(`Tovaki is running at ${base}/ (data: ${database})`);
if (services.mailer.outbox)
  console.log(`Mail is not sent without SMTP_URL: read it in the outbox at ${base}/dev/outbox`);

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  console.log('Stopping: no new requests; finishing the ones under way');
  // The event streams never end by themselves: end them, or the stop waits its whole grace for them.
  void services.revisionStreams.close();
  try {
    await http.stop(stopGraceMs);
    await control?.close();
    await services.close();
    process.exit(0);
  } catch (error) {
    console.error(`Tovaki did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
