/**
 * The LISTEN connection outlives the database dropping it: it comes back by itself, says so, and
 * hears what is announced after. Needs PostgreSQL, where the connection is a real one to lose.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { postgresListen, type Listener } from './listener';

const databaseUrl = process.env.DATABASE_URL;

describe.runIf(Boolean(databaseUrl))('the LISTEN connection', () => {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  let listener: Listener | undefined;
  afterAll(async () => {
    await listener?.stop();
    await pool.end();
  });

  it('is opened again after the database ends it, and hears the announcements after', async () => {
    const name = `listener-test-${randomUUID()}`;
    // The channel goes unquoted into `LISTEN`, where a hyphen would be a syntax error, so the
    // dashes of the UUID are removed.
    const channel = `test_${randomUUID().replace(/-/g, '')}`;
    const url = new URL(databaseUrl ?? '');
    // Marks the listener's own connection, so the terminate query below can pick it out from the
    // pool's.
    url.searchParams.set('application_name', name);

    const heard: string[] = [];
    let onHeard: () => void = () => undefined;
    let onBack: () => void = () => undefined;
    // Each call arms a new promise, and must come before the `pg_notify` it waits for, or a quick
    // payload would resolve the previous one.
    const heardNext = () => new Promise<void>((resolve) => (onHeard = resolve));
    const back = new Promise<void>((resolve) => (onBack = resolve));
    listener = await postgresListen(url.toString())(
      channel,
      (payload) => {
        heard.push(payload);
        onHeard();
      },
      () => onBack(),
    );

    let next = heardNext();
    await pool.query('SELECT pg_notify($1, $2)', [channel, 'before']);
    await next;
    const { rowCount } = await pool.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
      [name],
    );
    // Exactly one backend ended: the listener's, not the pool's.
    expect(rowCount).toBe(1);
    // PostgreSQL keeps no notifications for absent listeners, so 'after' is sent only once
    // `LISTEN` has run on the new connection.
    await back;
    next = heardNext();
    await pool.query('SELECT pg_notify($1, $2)', [channel, 'after']);
    await next;
    expect(heard).toEqual(['before', 'after']);
  });
});
