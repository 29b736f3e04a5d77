/**
 * A write's announcement follows its commit: heard with the revision the write made, once for each
 * account written in the same moment, never for a write that was undone, and a lost announcement
 * never fails the write it follows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addTestAccounts, openTestDatabase, testAccountId } from '../../tests/support/testDatabase';
import { announceRevision, announcementsSent } from './announcements';
import type { DatabaseHandle } from './database';
import type { Listener } from './listener';
import { asAccount } from './owned';
import { bumpRevision } from './revisions';
import { revisionChannel } from './syncMigration';

interface Heard {
  user_id: string;
  revision: number;
}

describe('announcing a new revision', () => {
  let handle: DatabaseHandle;
  let listener: Listener;
  const heard: Heard[] = [];
  let onHeard: () => void = () => undefined;

  beforeAll(async () => {
    handle = await openTestDatabase();
    listener = await handle.listen(
      revisionChannel,
      (payload) => {
        heard.push(JSON.parse(payload) as Heard);
        onHeard();
      },
      () => undefined,
    );
  });
  afterAll(async () => {
    await listener.stop();
    await handle.db.destroy();
  });

  /** Waits until every account of `ids` has been heard of, and answers what was heard of them. */
  async function heardOf(...ids: string[]): Promise<Heard[]> {
    const of = () => heard.filter((entry) => ids.includes(entry.user_id));
    while (new Set(of().map((entry) => entry.user_id)).size < ids.length)
      await new Promise<void>((resolve) => (onHeard = resolve));
    return of();
  }

  it('is heard after the commit, once per account written in the same moment, with its revision', async () => {
    const [alice, bob] = [testAccountId(), testAccountId()];
    await addTestAccounts(handle.db, alice, bob);
    const write = (account: string) =>
      asAccount(handle.db, account, async (trx) => {
        await bumpRevision(trx, account);
        return bumpRevision(trx, account);
      });
    expect(await Promise.all([write(alice), write(bob)])).toEqual([2, 2]);
    expect(await heardOf(alice, bob)).toEqual(
      expect.arrayContaining([
        { user_id: alice, revision: 2 },
        { user_id: bob, revision: 2 },
      ]),
    );
  });

  it('says nothing of a write that was undone', async () => {
    const [undone, landed] = [testAccountId(), testAccountId()];
    await addTestAccounts(handle.db, undone, landed);
    await expect(
      asAccount(handle.db, undone, async (trx) => {
        await bumpRevision(trx, undone);
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    // A later write's announcement goes out after anything the undone one could have sent.
    await asAccount(handle.db, landed, (trx) => bumpRevision(trx, landed));
    await heardOf(landed);
    await announcementsSent(handle.db);
    expect(heard.filter((entry) => entry.user_id === undone)).toEqual([]);
  });

  it('logs a lost announcement instead of failing the write it follows', async () => {
    const account = testAccountId();
    await addTestAccounts(handle.db, account);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const closed = await openTestDatabase();
    await closed.db.destroy();
    expect(() => announceRevision(closed.db, account)).not.toThrow();
    await announcementsSent(closed.db);
    expect(logged).toHaveBeenCalledWith('Announcing a new revision failed:', expect.any(String));
    logged.mockRestore();
  });
});
