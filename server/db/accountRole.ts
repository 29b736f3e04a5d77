/**
 * Requests switch to this role for their transaction; the table owner itself bypasses the policies.
 *
 * Roles belong to the whole cluster, and creating one takes CREATEROLE, a right a hosted database
 * rarely gives the application's login. So the role may be made once, ahead of time, by an owner:
 *
 *   CREATE ROLE tovaki_account NOLOGIN;
 *   GRANT tovaki_account TO <the server's login>;
 *
 * and the server then needs no more than to own its database. Without it the server makes the role
 * itself where it may, and otherwise stops with those two statements to run.
 */
import { sql, type Kysely } from 'kysely';

export const accountRole = 'tovaki_account';

export class AccountRoleMissing extends Error {}

const setupText = (login: string) =>
  `The database login "${login}" may not create the role ${accountRole} that requests run under. ` +
  `Have an owner of the PostgreSQL cluster run once: CREATE ROLE ${accountRole} NOLOGIN; ` +
  `GRANT ${accountRole} TO "${login}";`;

const insufficientPrivilege = (error: unknown) => (error as { code?: unknown } | null)?.code === '42501';

/** Makes sure the role exists and the server's login may switch to it, before any migration needs it. */
export async function ensureAccountRole<DB>(db: Kysely<DB>): Promise<void> {
  const { rows } = await sql<{ login: string; present: boolean }>`
    SELECT current_user AS login, EXISTS (SELECT 1 FROM pg_roles WHERE rolname = ${accountRole}) AS present`.execute(
    db,
  );
  const login = rows[0]?.login ?? 'unknown';
  if (!rows[0]?.present) {
    try {
      // Another server (or database) on the cluster may be making it at the same moment.
      await sql
        .raw(
          `DO $$ BEGIN
            IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '${accountRole}') THEN
              CREATE ROLE ${accountRole} NOLOGIN;
            END IF;
          EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
          END $$`,
        )
        .execute(db);
    } catch (error) {
      if (insufficientPrivilege(error)) throw new AccountRoleMissing(setupText(login));
      throw error;
    }
  }
  const { rows: member } = await sql<{ member: boolean }>`
    SELECT pg_has_role(current_user, ${accountRole}, 'MEMBER') AS member`.execute(db);
  if (member[0]?.member) return;
  try {
    await sql.raw(`GRANT ${accountRole} TO "${login.replace(/"/g, '""')}"`).execute(db);
  } catch (error) {
    if (insufficientPrivilege(error)) throw new AccountRoleMissing(setupText(login));
    throw error;
  }
}
