/**
 * The data folder holds the embedded database and the signing secret: only the server's own user may
 * read it. Created 0700; what an older version (or the database engine, which sets its files' modes
 * itself, ignoring the umask) left readable by others is tightened at each start, and again once the
 * database has created its files.
 */
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

function tighten(target: string): void {
  const stat = lstatSync(target);
  if (stat.isSymbolicLink()) return;
  if (stat.isDirectory()) {
    if ((stat.mode & 0o777) !== 0o700) chmodSync(target, 0o700);
    for (const entry of readdirSync(target)) tighten(path.join(target, entry));
  } else if ((stat.mode & 0o077) !== 0) {
    chmodSync(target, stat.mode & 0o700);
  }
}

export function prepareDataDir(dataDir: string): void {
  if (dataDir.startsWith('memory://')) return;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  tighten(dataDir);
}
