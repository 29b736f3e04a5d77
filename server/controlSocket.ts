/**
 * How the operations commands reach a running server's embedded database, which belongs to that one
 * process: a Unix socket in the data folder. Only the server's own user can open the folder, so only
 * they can connect; the one request it answers is a backup, streamed back as the copy's lines.
 */
import { existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { dumpDatabase } from './db/backup';
import { describeFailure } from './logText';

export const controlSocketName = 'control.sock';

export const controlSocketPath = (dataDir: string) => path.join(dataDir, controlSocketName);

export interface ControlSocket {
  close: () => Promise<void>;
}

/** Listens beside the database; null where the path is too long for a socket (some 100 bytes). */
export async function startControlSocket<DB>(dataDir: string, db: Kysely<DB>): Promise<ControlSocket | null> {
  const where = controlSocketPath(dataDir);
  if (Buffer.byteLength(where) > 100) {
    console.warn('Backups need the server stopped: the data folder path is too long for a control socket');
    return null;
  }
  // A socket left by a server that was killed answers nobody; a live one means a second server.
  if (existsSync(where)) {
    if (await answers(where)) throw new Error(`Another server is using ${dataDir}`);
    rmSync(where, { force: true });
  }
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    socket.once('data', (request: string) => {
      if (request.trim() !== 'backup') return void socket.end();
      const write = (line: string) =>
        new Promise<void>((resolve) => {
          if (socket.write(`${line}\n`)) resolve();
          else socket.once('drain', resolve);
        });
      dumpDatabase(db, write).then(
        () => socket.end(),
        (error: unknown) => {
          console.error('Backup failed:', describeFailure(error));
          socket.destroy();
        },
      );
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(where, resolve);
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}

/** Whether a server listens on the socket at `where`. */
export function answers(where: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(where);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Asks the server behind the socket for a backup; its lines, as they come. */
export async function* backupThroughSocket(where: string): AsyncGenerator<string> {
  const socket = net.connect(where);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.setEncoding('utf8');
  socket.write('backup\n');
  let rest = '';
  for await (const chunk of socket as AsyncIterable<string>) {
    rest += chunk;
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    yield* lines;
  }
  if (rest) yield rest;
}
