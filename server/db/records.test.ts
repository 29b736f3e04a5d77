import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from './database';
import { cloudMigrationNames, migrateCloudTables, withMigrationLock } from './migrations';
import { asAccount } from './owned';
import type { HabitRow } from '../../contract';
import { loadHabits, upsertHabits } from './records';
import { addTestAccounts, openTestDatabase, testAccountId } from '../../tests/support/testDatabase';

const habit = (userId: string, n: number, extra: Partial<HabitRow> = {}): HabitRow => ({
  id: `${userId}-${n}`,
  user_id: userId,
  title: `Habit ${n}`,
  type: 'daily',
  streak: 0,
  last_completed: null,
  created_at: `2024-01-0${n}T00:00:00.000Z`,
  ...extra,
});

describe('a list upsert', () => {
  let handle: DatabaseHandle;
  beforeAll(async () => {
    handle = await openTestDatabase();
  });
  afterAll(() => handle.db.destroy());

  it('writes all rows or none when one of them fails inside the database', async () => {
    const user = testAccountId();
    await addTestAccounts(handle.db, user);
    await expect(
      asAccount(handle.db, user, async (trx) => {
        await upsertHabits(trx, [habit(user, 1)]);
        await upsertHabits(trx, [habit(user, 2), habit(user, 3, { streak: -1 })]);
      }),
    ).rejects.toThrow(/check constraint/);
    expect(await asAccount(handle.db, user, (trx) => loadHabits(trx, user))).toEqual([]);
  });
});

describe("another account's habit id", () => {
  let handle: DatabaseHandle;
  beforeAll(async () => {
    handle = await openTestDatabase();
  });
  afterAll(() => handle.db.destroy());

  it('is left unwritten by the upsert itself, even without the row policies', async () => {
    const [owner, intruder] = [testAccountId(), testAccountId()];
    await addTestAccounts(handle.db, owner, intruder);
    await asAccount(handle.db, owner, (trx) => upsertHabits(trx, [habit(owner, 1)]));
    const takeover = { ...habit(owner, 1), user_id: intruder, title: 'Mine now' };
    // As the table owner, the policies do not apply: only the statement's guard stands in the way.
    const written = await handle.db
      .transaction()
      .execute((trx) => upsertHabits(trx, [takeover, habit(intruder, 2)]));
    expect(written).toBe(1);
    expect(await asAccount(handle.db, owner, (trx) => loadHabits(trx, owner))).toEqual([habit(owner, 1)]);
  });
});

describe('the migrations', () => {
  it('run again over existing tables and keep their rows', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-migrate-'));
    const user = testAccountId();
    const first = openDatabase({ dataDir });
    await withMigrationLock(first.db, migrateCloudTables);
    await asAccount(first.db, user, (trx) => upsertHabits(trx, [habit(user, 1)]));
    await first.db.destroy();

    const second = openDatabase({ dataDir });
    await withMigrationLock(second.db, migrateCloudTables);
    await withMigrationLock(second.db, migrateCloudTables);
    expect(await asAccount(second.db, user, (trx) => loadHabits(trx, user))).toEqual([habit(user, 1)]);
    await second.db.destroy();
  });

  it('take a database whose tables predate recorded migrations as migrated, and record it', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-migrate-'));
    const user = testAccountId();
    const first = openDatabase({ dataDir });
    await withMigrationLock(first.db, migrateCloudTables);
    await asAccount(first.db, user, (trx) => upsertHabits(trx, [habit(user, 2)]));
    // As the server left its database before it recorded migrations.
    await sql`DROP TABLE kysely_migration, kysely_migration_lock`.execute(first.db);
    await first.db.destroy();

    const second = openDatabase({ dataDir });
    await withMigrationLock(second.db, migrateCloudTables);
    const recorded = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
      second.db,
    );
    expect(recorded.rows.map((row) => row.name)).toEqual(cloudMigrationNames);
    expect(cloudMigrationNames[0]).toBe('0001_cloud_tables');
    expect(await asAccount(second.db, user, (trx) => loadHabits(trx, user))).toEqual([habit(user, 2)]);
    await second.db.destroy();
  });
});
