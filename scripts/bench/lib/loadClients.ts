// One process of a load benchmark's clients, so that the client is not what limits a run: the
// accounts it is given each loop load → upsert → read from `startAt` for `durationMs`, and the
// process prints its latencies, errors and CPU time as one JSON line. Started as
//   node --import tsx loadClients.ts '<LoadPlan as JSON>'
import { httpClient } from './httpClient';

export interface LoadPlan {
  target: string;
  origin: string;
  accounts: { cookie: string; userId: string }[];
  habitsPerClient: number;
  /** Epoch milliseconds: every process of a run starts at the same moment. */
  startAt: number;
  durationMs: number;
}

export interface LoadResult {
  latencies: number[];
  errors: number;
  firstErrors: string[];
  /** CPU time this process used during the run, in milliseconds. */
  cpuMs: number;
}

const plan = JSON.parse(process.argv[2] ?? '{}') as LoadPlan;
const { send, close } = httpClient(plan.accounts.length * 2);
const latencies: number[] = [];
let errors = 0;
const firstErrors: string[] = [];

async function timed(method: string, pathname: string, cookie: string, body?: unknown) {
  const start = performance.now();
  try {
    const answer = await send(`${plan.target}${pathname}`, method, body, { cookie, origin: plan.origin });
    if (answer.status >= 300) {
      errors += 1;
      if (firstErrors.length < 3) firstErrors.push(`${method} ${pathname}: ${answer.status} ${answer.body}`);
    }
  } catch (error) {
    errors += 1;
    if (firstErrors.length < 3) firstErrors.push(`${method} ${pathname}: ${String(error)}`);
  }
  latencies.push(performance.now() - start);
}

await new Promise((resolve) => setTimeout(resolve, Math.max(0, plan.startAt - Date.now())));
const cpuBefore = process.cpuUsage();
const stopAt = plan.startAt + plan.durationMs;
await Promise.all(
  plan.accounts.map(async ({ cookie, userId }) => {
    for (let round = 0; Date.now() < stopAt; round += 1) {
      const query = `?user_id=${encodeURIComponent(userId)}`;
      await timed('GET', `/api/companion${query}`, cookie);
      await timed('GET', `/api/habits${query}`, cookie);
      await timed(
        'PUT',
        '/api/habits',
        cookie,
        Array.from({ length: plan.habitsPerClient }, (_, n) => ({
          id: `${userId}-${n}`,
          user_id: userId,
          title: `Habit ${n}`,
          type: 'daily',
          streak: round % 30,
          last_completed: new Date().toISOString(),
          created_at: new Date(Date.UTC(2024, 0, 1, 0, 0, n)).toISOString(),
        })),
      );
      await timed('PUT', '/api/companion', cookie, {
        user_id: userId,
        species_id: 'eevee',
        nickname: 'Pebble',
        xp: round * 25,
        health: 100,
        updated_at: new Date().toISOString(),
      });
      await timed('GET', `/api/habits${query}`, cookie);
    }
  }),
);
const cpu = process.cpuUsage(cpuBefore);
close();
const result: LoadResult = { latencies, errors, firstErrors, cpuMs: (cpu.user + cpu.system) / 1000 };
console.log(JSON.stringify(result));
