import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServices } from '../../../server/services';

/**
 * The server's services as a benchmark runs them in-process: a fresh data folder, limits high enough
 * that the load itself never meets them, and the outbox for sign-ups.
 */
export function startBenchServices(base: string, databaseUrl: string | undefined, name: string) {
  return startServices({
    dataDir: mkdtempSync(path.join(tmpdir(), `tovaki-bench-${name}-`)),
    databaseUrl,
    mailFrom: 'bench@localhost',
    appOrigin: base,
    extraOrigins: [],
    authAttemptsPerMinute: 1000,
    failedSignInsPerAccount: 1000,
    trustProxy: 0,
    devOutbox: true,
    production: false,
    authSecret: 'bench-secret-bench-secret-bench-secret-0123',
  });
}
