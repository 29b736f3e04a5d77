/**
 * Backups, restores and the move to PostgreSQL, end to end: every table survives a round trip, a
 * running server is copied without stopping, a restore refuses a database that holds data, and an
 * embedded installation moved to PostgreSQL signs its users in with their rows and sessions.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startControlSocket } from './controlSocket';
import { dataTables, dumpDatabase, restoreDatabase, RestoreRefused } from './db/backup';
import { openDatabase } from './db/database';
import type { Database } from './db/schema';
import { scratchDatabase, type ScratchDatabase } from '../tests/support/testPostgres';
import { backupToFile, migrateEverything, moveToPostgres, restoreFromFile } from './operations';
import { signedInClient, startTestServer, TestClient, type TestServer } from '../tests/support/testServer';

const onPostgres = process.env.DATABASE_URL;

/** An account with a row in every table a user's activity fills. */
async function busyAccount(server: TestServer, address: string) {
  const client = await signedInClient(server, address);
  const habit = (n: number) => ({
    id: `${client.userId}-h${n}`,
    user_id: client.userId,
    title: `Habit ${n}`,
    type: 'daily',
    streak: n,
    last_completed: '2024-03-01T08:00:00.000Z',
    created_at: `2024-01-0${n + 1}T00:00:00.000Z`,
  });
  expect((await client.send('PUT', '/api/habits', [habit(0), habit(1)])).status).toBe(200);
  const companion = {
    user_id: client.userId,
    species_id: 'eevee',
    nickname: 'Pebble',
    xp: 40,
    health: 90,
    rest_days: ['2024-03-02'],
    updated_at: '2024-03-01T08:00:00.000Z',
  };
  expect((await client.send('PUT', '/api/companion', companion)).status).toBe(200);
  const log = {
    user_id: client.userId,
    enemy_name: 'Slime',
    enemy_hp: 0,
    damage_dealt: 10,
    missed_habits: 0,
    won: true,
    xp_reward: 5,
  };
  expect((await client.send('POST', '/api/battle-logs', log)).status).toBe(201);
  // A browser's reminders, due on a rest day: claimed, and quiet, so nothing leaves for the address.
  const endpoint = `https://93.184.216.34/push/${client.userId}`;
  const subscription = {
    endpoint,
    keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
    timeZone: 'UTC',
    morning: '09:00',
    evening: null,
  };
  expect((await client.send('PUT', '/api/push/subscription', subscription)).status).toBe(200);
  const { rows: slots } = await sql<{ local_date: string; due_at: Date }>`
    SELECT local_date, due_at FROM push_slots WHERE endpoint = ${endpoint}`.execute(server.services.db);
  const [slot] = slots;
  if (!slot) throw new Error('no reminder slot');
  const restDays = [...companion.rest_days, slot.local_date];
  expect((await client.send('PUT', '/api/companion', { ...companion, rest_days: restDays })).status).toBe(
    200,
  );
  expect((await server.services.push.sender.tick(new Date(slot.due_at))).quiet).toBe(1);
  // A failed sign-in, a refused deletion and a reset link fill the remaining tables.
  await new TestClient(server, address).send('POST', '/api/auth/sign-in/email', {
    email: client.email,
    password: 'wrong-one',
  });
  await client.send('POST', '/api/account/delete', { email: 'not-mine@example.test' });
  await client.send('POST', '/api/auth/request-password-reset', {
    email: client.email,
    redirectTo: 'http://localhost:8080/auth',
  });
  return client;
}

async function rowsOf(db: Kysely<Database>, table: string): Promise<string[]> {
  const { rows } = await sql<{
    row: string;
  }>`SELECT row_to_json(t)::text AS row FROM ${sql.table(table)} t`.execute(db);
  return rows.map((r) => r.row).sort();
}

