/** A migrated database for server tests: in-memory PGlite, or the PostgreSQL that `DATABASE_URL` names. */
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { migrateEverything } from '../../server/operations';
import { openDatabase, type DatabaseHandle } from '../../server/db/database';
import type { Database } from '../../server/db/schema';

/** Both sets of tables, as a server makes them: account rows refer to an account. */
export async function openTestDatabase(): Promise<DatabaseHandle> {
  const handle = openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir: 'memory://' });
  await migrateEverything(handle.db);
  return handle;
}

/** Account ids no other test uses, since a PostgreSQL test database is shared by every test file. */
export function testAccountId(): string {
  return `test-${randomUUID()}`;
}

/** Makes the accounts `ids` exist, as a sign-up would, so rows may name them. */
export async function addTestAccounts(db: Kysely<Database>, ...ids: string[]): Promise<void> {
  for (const id of ids)
    await sql`INSERT INTO "user" (id, name, email, "emailVerified", "createdAt", "updatedAt")
      VALUES (${id}, '', ${`${id}@example.test`}, true, now(), now())`.execute(db);
}
