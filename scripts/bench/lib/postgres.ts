// A PostgreSQL for a benchmark: the one DATABASE_URL names, or a throw-away cluster in a temporary
// folder on a free port when the server binaries are installed. Null when neither is available.
import { startThrowawayPostgres } from '../../../server/db/throwawayPostgres';

export interface BenchPostgres {
  url: string;
  stop: () => void;
}

export async function benchPostgres(): Promise<BenchPostgres | null> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => undefined };
  return startThrowawayPostgres('tovaki_bench');
}
