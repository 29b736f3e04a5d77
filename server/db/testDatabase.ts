/** A migrated database for server tests: in-memory PGlite, or the PostgreSQL that `DATABASE_URL` names. */
import { randomUUID } from 'node:crypto';
import { openDatabase, type DatabaseHandle } from './database';
import { migrateCloudTables, withMigrationLock } from './migrations';

export async function openTestDatabase(): Promise<DatabaseHandle> {
  const handle = openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir: 'memory://' });
  await withMigrationLock(handle.db, migrateCloudTables);
  return handle;
}

/** Account ids no other test uses, since a PostgreSQL test database is shared by every test file. */
export function testAccountId(): string {
  return `test-${randomUUID()}`;
}
