/**
 * The VAPID key pair the server signs its pushes with. A browser's subscription is bound to the
 * public key it was made with, so the key must never change under it: it is made once, by whichever
 * server first needs it, and kept in the database, where every instance finds the same one. An
 * operator may supply a pair of their own instead.
 */
import { sql, type Kysely } from 'kysely';
import webPush from 'web-push';
import type { Database } from '../db/schema';

export interface VapidKeys {
  /** Base64url of the 65-byte uncompressed P-256 point. */
  publicKey: string;
  /** Base64url of the 32-byte private scalar. */
  privateKey: string;
}

const base64url = /^[A-Za-z0-9_-]+$/;

/** A supplied pair, checked for shape so a typo stops the start instead of every send. */
export function suppliedKeys(publicKey: string, privateKey: string): VapidKeys {
  const point = base64url.test(publicKey) ? Buffer.from(publicKey, 'base64url') : Buffer.alloc(0);
  const scalar = base64url.test(privateKey) ? Buffer.from(privateKey, 'base64url') : Buffer.alloc(0);
  if (point.length !== 65 || point[0] !== 4)
    throw new Error('VAPID_PUBLIC_KEY must be the base64url of an uncompressed P-256 point');
  if (scalar.length !== 32) throw new Error('VAPID_PRIVATE_KEY must be the base64url of 32 bytes');
  return { publicKey, privateKey };
}

/** The database's key pair, made now if there is none yet; two servers starting together agree. */
export async function storedKeys(db: Kysely<Database>): Promise<VapidKeys> {
  const made = webPush.generateVAPIDKeys();
  await sql`INSERT INTO push_keys (id, public_key, private_key)
    VALUES (1, ${made.publicKey}, ${made.privateKey}) ON CONFLICT (id) DO NOTHING`.execute(db);
  const { rows } = await sql<{ public_key: string; private_key: string }>`
    SELECT public_key, private_key FROM push_keys WHERE id = 1`.execute(db);
  const row = rows[0];
  if (!row) throw new Error('The push key could not be kept');
  return { publicKey: row.public_key, privateKey: row.private_key };
}
