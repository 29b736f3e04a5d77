/**
 * The reminder sender on a thread of its own, for a server on PostgreSQL: encrypting and signing
 * thousands of pushes in the minute they are due would otherwise hold up the requests the main
 * thread answers meanwhile. It has its own small connection pool; the claims in the database keep it
 * in step with every other sender, on this server or another.
 */
import { readlinkSync } from 'node:fs';
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema';
import { describeFailure } from '../logText';
import { pushAgent } from './endpointRules';
import { createPushSender } from './sender';
import type { VapidKeys } from './vapidKey';

export interface SenderThreadData {
  databaseUrl: string;
  keys: VapidKeys;
  subject: string;
  allowPrivateEndpoints: boolean;
  tickMs: number;
}

const data = workerData as SenderThreadData;

/** How much this thread defers to the others of the process when the machine's cores are all busy. */
const senderNiceness = 10;

// On a machine whose cores are all busy, a thread of its own still takes CPU time from the requests.
// Linux gives each thread a niceness of its own (its id stands for it where a process id would), so
// the sender yields to the main thread there; it has a minute for what it sends. Elsewhere it runs
// as it is.
try {
  const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(threadId) && threadId > 0) os.setPriority(threadId, senderNiceness);
} catch {
  // No per-thread niceness here.
}
const pool = new pg.Pool({ connectionString: data.databaseUrl, max: 4 });
// A dropped connection is replaced by the pool; the tick that met it fails and the next tries again.
pool.on('error', (error) => console.error('Database connection lost:', error.message));
pool.on('connect', (client) => {
  client.on('error', (error) => console.error('Database connection lost:', error.message));
});
const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
const agent = pushAgent(data.allowPrivateEndpoints);
const sender = createPushSender({
  db,
  keys: data.keys,
  subject: data.subject,
  allowPrivateEndpoints: data.allowPrivateEndpoints,
  agent,
});

let timer: ReturnType<typeof setTimeout> | undefined;
let stopping = false;
let running: Promise<unknown> = Promise.resolve();

function loop() {
  running = sender
    .tick(new Date())
    .catch((error: unknown) => console.error('Sending reminders failed:', describeFailure(error)))
    .finally(() => {
      if (!stopping) timer = setTimeout(loop, data.tickMs);
    });
}

parentPort?.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  stopping = true;
  clearTimeout(timer);
  void running
    .then(() => db.destroy())
    .finally(() => {
      agent.destroy();
      parentPort?.postMessage('stopped');
      parentPort?.close();
    });
});

loop();
