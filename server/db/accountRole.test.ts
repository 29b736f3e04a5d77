/**
 * A login without CREATEROLE (as hosted PostgreSQL gives an application) runs the server once an owner
 * has made the account role for it, and is told exactly that, with the statements, until then. On a
 * cluster of the test's own: roles belong to the whole cluster, and the shared one already has it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateEverything } from '../operations';
import { openDatabase } from './database';
import { postgresBinaries, startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres';

const haveCluster = Boolean(process.env.DATABASE_URL) && postgresBinaries() !== null;

describe.runIf(haveCluster)('a login without CREATEROLE', () => {
  let postgres: ThrowawayPostgres;
  let owner: pg.Client;
  let loginUrl: string;
  beforeAll(async () => {
    const started = await startThrowawayPostgres();
    if (!started) throw new Error('no PostgreSQL binaries');
    postgres = started;
    owner = new pg.Client({ connectionString: postgres.url });
    await owner.connect();
    // The application's login owns its database and may do nothing more to the cluster.
    await owner.query('CREATE ROLE tovaki_server LOGIN NOCREATEROLE NOSUPERUSER');
    await owner.query('CREATE DATABASE tovaki_app OWNER tovaki_server');
    const url = new URL(postgres.url);
    url.username = 'tovaki_server';
    url.pathname = '/tovaki_app';
    loginUrl = url.toString();
  }, 60_000);
  afterAll(async () => {
    await owner.end();
    postgres.stop();
  });

  const migrate = async () => {
    const { db } = openDatabase({ databaseUrl: loginUrl, dataDir: 'memory://' });
    try {
      await migrateEverything(db);
    } finally {
      await db.destroy();
    }
  };

  it('is told which statements an owner must run, and runs once they have', async () => {
    await expect(migrate()).rejects.toThrow(
      'Have an owner of the PostgreSQL cluster run once: CREATE ROLE tovaki_account NOLOGIN; GRANT tovaki_account TO "tovaki_server";',
    );
    await owner.query('CREATE ROLE tovaki_account NOLOGIN');
    await owner.query('GRANT tovaki_account TO tovaki_server');
    await migrate();
    // And again, as every start does.
    await migrate();
  });
});
