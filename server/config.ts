/** The server's settings, all from the environment, with defaults that work on a fresh machine. */
import path from 'node:path';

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
  production: boolean;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  const production = env.NODE_ENV === 'production';
  const appOrigin = (env.APP_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, '');
  // The Vite dev server proxies the API from its own port.
  const extraOrigins = production ? [] : [`http://localhost:${env.DEV_PORT ?? 5173}`];
  return {
    port,
    host: env.HOST ?? 'localhost',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    authSecret: env.AUTH_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM ?? 'Tovaki <no-reply@localhost>',
    appOrigin,
    extraOrigins,
    staticDir: path.resolve(env.STATIC_DIR ?? 'dist'),
    authAttemptsPerMinute: Number(env.AUTH_ATTEMPTS_PER_MINUTE ?? 10),
    production,
  };
}
