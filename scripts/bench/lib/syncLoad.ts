// The sync-bare bench's client: worker processes, each holding a share of the accounts with a kept-alive
// connection apiece, that push or pull as fast as each answer comes back. Spread over several processes
// so the client is never what limits the server under test; both servers get the very same client.
// Each account's revision lives in the process that owns it: both servers write the same rows, so it
// moves the same way whichever answers.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { benchHabitRows } from './habitRows';
import { httpClient } from './httpClient';

export interface LoadAccount {
  cookie: string;
  userId: string;
  /** The session token inside the signed cookie, as the bare server takes it without a check. */
  token: string;
}

export type SideName = 'tovaki' | 'bare';
export type LoadKind = 'push' | 'pull';

interface Command {
  side: SideName;
  kind: LoadKind;
  /** How many of this process's accounts take part. */
  count: number;
  /** Load for this long; 0 sends one request per account. */
  seconds: number;
}

interface Outcome {
  latencies: Float64Array;
  failed: number;
  elapsedSeconds: number;
}

export interface LoadResult {
  perSecond: number;
  p99: number;
  failed: number;
}

interface Setup {
  accounts: LoadAccount[];
  urls: Record<SideName, string>;
}

function runClient({ accounts, urls }: Setup) {
  const client = httpClient(Math.max(1, accounts.length));
  const revisions = new Map<string, number>();
  const body = (account: LoadAccount, round: number) => ({
    base_revision: revisions.get(account.userId) ?? 0,
    companion: {
      user_id: account.userId,
      species_id: 'eevee',
      nickname: 'Pebble',
      xp: round * 25,
      health: 100,
    },
    habits: benchHabitRows(account.userId, 20, round),
    deleted: [],
  });
  const request = async (side: SideName, kind: LoadKind, account: LoadAccount, round: number) => {
    const headers: Record<string, string> =
      side === 'tovaki' ? { cookie: account.cookie, origin: urls.tovaki } : { 'x-token': account.token };
    const path = side === 'tovaki' ? '/api/sync' : '/';
    if (kind === 'pull') {
      const since = revisions.get(account.userId) ?? 0;
      return (await client.send(`${urls[side]}${path}?since=${since}`, 'GET', undefined, headers)).status;
    }
    const answer = await client.send(`${urls[side]}${path}`, 'POST', body(account, round), headers);
    if (answer.status === 200)
      revisions.set(account.userId, (JSON.parse(answer.body) as { revision: number }).revision);
    return answer.status;
  };
  process.on('message', (command: Command | 'close') => {
    if (command === 'close') {
      client.close();
      process.disconnect();
      return;
    }
    void (async () => {
      const latencies: number[] = [];
      let failed = 0;
      const started = performance.now();
      const until = started + command.seconds * 1000;
      await Promise.all(
        accounts.slice(0, command.count).map(async (account) => {
          let round = 0;
          do {
            const start = performance.now();
            const status = await request(command.side, command.kind, account, round);
            latencies.push(performance.now() - start);
            if (status !== 200) failed += 1;
            round += 1;
          } while (performance.now() < until);
        }),
      );
      const outcome: Outcome = {
        latencies: Float64Array.from(latencies),
        failed,
        elapsedSeconds: (performance.now() - started) / 1000,
      };
      process.send?.(outcome);
    })();
  });
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

const program = fileURLToPath(import.meta.url);

/** `processes` client processes sharing `accounts` round-robin. */
export function syncLoadClient(
  processes: number,
  accounts: readonly LoadAccount[],
  urls: Record<SideName, string>,
) {
  const children = Array.from({ length: processes }, (_, child) => {
    const setup: Setup = { accounts: accounts.filter((_, index) => index % processes === child), urls };
    return fork(program, {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, SYNC_LOAD_SETUP: JSON.stringify(setup) },
      serialization: 'advanced',
    });
  });
  const ask = (child: ChildProcess, command: Command) =>
    new Promise<Outcome>((resolve, reject) => {
      const gone = () => reject(new Error('a load client stopped'));
      child.once('exit', gone);
      child.once('message', (outcome) => {
        child.off('exit', gone);
        resolve(outcome as Outcome);
      });
      child.send(command);
    });

  /** `connections` accounts (the first ones) each send requests one after another for `seconds`. */
  async function load(
    side: SideName,
    kind: LoadKind,
    connections: number,
    seconds: number,
  ): Promise<LoadResult> {
    const outcomes = await Promise.all(
      children.map((child, n) =>
        ask(child, { side, kind, count: Math.ceil((connections - n) / processes), seconds }),
      ),
    );
    const taking = outcomes.filter((outcome) => outcome.latencies.length > 0);
    const all = new Float64Array(taking.reduce((sum, outcome) => sum + outcome.latencies.length, 0));
    let at = 0;
    for (const outcome of taking) {
      all.set(outcome.latencies, at);
      at += outcome.latencies.length;
    }
    all.sort();
    return {
      perSecond: taking.reduce((sum, outcome) => sum + outcome.latencies.length / outcome.elapsedSeconds, 0),
      p99: percentile(all, 0.99),
      failed: taking.reduce((sum, outcome) => sum + outcome.failed, 0),
    };
  }

  const close = () =>
    Promise.all(
      children.map(
        (child) =>
          new Promise((done) => {
            child.once('exit', done);
            child.send('close');
          }),
      ),
    );
  return { load, close };
}

const setup = process.env.SYNC_LOAD_SETUP;
if (process.argv[1] === program && setup) runClient(JSON.parse(setup) as Setup);
