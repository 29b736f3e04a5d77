/**
 * Password reset links, as the account library keeps them: one verification row per link, named
 * `reset-password:<token>` and holding the account id. Only the newest link may work: a new one, a
 * used one or a changed password voids every link mailed before.
 */
import { sql, type Kysely } from 'kysely';

/** Voids the account's reset links, all of them or all but the one named `keep`. */
export async function voidResetLinks<DB>(db: Kysely<DB>, userId: string, keep?: string): Promise<void> {
  await sql`DELETE FROM verification
    WHERE value = ${userId} AND identifier LIKE 'reset-password:%'
      AND identifier <> ${keep === undefined ? '' : `reset-password:${keep}`}`.execute(db);
}
