/** The server's settings, all from the environment, with defaults that work on a fresh machine. */
import path from 'node:path';
import { readPushConfig, type PushConfig } from './push/pushConfig';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  authSecret?: string;
  smtpUrl?: string;
  mailFrom: string;
  /** The origin the app is opened at: confirmation links lead here, redirects may go nowhere else. */
  appOrigin: string;
  extraOrigins: string[];
  staticDir: string;
  authAttemptsPerMinute: number;
  /** Failed sign-ins one account may take in a quarter hour, from all addresses together. */
  failedSignInsPerAccount: number;
  /** How many reverse proxies stand in front of the server; their `X-Forwarded-For` entries are believed. */
  trustProxy: number;
  /** Longest a request may take to arrive, headers and body; a slower one is refused with 408. */
  requestTimeoutSeconds: number;
  /** Longest a connection may sit without a request: before its first, and kept alive between two. */
  idleTimeoutSeconds: number;
  /** Open connections per client address (behind proxies: open requests per forwarded address). */
  connectionsPerAddress: number;
  /** Open event streams per account, and per client address whatever accounts it signs in to. */
  streamsPerAccount: number;
  streamsPerAddress: number;
  /** Keep mail in a local outbox instead of sending it; never in production. */
  devOutbox: boolean;
  production: boolean;
  /** Reminders by Web Push; their defaults when absent. */
  push?: PushConfig;
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0)
    throw new Error(`${name} must be a whole number, not "${value}"`);
  return number;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  const production = env.NODE_ENV === 'production';
  const appOrigin = (env.APP_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const mailFrom = env.MAIL_FROM ?? 'Tovaki <no-reply@localhost>';
  // The Vite dev server proxies the API from its own port.
  const extraOrigins = production ? [] : [`http://localhost:${env.DEV_PORT ?? 5173}`];
  return {
    port,
    host: env.HOST ?? 'localhost',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    authSecret: env.AUTH_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom,
    appOrigin,
    extraOrigins,
    staticDir: path.resolve(env.STATIC_DIR ?? 'dist'),
    authAttemptsPerMinute: wholeNumber('AUTH_ATTEMPTS_PER_MINUTE', env.AUTH_ATTEMPTS_PER_MINUTE, 10),
    failedSignInsPerAccount: wholeNumber('FAILED_SIGN_INS_PER_ACCOUNT', env.FAILED_SIGN_INS_PER_ACCOUNT, 10),
    trustProxy: wholeNumber('TRUST_PROXY', env.TRUST_PROXY, 0),
    requestTimeoutSeconds: Math.max(
      1,
      wholeNumber('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 30),
    ),
    idleTimeoutSeconds: Math.max(1, wholeNumber('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 5)),
    connectionsPerAddress: Math.max(
      1,
      wholeNumber('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, 64),
    ),
    streamsPerAccount: wholeNumber('STREAMS_PER_ACCOUNT', env.STREAMS_PER_ACCOUNT, 8),
    streamsPerAddress: wholeNumber('STREAMS_PER_ADDRESS', env.STREAMS_PER_ADDRESS, 32),
    devOutbox: env.DEV_OUTBOX === '1',
    production,
    push: readPushConfig(env, appOrigin, mailFrom),
  };
}
