/**
 * The database: embedded PGlite with its files under the data folder, or a real PostgreSQL when a
 * connection URL is given. Both speak the same SQL, so everything above this file is the same.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { pgliteListen, postgresListen, type Listen } from './listener';
import { serialPGliteDialect } from './pgliteDialect';
import type { Database } from './schema';
import { registerPool } from './singleStatement';

export interface DatabaseOptions {
  /** A PostgreSQL connection URL; without it the embedded database is used. */
  databaseUrl?: string;
  /** Folder for the embedded database's files; "memory://" keeps it in memory. */
  dataDir: string;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: 'pglite' | 'postgres';
  /** Hears the database's NOTIFY on one channel. */
  listen: Listen;
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    // An idle connection dropped by the server (a restart, say) must not take the process down;
    // the pool replaces it and the next request reports its own error if the database is gone.
    pool.on('error', (error) => console.error('Database connection lost:', error.message));
    // A connection in use belongs to no pool listener: one dropped mid-request (PostgreSQL restarting)
    // emits its error on the client, which would end the process. The request fails on its own and
    // the pool drops the broken connection when it comes back.
    pool.on('connect', (client) => {
      client.on('error', (error) => console.error('Database connection lost:', error.message));
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    registerPool(db, pool);
    return {
      db,
      kind: 'postgres',
      listen: postgresListen(options.databaseUrl),
    };
  }
  // Given "memory://" itself, the engine also made a folder of that name wherever the process ran;
  // without a location it keeps everything in memory and writes nothing.
  let client: PGlite;
  if (options.dataDir.startsWith('memory://')) client = new PGlite();
  else {
    const location = path.join(options.dataDir, 'pglite');
    mkdirSync(location, { recursive: true });
    client = new PGlite(location);
  }
  return {
    db: new Kysely<Database>({ dialect: serialPGliteDialect(client) }),
    kind: 'pglite',
    listen: pgliteListen(client),
  };
}
