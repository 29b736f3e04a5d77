/**
 * A copy of all server data, and bringing it back. The copy is JSON lines: a header naming the format
 * and the tables, then one line per row (`{"t": table, "r": row}`), the tables in an order in which
 * each row's references come before it. It is read inside one read-only repeatable-read transaction,
 * so it is consistent while the server keeps writing, and a table at a time through a cursor, so its
 * size is not bounded by memory. Restoring runs the migrations into an empty database, then inserts
 * every row in one transaction: all of the copy or nothing. The last line (`{"end": counts}`) tells a
 * whole copy from one cut short.
 */
import { sql, type Kysely } from 'kysely';

export const backupFormat = 'tovaki-backup';
export const backupVersion = 1;

interface BackupHeader {
  format: typeof backupFormat;
  version: number;
  createdAt: string;
  tables: string[];
}

/** Bookkeeping of the migrations: the restoring database writes its own. */
const skipped = new Set(['kysely_migration', 'kysely_migration_lock']);

/** The data tables, referenced ones before those that reference them. */
export async function dataTables<DB>(db: Kysely<DB>): Promise<string[]> {
  const { rows: tables } = await sql<{ name: string }>`
    SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`.execute(
    db,
  );
  const { rows: references } = await sql<{ child: string; parent: string }>`
    SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
    JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
    WHERE k.contype = 'f' AND k.connamespace = current_schema()::regnamespace`.execute(db);
  const names = tables.map((t) => t.name).filter((name) => !skipped.has(name));
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return;
    path.add(name);
    for (const r of references) if (r.child === name && r.parent !== name) visit(r.parent, path);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  return ordered.filter((name) => names.includes(name));
}

const rowsPerFetch = 500;

/** Writes the whole database as lines to `write`; answers how many rows each table gave. */
export async function dumpDatabase<DB>(
  db: Kysely<DB>,
  write: (line: string) => Promise<void> | void,
): Promise<Record<string, number>> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute(async (trx) => {
      const tables = await dataTables(trx);
      const header: BackupHeader = {
        format: backupFormat,
        version: backupVersion,
        createdAt: new Date().toISOString(),
        tables,
      };
      await write(JSON.stringify(header));
      const counts: Record<string, number> = {};
      for (const table of tables) {
        counts[table] = 0;
        const prefix = `{"t":${JSON.stringify(table)},"r":`;
        await sql`DECLARE backup_rows NO SCROLL CURSOR FOR
          SELECT row_to_json(t)::text AS row FROM ${sql.table(table)} t`.execute(trx);
        for (;;) {
          const { rows } = await sql<{
            row: string;
          }>`FETCH ${sql.raw(String(rowsPerFetch))} FROM backup_rows`.execute(trx);
          for (const { row } of rows) await write(`${prefix}${row}}`);
          counts[table] += rows.length;
          if (rows.length < rowsPerFetch) break;
        }
        await sql`CLOSE backup_rows`.execute(trx);
      }
      await write(JSON.stringify({ end: counts }));
      return counts;
    });
}

/** Something the restore refuses: a file that is not a copy, or a database that is not empty. */
export class RestoreRefused extends Error {}

/** The header of a copy this version can read, from the file's first line; refuses anything else. */
export function checkBackupHeader(line: string | undefined): BackupHeader {
  let header: BackupHeader | null = null;
  try {
    header = line === undefined ? null : (JSON.parse(line) as BackupHeader);
  } catch {
    // Not JSON: refused below like any other file that is no copy.
  }
  if (header?.format !== backupFormat) throw new RestoreRefused('This file is not a Tovaki backup');
  if (header.version > backupVersion)
    throw new RestoreRefused('This backup was made by a newer Tovaki: update this one first');
  return header;
}

/**
 * Inserts the rows of a copy into `db`, whose tables `migrate` has just brought up to date and which
 * must hold no rows yet. Answers how many rows each table took.
 */
export async function restoreDatabase<DB>(
  db: Kysely<DB>,
  lines: AsyncIterable<string>,
  migrate: (db: Kysely<DB>) => Promise<void>,
): Promise<Record<string, number>> {
  const iterator = lines[Symbol.asyncIterator]();
  const first = await iterator.next();
  const header = checkBackupHeader(first.done ? undefined : first.value);

  await migrate(db);
  return db.transaction().execute(async (trx) => {
    const present = new Set(await dataTables(trx));
    for (const table of present) {
      const { rows } = await sql<{
        any: boolean;
      }>`SELECT EXISTS (SELECT 1 FROM ${sql.table(table)}) AS any`.execute(trx);
      if (rows[0]?.any) throw new RestoreRefused(`The database is not empty: ${table} holds rows`);
    }
    const missing = header.tables.filter((table) => !present.has(table));
    if (missing.length) throw new RestoreRefused(`The database has no table ${missing.join(', ')}`);

    const counts: Record<string, number> = Object.fromEntries(header.tables.map((t) => [t, 0]));
    let table = '';
    let batch: string[] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      await sql`INSERT INTO ${sql.table(table)}
        SELECT * FROM jsonb_populate_recordset(NULL::${sql.table(table)}, ${`[${batch.join(',')}]`}::jsonb)`.execute(
        trx,
      );
      counts[table] = (counts[table] ?? 0) + batch.length;
      batch = [];
    };
    let ended = false;
    for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
      if (!next.value.trim()) continue;
      const line = JSON.parse(next.value) as { t: string; r: unknown } | { end: unknown };
      if ('end' in line) {
        ended = true;
        break;
      }
      const { t, r } = line;
      if (!header.tables.includes(t)) throw new RestoreRefused(`The backup names an unknown table ${t}`);
      if (t !== table || batch.length >= rowsPerFetch) {
        await flush();
        table = t;
      }
      batch.push(JSON.stringify(r));
    }
    await flush();
    if (!ended) throw new RestoreRefused('The backup is cut short: its last line is missing');
    return counts;
  });
}
