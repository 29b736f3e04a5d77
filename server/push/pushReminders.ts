/**
 * Reminders by Web Push as the server runs them: the key every instance shares, the rules for the
 * endpoints browsers name, and the sender with the loop that drives it.
 */
import type https from 'node:https';
import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { describeFailure } from '../logText';
import { pushAgent } from './endpointRules';
import { defaultSubject, type PushConfig } from './pushConfig';
import { createPushSender, type PushSender } from './sender';
import type { SenderThreadData } from './senderThread';
import { storedKeys } from './vapidKey';

/** Well inside the minute every ring is due in. */
const tickMs = 5_000;

export interface PushReminders {
  publicKey: string;
  allowPrivateEndpoints: boolean;
  sender: PushSender;
  /** The clock saves and the loop read; the tests' own. */
  now: () => Date;
  /** Starts sending what falls due, every few seconds, until `stop`. */
  start: () => void;
  stop: () => Promise<void>;
}

export interface PushOptions {
  now?: () => Date;
  /** For a test's push service: its certificate to trust, say. */
  agentOptions?: https.AgentOptions;
}

export async function startPushReminders(
  db: Kysely<Database>,
  config: PushConfig | undefined,
  fallback: { appOrigin: string; mailFrom: string; databaseUrl?: string },
  options: PushOptions = {},
): Promise<PushReminders> {
  const settings: PushConfig = config ?? {
    subject: defaultSubject(fallback.appOrigin, fallback.mailFrom),
    allowPrivateEndpoints: false,
    send: true,
  };
  const keys = settings.keys ?? (await storedKeys(db));
  const agent = pushAgent(settings.allowPrivateEndpoints, options.agentOptions);
  const sender = createPushSender({
    db,
    keys,
    subject: settings.subject,
    allowPrivateEndpoints: settings.allowPrivateEndpoints,
    agent,
  });
  const now = options.now ?? (() => new Date());
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  let thread: Worker | undefined;

  // On PostgreSQL the loop runs on a thread of its own; the embedded database lives in this one.
  const startThread = (databaseUrl: string) => {
    const data: SenderThreadData = {
      databaseUrl,
      keys,
      subject: settings.subject,
      allowPrivateEndpoints: settings.allowPrivateEndpoints,
      tickMs,
    };
    // The server runs from its TypeScript sources; a thread does not inherit the loader that allows it.
    const entry = new URL('./senderThread.ts', import.meta.url).href;
    // Found from here, so the thread finds it whatever folder the server was started in.
    const loader = import.meta.resolve('tsx/esm/api');
    const boot = `import(${JSON.stringify(loader)}).then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;
    thread = new Worker(boot, { eval: true, workerData: data });
    thread.on('error', (error) => {
      console.error('The reminder sender stopped:', describeFailure(error));
      thread = undefined;
      // Sent from here instead, slower to answer requests meanwhile but sent.
      if (!stopped) timer = setTimeout(loop, tickMs);
    });
  };

  const loop = () => {
    running = sender
      .tick(now())
      .catch((error: unknown) => console.error('Sending reminders failed:', describeFailure(error)))
      .finally(() => {
        if (!stopped) timer = setTimeout(loop, tickMs);
      });
  };

  return {
    publicKey: keys.publicKey,
    allowPrivateEndpoints: settings.allowPrivateEndpoints,
    sender,
    now,
    start: () => {
      if (!settings.send || timer !== undefined || thread || stopped) return;
      if (fallback.databaseUrl && !options.now) startThread(fallback.databaseUrl);
      else timer = setTimeout(loop, 0);
    },
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      const ending = thread;
      thread = undefined;
      if (ending)
        await new Promise<void>((resolve) => {
          ending.once('exit', () => resolve());
          ending.postMessage('stop');
        });
      await running;
      agent.destroy();
    },
  };
}
