import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from './database';
import { asAccount } from './owned';
import { addTestAccounts, openTestDatabase, testAccountId } from '../../tests/support/testDatabase';

// These queries deliberately leave out every `user_id` filter a route would add: the database alone
// must keep the accounts apart.
describe('row ownership inside the database', () => {
  let handle: DatabaseHandle;
  const alice = testAccountId();
  const bob = testAccountId();
  const aliceHabit = `habit-${alice}`;

  beforeAll(async () => {
    handle = await openTestDatabase();
    await addTestAccounts(handle.db, alice, bob);
    await asAccount(handle.db, alice, async (trx) => {
      await trx
        .insertInto('habits')
        .values({
          id: aliceHabit,
          user_id: alice,
          title: 'Read',
          type: 'daily',
          streak: 3,
          last_completed: null,
          created_at: '2024-01-01T00:00:00.000Z',
        })
        .execute();
      await trx
        .insertInto('companions')
        .values({ user_id: alice, species_id: 'eevee', nickname: 'Pebble', xp: 10, health: 90 })
        .execute();
      await sql`SELECT bump_account_revision(${alice})`.execute(trx);
    });
  });

  afterAll(async () => {
    await handle.db.deleteFrom('habits').where('user_id', 'in', [alice, bob]).execute();
    await handle.db.deleteFrom('companions').where('user_id', 'in', [alice, bob]).execute();
    await handle.db.deleteFrom('account_revisions').where('user_id', 'in', [alice, bob]).execute();
    await handle.db.destroy();
  });

  it('hides other accounts rows from an unfiltered read', async () => {
    const seen = await asAccount(handle.db, bob, async (trx) => ({
      habits: await trx.selectFrom('habits').selectAll().execute(),
      companions: await trx.selectFrom('companions').selectAll().execute(),
      revisions: await trx.selectFrom('account_revisions').selectAll().execute(),
    }));
    expect(seen.habits.filter((row) => row.user_id === alice)).toEqual([]);
    expect(seen.companions.filter((row) => row.user_id === alice)).toEqual([]);
    expect(seen.revisions.filter((row) => row.user_id === alice)).toEqual([]);
  });

  it('refuses to move another account revision, and an unfiltered update leaves it alone', async () => {
    await expect(
      asAccount(handle.db, bob, (trx) => sql`SELECT bump_account_revision(${alice})`.execute(trx)),
    ).rejects.toThrow(/row-level security/);
    await asAccount(handle.db, bob, (trx) =>
      trx.updateTable('account_revisions').set({ revision: 99 }).execute(),
    );
    const row = await handle.db
      .selectFrom('account_revisions')
      .select('revision')
      .where('user_id', '=', alice)
      .executeTakeFirst();
    expect(Number(row?.revision)).toBe(1);
  });

  it('refuses a row written in another account name', async () => {
    await expect(
      asAccount(handle.db, bob, (trx) =>
        trx
          .insertInto('companions')
          .values({ user_id: alice, species_id: 'x', nickname: 'Thief', xp: 0, health: 1 })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ nickname: 'Thief' }))
          .execute(),
      ),
    ).rejects.toThrow(/row-level security/);
  });

  it('refuses to take over another account habit id through an upsert', async () => {
    await expect(
      asAccount(handle.db, bob, (trx) =>
        trx
          .insertInto('habits')
          .values({
            id: aliceHabit,
            user_id: bob,
            title: 'Mine now',
            type: 'daily',
            streak: 0,
            last_completed: null,
            created_at: '2024-01-02T00:00:00.000Z',
          })
          .onConflict((oc) =>
            oc.column('id').doUpdateSet((eb) => ({ user_id: eb.ref('excluded.user_id'), title: 'Mine now' })),
          )
          .execute(),
      ),
    ).rejects.toThrow(/row-level security/);
    const row = await handle.db
      .selectFrom('habits')
      .selectAll()
      .where('id', '=', aliceHabit)
      .executeTakeFirst();
    expect(row).toMatchObject({ user_id: alice, title: 'Read' });
  });

  it('leaves other accounts rows alone in an unfiltered update and delete', async () => {
    await asAccount(handle.db, bob, async (trx) => {
      await trx.updateTable('habits').set({ title: 'Gone' }).execute();
      await trx.deleteFrom('habits').execute();
      await trx.deleteFrom('companions').execute();
    });
    const habit = await handle.db
      .selectFrom('habits')
      .select('title')
      .where('id', '=', aliceHabit)
      .executeTakeFirst();
    const companion = await handle.db
      .selectFrom('companions')
      .select('nickname')
      .where('user_id', '=', alice)
      .executeTakeFirst();
    expect(habit?.title).toBe('Read');
    expect(companion?.nickname).toBe('Pebble');
  });

  it('forgets the account and role when the transaction ends', async () => {
    await asAccount(handle.db, bob, () => Promise.resolve(undefined));
    const { rows } = await sql<{ role: string; account: string | null }>`
      SELECT current_user AS role, current_setting('app.user_id', true) AS account`.execute(handle.db);
    const row = rows[0];
    expect(row?.role).not.toBe('tovaki_account');
    // A setting once made in the session reads back empty rather than missing.
    expect([null, '']).toContain(row?.account);
  });
});
