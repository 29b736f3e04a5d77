/**
 * One process at a time on an embedded database: its files are not made to be shared, and a second
 * server opening them failed deep inside the engine ("PGlite failed to initialize properly") instead
 * of saying that the folder is in use. The lock is a file holding the owner's process id, made with
 * exclusive create; one left by a process that is gone (a crash, a kill -9) is taken over.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const lockFileName = 'server.lock';

export class DataDirInUse extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user; it still holds the folder.
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

/** Takes the data folder for this process; answers the release. Throws `DataDirInUse` if it is held. */
export function lockDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, lockFileName);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => rmSync(file, { force: true });
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(file, 'utf8').trim());
    if (Number.isInteger(holder) && holder > 0 && alive(holder))
      throw new DataDirInUse(
        `The data folder ${dataDir} is in use by another Tovaki process (pid ${holder}): stop it, or give this one another DATA_DIR`,
      );
    // Left by a process that is gone: take it over.
    rmSync(file, { force: true });
  }
  throw new DataDirInUse(`The data folder ${dataDir} is being taken by another process at the same time`);
}
