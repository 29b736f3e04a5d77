/**
 * The operations commands behind `npm run backup`, `restore` and `move-to-postgres`, on the settings
 * the server itself reads (`DATA_DIR`, `DATABASE_URL`).
 */
import { createReadStream, createWriteStream, existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Kysely } from 'kysely';
import { migrateAuthTables } from './auth';
import { answers, backupThroughSocket, controlSocketPath } from './controlSocket';
import { prepareDataDir } from './dataDir';
import { lockDataDir } from './dataDirLock';
import { checkBackupHeader, dumpDatabase, restoreDatabase, RestoreRefused } from './db/backup';
import { openDatabase } from './db/database';
import { migrateCloudTables, withMigrationLock } from './db/migrations';
import type { Database } from './db/schema';
import { MailDelivery } from './mailOutcome';

export interface Place {
  dataDir: string;
  databaseUrl?: string;
}

/** Both sets of tables, as a starting server makes them. */
export async function migrateEverything(db: Kysely<Database>, appOrigin = 'http://localhost'): Promise<void> {
  await withMigrationLock(db, async (conn) => {
    // The account tables' shape does not depend on the key; this one signs nothing.
    const settings = {
      db: conn,
      secret: 'schema-only-key-that-signs-nothing-0123456789',
      appOrigin,
      mail: new MailDelivery({ send: () => Promise.resolve() }),
      attemptsPerMinute: 10,
    };
    await migrateAuthTables(settings, conn);
    await migrateCloudTables(conn);
  });
}

/** Writes the copy to a file next to `file` first, so a failed backup never replaces a good one. */
async function writeLines(
  file: string,
  lines: AsyncIterable<string> | ((write: (line: string) => Promise<void>) => Promise<unknown>),
) {
  const partial = `${file}.partial`;
  const out = createWriteStream(partial, { mode: 0o600 });
  const write = (line: string) =>
    new Promise<void>((resolve, reject) => {
      out.write(`${line}\n`, (error) => (error ? reject(error) : resolve()));
    });
  let last = '';
  try {
    if (typeof lines === 'function') await lines(write);
    else for await (const line of lines) await write((last = line));
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
  } catch (error) {
    out.destroy();
    rmSync(partial, { force: true });
    throw error;
  }
  if (typeof lines !== 'function' && !last.startsWith('{"end"')) {
    rmSync(partial, { force: true });
    throw new Error('The server stopped before the backup was complete');
  }
  renameSync(partial, file);
}

/** A consistent copy of all data, from PostgreSQL, a running server's embedded database, or a stopped one's. */
export async function backupToFile(place: Place, file: string): Promise<void> {
  const socket = controlSocketPath(place.dataDir);
  if (!place.databaseUrl && (await answers(socket))) {
    await writeLines(file, backupThroughSocket(socket));
    return;
  }
  if (!place.databaseUrl && !existsSync(path.join(place.dataDir, 'pglite')))
    throw new Error(`There is no database under ${place.dataDir}`);
  const { db } = openDatabase(place);
  try {
    await writeLines(file, (write) => dumpDatabase(db, write));
  } finally {
    await db.destroy();
  }
}

async function* linesOf(file: string): AsyncGenerator<string> {
  yield* createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity });
}

/** Brings a copy back into an empty data folder or an empty PostgreSQL database. */
export async function restoreFromFile(place: Place, file: string): Promise<Record<string, number>> {
  if (!existsSync(file)) throw new RestoreRefused(`There is no file ${file}`);
  // Checked before any database opens: an embedded one left starting up in a folder that is then
  // removed fails later, where nobody can catch it.
  let first: string | undefined;
  for await (const line of linesOf(file)) {
    first = line;
    break;
  }
  checkBackupHeader(first);
  if (place.databaseUrl) return restoreInto(place, file);
  if (await answers(controlSocketPath(place.dataDir)))
    throw new RestoreRefused('A server is running on this data folder: stop it first');
  const embedded = path.join(place.dataDir, 'pglite');
  if (existsSync(embedded) && readdirSync(embedded).length > 0)
    throw new RestoreRefused(`The data folder ${place.dataDir} already holds a database`);
  const madeDataDir = !existsSync(place.dataDir);
  prepareDataDir(place.dataDir);
  const release = lockDataDir(place.dataDir);
  try {
    return await restoreInto(place, file);
  } catch (error) {
    // What a refused restore made goes with it, so the next one finds the folder as this one did.
    rmSync(madeDataDir ? place.dataDir : embedded, { recursive: true, force: true });
    throw error;
  } finally {
    release();
    if (existsSync(place.dataDir)) prepareDataDir(place.dataDir);
  }
}

async function restoreInto(place: Place, file: string): Promise<Record<string, number>> {
  const { db } = openDatabase(place);
  try {
    return await restoreDatabase(db, linesOf(file), (target) => migrateEverything(target));
  } finally {
    await db.destroy().catch(() => undefined);
  }
}

/**
 * Moves a stopped embedded installation into an empty PostgreSQL database: a backup kept in the data
 * folder, then restored there. The data folder stays as it was, for going back.
 */
export async function moveToPostgres(
  dataDir: string,
  databaseUrl: string,
): Promise<{ backup: string; counts: Record<string, number> }> {
  if (await answers(controlSocketPath(dataDir)))
    throw new RestoreRefused('The server is running: stop it first, so nothing is written after the move');
  const backup = path.join(
    dataDir,
    `before-postgres-${new Date().toISOString().replace(/[:.]/g, '-')}.backup`,
  );
  await backupToFile({ dataDir }, backup);
  const counts = await restoreFromFile({ dataDir, databaseUrl }, backup);
  return { backup, counts };
}
