/**
 * A seeded random soak of the sync: three devices on one account against the in-process server,
 * random taps, deletions, additions, renames and rest days among devices going offline, answers lost
 * on the way back, server restarts, reloads and time passing. At the end everything comes back online,
 * and every device and the server must hold one game, the one the model reached by applying the same
 * actions in one place.
 *
 * A failure prints its seed and path. To replay it exactly:
 *   SOAK_SEED=<seed> SOAK_PATH=<path> npx vitest run --project server src/cloud/cloudSync.soak.server.test.ts
 * SOAK_RUNS sets how many runs to make (a longer soak on demand).
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../support/testServer';
import { habit, pebble } from '../support/cloudSyncHarness';
import { soakCommands } from '../support/cloudSyncSoakCommands';
import { SoakModel } from '../support/cloudSyncSoakModel';
import { SoakRig } from '../support/cloudSyncSoakRig';

const devices = 3;
const runs = Number(process.env.SOAK_RUNS ?? 60);
const maxCommands = 80;
const seed = process.env.SOAK_SEED
  ? Number(process.env.SOAK_SEED)
  : Date.now() ^ (Math.random() * 0x7fffffff);
const path = process.env.SOAK_PATH;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const total = { actions: 0, pushes: 0, accepted: 0, stale: 0, answersLost: 0 };

async function soakRun(commands: Iterable<fc.AsyncCommand<SoakModel, SoakRig>>) {
  const rig = await SoakRig.start(server, new Date('2026-01-10T09:00:00.000Z'), devices);
  try {
    // The first device brings its game to the new account; the others take it from the cloud.
    const quests = ['a', 'b', 'c'].map((name) =>
      habit(crypto.randomUUID(), { title: `Quest ${name}`, createdAt: '2026-01-05T08:00:00.000Z' }),
    );
    rig.device(0).store.setState({ companion: pebble, onboardingComplete: true, habits: quests });
    for (const device of rig.devices) {
      device.engine.start(rig.user);
      await rig.settle();
    }
    const model = new SoakModel(pebble.nickname, quests);
    model.agreed(await rig.converge(), rig.clock.now());

    await fc.asyncModelRun(() => ({ model, real: rig }), commands);

    const cloud = await rig.converge();
    model.expectHeldBy(cloud, rig.clock.now());
    for (const device of rig.devices) expect(device.errors, `${device.name} logged`).toEqual([]);
    total.actions += model.actions;
    for (const key of ['pushes', 'accepted', 'stale', 'answersLost'] as const) total[key] += rig.counts[key];
  } finally {
    for (const device of rig.devices) device.engine.stop();
    vi.unstubAllGlobals();
  }
}

it('ends with every device and the server holding the game the actions add up to', async () => {
  try {
    await fc.assert(
      fc.asyncProperty(
        fc.commands(soakCommands(devices), { maxCommands, size: 'max', replayPath: process.env.SOAK_REPLAY }),
        soakRun,
      ),
      { numRuns: runs, seed, path, endOnFailure: process.env.SOAK_SHRINK !== '1' },
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const failedPath = /path: "([^"]*)"/.exec(message)?.[1] ?? '';
    throw new Error(`Replay with SOAK_SEED=${seed} SOAK_PATH=${failedPath}\n${message}`, { cause: error });
  }
  console.info(`sync soak: ${runs} runs, seed ${seed}`, total);
}, 600_000);
