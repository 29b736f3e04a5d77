/**
 * The key that signs session cookies. Taken from `AUTH_SECRET`; on a machine without one it is made
 * once and kept beside the data, so sessions survive restarts without anyone choosing a key.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export function authSecret(fromEnv: string | undefined, dataDir: string): string {
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('AUTH_SECRET must be at least 32 characters long');
    return fromEnv;
  }
  // A database kept in memory lives no longer than this process; so does its key, and nothing may be
  // written to a folder named after the "memory://" address.
  if (dataDir.startsWith('memory://')) return randomBytes(32).toString('base64url');
  const file = path.join(dataDir, 'auth-secret');
  if (existsSync(file)) {
    // A key others can read signs sessions they could forge.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}
