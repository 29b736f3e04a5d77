/**
 * A PostgreSQL cluster of its own in a temporary folder on a free port, for benchmarks and for the
 * fault tests that restart it (which must not restart a database other tests are using). Needs the
 * server binaries; null without them. Run as root (a CI machine), the cluster belongs to the
 * `postgres` user, since `initdb` refuses root.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ThrowawayPostgres {
  url: string;
  /** `pg_ctl restart -m fast`: every connection is cut, and the cluster is back when this resolves. */
  restart: () => Promise<void>;
  stop: () => void;
}

export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  for (const version of versions.reverse()) {
    const dir = path.join(root, version, 'bin');
    if (existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  return found && existsSync(path.join(path.dirname(found), 'initdb')) ? path.dirname(found) : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startThrowawayPostgres(database = 'tovaki'): Promise<ThrowawayPostgres | null> {
  const bin = postgresBinaries();
  if (!bin) return null;
  const dir = mkdtempSync(path.join(tmpdir(), 'tovaki-pg-'));
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  const command = (file: string, args: string[]): [string, string[]] => {
    if (!asRoot) return [file, args];
    const quoted = [file, ...args].map((part) => `'${part.replace(/'/g, "'\\''")}'`).join(' ');
    return ['su', ['postgres', '-s', '/bin/sh', '-c', quoted]];
  };
  const run = (file: string, args: string[]) => {
    const [program, programArgs] = command(file, args);
    execFileSync(program, programArgs, { stdio: 'ignore', cwd: dir });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`;
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  const pgCtl = (action: string) => [
    '-D',
    data,
    '-o',
    options,
    '-l',
    path.join(dir, 'log'),
    '-m',
    'fast',
    '-w',
    action,
  ];
  run(path.join(bin, 'pg_ctl'), pgCtl('start'));
  run(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/${database}`,
    // Without blocking: the servers under test keep running in this process meanwhile.
    restart: () =>
      new Promise<void>((resolve, reject) => {
        const [program, programArgs] = command(path.join(bin, 'pg_ctl'), pgCtl('restart'));
        execFile(program, programArgs, { cwd: dir }, (error) =>
          error ? reject(new Error(error.message)) : resolve(),
        );
      }),
    stop: () => {
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
