/** Opens the database, brings both sets of tables up to date and sets up accounts and mail. */
import { authSecret } from './secret';
import { prepareDataDir } from './dataDir';
import { lockDataDir } from './dataDirLock';
import { createAuth, migrateAuthTables, type AuthSettings } from './auth';
import type { ServerConfig } from './config';
import type { Services } from './context';
import { announcementsSent } from './db/announcements';
import { openDatabase } from './db/database';
import { migrateCloudTables, withMigrationLock } from './db/migrations';
import { startLimitPruning } from './limitPruning';
import { createMailer, mailSetupProblem, type Mailer } from './mail';
import { MailDelivery } from './mailOutcome';
import { startPushReminders, type PushOptions } from './push/pushReminders';
import { RevisionStreams, type StreamLimits } from './revisionStreams';

export interface RunningServices extends Services {
  kind: 'pglite' | 'postgres';
  close: () => Promise<void>;
}

export type ServiceConfig = Pick<
  ServerConfig,
  | 'dataDir'
  | 'databaseUrl'
  | 'authSecret'
  | 'smtpUrl'
  | 'mailFrom'
  | 'appOrigin'
  | 'extraOrigins'
  | 'authAttemptsPerMinute'
  | 'failedSignInsPerAccount'
  | 'trustProxy'
  | 'devOutbox'
  | 'production'
  | 'push'
>;

export interface ServiceOptions {
  /** How many event streams this process holds open, per account and in all. */
  streamLimits?: StreamLimits;
  /** Instead of the mailer the settings describe: a test's own, to hold or fail its sends. */
  mailer?: Mailer;
  /** The reminders' clock and connections, for a test's own push service. */
  push?: PushOptions;
}

export async function startServices(
  config: ServiceConfig,
  options: ServiceOptions = {},
): Promise<RunningServices> {
  if (config.production && !config.authSecret) throw new Error('Set AUTH_SECRET to run in production');
  const mailProblem = mailSetupProblem(config);
  if (mailProblem) throw new Error(mailProblem);
  prepareDataDir(config.dataDir);
  const embedded = !config.databaseUrl && !config.dataDir.startsWith('memory://');
  const release = embedded ? lockDataDir(config.dataDir) : () => undefined;
  try {
    return await startOn(config, options, release);
  } catch (error) {
    release();
    throw error;
  }
}

async function startOn(
  config: ServiceConfig,
  options: ServiceOptions,
  release: () => void,
): Promise<RunningServices> {
  const { db, kind, listen } = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const mailer = options.mailer ?? createMailer(config);
  const mail = new MailDelivery(mailer);
  const settings: AuthSettings = {
    db,
    secret: authSecret(config.authSecret, config.dataDir),
    appOrigin: config.appOrigin,
    extraOrigins: config.extraOrigins,
    mail,
    attemptsPerMinute: config.authAttemptsPerMinute,
  };
  await withMigrationLock(db, async (conn) => {
    await migrateAuthTables(settings, conn);
    await migrateCloudTables(conn);
  });
  const auth = createAuth(settings);
  const context = await auth.$context;
  const sessionCookie = { name: context.authCookies.sessionToken.name, secret: context.secret };
  const policy = {
    origins: [config.appOrigin, ...config.extraOrigins],
    trustProxy: config.trustProxy,
    failedSignInsPerAccount: config.failedSignInsPerAccount,
  };
  // Once the tables are there and before any request: on PGlite the LISTEN shares the one session.
  const revisionStreams = new RevisionStreams(db, options.streamLimits);
  await revisionStreams.start(listen);
  const pruning = startLimitPruning(db);
  const push = await startPushReminders(db, config.push, config, options.push);
  // The data folder again: the embedded database sets its own files' modes as it creates them.
  prepareDataDir(config.dataDir);
  const close = async () => {
    pruning.stop();
    await revisionStreams.close();
    await push.stop();
    await mail.flush();
    await announcementsSent(db);
    await db.destroy();
    release();
  };
  return { db, kind, auth, mailer, mail, sessionCookie, policy, revisionStreams, push, close };
}