describe('a backup', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await busyAccount(server, '10.50.0.1');
  });
  afterAll(() => server.close());

  it('restored into an empty database gives back every table row for row', async () => {
    const lines: string[] = [];
    const counts = await dumpDatabase(server.services.db, (line) => void lines.push(line));
    const scratch: ScratchDatabase | null = onPostgres ? await scratchDatabase(onPostgres) : null;
    const { db } = openDatabase({ databaseUrl: scratch?.url, dataDir: 'memory://' });
    try {
      const restored = await restoreDatabase(db, Readable.from(lines) as AsyncIterable<string>, (target) =>
        migrateEverything(target),
      );
      expect(restored).toEqual(counts);
      const tables = await dataTables(db);
      for (const table of [
        'user',
        'session',
        'account',
        'verification',
        'companions',
        'habits',
        'battle_logs',
      ])
        expect(tables).toContain(table);
      for (const table of tables) {
        // The account library's own rate-limit table stays empty: its counts live in request_limits.
        if (!onPostgres && table !== 'rateLimit') expect(counts[table], table).toBeGreaterThan(0);
        const dumped = lines
          .filter((line) => line.startsWith(`{"t":${JSON.stringify(table)},`))
          .map((line) => JSON.stringify((JSON.parse(line) as { r: unknown }).r));
        const back = (await rowsOf(db, table)).map((row) => JSON.stringify(JSON.parse(row)));
        expect(back.sort(), table).toEqual(dumped.sort());
      }
      // Into a database that now holds data, nothing is restored.
      await expect(
        restoreDatabase(db, Readable.from(lines) as AsyncIterable<string>, (target) =>
          migrateEverything(target),
        ),
      ).rejects.toBeInstanceOf(RestoreRefused);
    } finally {
      await db.destroy();
      await scratch?.drop();
    }
  });

  it('cut short is refused and leaves the database empty', async () => {
    const lines: string[] = [];
    await dumpDatabase(server.services.db, (line) => void lines.push(line));
    const { db } = openDatabase({ databaseUrl: undefined, dataDir: 'memory://' });
    try {
      await expect(
        restoreDatabase(db, Readable.from(lines.slice(0, -1)) as AsyncIterable<string>, (target) =>
          migrateEverything(target),
        ),
      ).rejects.toThrow(/cut short/);
      expect(await rowsOf(db, 'user')).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe.skipIf(Boolean(onPostgres))('the embedded database of a running server', () => {
  it('is copied without stopping it, and the copy restores into a new data folder that serves the account', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-live-'));
    const restoredDir = mkdtempSync(path.join(tmpdir(), 'tovaki-restored-'));
    const file = path.join(dataDir, 'copy.backup');
    try {
      const server = await startTestServer({ dataDir, databaseUrl: undefined });
      const control = await startControlSocket(dataDir, server.services.db);
      const client = await busyAccount(server, '10.50.1.1');
      await backupToFile({ dataDir }, file);
      // A running server's folder is not restored into.
      await expect(restoreFromFile({ dataDir }, file)).rejects.toThrow(/running/);
      await control?.close();
      await server.close();

      await restoreFromFile({ dataDir: restoredDir }, file);
      const again = await startTestServer({ dataDir: restoredDir, databaseUrl: undefined });
      try {
        const back = new TestClient(again, '10.50.1.2');
        back.cookie = client.cookie;
        const habits = (await (await back.request('/api/habits')).json()) as { id: string }[];
        expect(habits.map((h) => h.id)).toEqual([`${client.userId}-h0`, `${client.userId}-h1`]);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(restoredDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('is restored after a refused restore, which left nothing behind', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-refused-'));
    const file = path.join(dataDir, 'copy.backup');
    const cut = path.join(dataDir, 'cut.backup');
    const fresh = path.join(dataDir, 'fresh');
    const empty = mkdtempSync(path.join(tmpdir(), 'tovaki-empty-'));
    try {
      const server = await startTestServer({ dataDir: path.join(dataDir, 'source'), databaseUrl: undefined });
      await busyAccount(server, '10.50.3.1');
      await server.close();
      await backupToFile({ dataDir: path.join(dataDir, 'source') }, file);
      const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
      writeFileSync(cut, `${lines.slice(0, -1).join('\n')}\n`);

      // Into a folder it had to make, and into one that was there and empty.
      await expect(restoreFromFile({ dataDir: fresh }, cut)).rejects.toThrow(/cut short/);
      expect(existsSync(fresh)).toBe(false);
      await expect(restoreFromFile({ dataDir: empty }, cut)).rejects.toThrow(/cut short/);
      expect(readdirSync(empty)).toEqual([]);

      expect((await restoreFromFile({ dataDir: fresh }, file)).habits).toBe(2);
      expect((await restoreFromFile({ dataDir: empty }, file)).habits).toBe(2);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(empty, { recursive: true, force: true });
    }
  }, 60_000);

  it('is not opened by a second server while one runs on it, which says the folder is in use', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-inuse-'));
    try {
      const first = await startTestServer({ dataDir, databaseUrl: undefined });
      try {
        await expect(startTestServer({ dataDir, databaseUrl: undefined })).rejects.toThrow(
          `The data folder ${dataDir} is in use by another Tovaki process (pid ${process.pid})`,
        );
      } finally {
        await first.close();
      }
      // Once the first has stopped, the folder is free again.
      const second = await startTestServer({ dataDir, databaseUrl: undefined });
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('is not restored from a file that is no backup', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-notabackup-'));
    try {
      const file = path.join(dataDir, 'notes.txt');
      writeFileSync(file, 'hello\n');
      await expect(restoreFromFile({ dataDir: path.join(dataDir, 'target') }, file)).rejects.toThrow(
        /not a Tovaki backup/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.runIf(Boolean(onPostgres))('moving an embedded installation to PostgreSQL', () => {
  it('brings accounts, sessions and rows over, and the users sign in there as before', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-move-'));
    const target = await scratchDatabase(onPostgres ?? '');
    try {
      const embedded = await startTestServer({ dataDir, databaseUrl: undefined });
      const client = await busyAccount(embedded, '10.50.2.1');
      await embedded.close();

      const { counts } = await moveToPostgres(dataDir, target.url);
      expect(counts.habits).toBe(2);
      const moved = await startTestServer({ dataDir, databaseUrl: target.url });
      try {
        const sameSession = new TestClient(moved, '10.50.2.2');
        sameSession.cookie = client.cookie;
        expect(((await (await sameSession.request('/api/habits')).json()) as unknown[]).length).toBe(2);
        const signIn = await new TestClient(moved, '10.50.2.3').send('POST', '/api/auth/sign-in/email', {
          email: client.email,
          password: 'password-123',
        });
        expect(signIn.status).toBe(200);
        // Moving again finds the database no longer empty.
        await expect(moveToPostgres(dataDir, target.url)).rejects.toThrow(/not empty/);
      } finally {
        await moved.close();
      }
    } finally {
      await target.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
