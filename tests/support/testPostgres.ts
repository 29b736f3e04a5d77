/** A new empty database beside the one `DATABASE_URL` names, for tests that need one of their own. */
import { randomUUID } from 'node:crypto';
import pg from 'pg';

export interface ScratchDatabase {
  url: string;
  drop: () => Promise<void>;
}

export async function scratchDatabase(baseUrl: string): Promise<ScratchDatabase> {
  // Hyphens are stripped because the name goes unquoted into SQL, where PostgreSQL would reject
  // them.
  const name = `tovaki_scratch_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      // An ended `pg.Client` cannot reconnect, and PostgreSQL refuses to drop the database a
      // session is in, hence a new client on `baseUrl`.
      const again = new pg.Client({ connectionString: baseUrl });
      await again.connect();
      try {
        // `FORCE` ends sessions still open there; `IF EXISTS` lets `drop` run twice.
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}
