/**
 * One statement that needs no transaction of ours (the sync pull and push, each a function call that
 * is its own transaction): on PostgreSQL straight on the `pg` pool, elsewhere through Kysely. Kysely's
 * connection handling around one statement (acquire, run, release, each a promise of its own) cost the
 * unchanged pull a tenth of its CPU, and the pull is what every open app sends all day.
 */
import { CompiledQuery, type Kysely } from 'kysely';
import type pg from 'pg';
import type { Database } from './schema';

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Lets `singleStatement` run on `db` through its pool. */
export function registerPool(db: Kysely<Database>, pool: pg.Pool): void {
  pools.set(db, pool);
}

/** The pool under `db`, when it is PostgreSQL's; the database-away tests fail it on purpose. */
export const poolOf = (db: Kysely<Database>): pg.Pool | undefined => pools.get(db);

export async function singleStatement<Row extends object>(
  db: Kysely<Database>,
  text: string,
  parameters: readonly unknown[],
): Promise<Row[]> {
  const pool = pools.get(db);
  if (pool) return (await pool.query<Row>(text, [...parameters])).rows;
  return (await db.executeQuery<Row>(CompiledQuery.raw(text, [...parameters]))).rows;
}
