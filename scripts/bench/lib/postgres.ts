// A PostgreSQL for a benchmark: the one DATABASE_URL names, or a throw-away cluster in a temporary
// folder on a free port when the server binaries are installed. Null when neither is available.
import pg from 'pg';
import { startThrowawayPostgres } from '../../../server/db/throwawayPostgres';

export interface BenchPostgres {
  url: string;
  /** Whether each commit waits for its flush to disk (a given DATABASE_URL: as its owner set it). */
  commitsWaitForDisk: boolean;
  stop: () => void;
}

export interface BenchPostgresOptions {
  /**
   * On a throw-away cluster, let commits return before their flush (`synchronous_commit = off`): for
   * a benchmark of the Node servers in front, where the disk's flush would otherwise be the limit that
   * no number of servers lifts. A DATABASE_URL's own database is never changed.
   */
  commitsWithoutFlush?: boolean;
}

/**
 * The cluster's stop, also run when the benchmark ends early (a throw, Ctrl-C): a benchmark that
 * failed before its own cleanup used to leave its cluster running.
 */
function stopOnce(stop: () => void): () => void {
  let stopped = false;
  const once = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', once);
    stop();
  };
  process.once('exit', once);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      once();
      process.exit(130);
    });
  return once;
}

export async function benchPostgres(options: BenchPostgresOptions = {}): Promise<BenchPostgres | null> {
  if (process.env.DATABASE_URL)
    return { url: process.env.DATABASE_URL, commitsWaitForDisk: true, stop: () => undefined };
  const started = await startThrowawayPostgres('tovaki_bench');
  if (!started) return null;
  const cluster = { ...started, stop: stopOnce(started.stop) };
  if (!options.commitsWithoutFlush) return { ...cluster, commitsWaitForDisk: true };
  const pool = new pg.Pool({ connectionString: cluster.url, max: 1 });
  try {
    // For every connection made from now on.
    await pool.query('ALTER DATABASE tovaki_bench SET synchronous_commit = off');
  } finally {
    await pool.end();
  }
  return { ...cluster, commitsWaitForDisk: false };
}
