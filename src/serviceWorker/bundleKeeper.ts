/**
 * The worker's side of live updates: the bundle state in IndexedDB, changed one step at a time so a
 * start, a download and a ready signal arriving together cannot overwrite one another.
 */
import { get, set } from 'idb-keyval';
import type { BundleStatus, DownloadedBundle } from '../device/bundleProtocol';
import { deleteBundlesExcept, fetchVerified, unpackBundle } from './bundleFiles';
import {
  activate,
  expireTrial,
  initialBundleState,
  markReady,
  recordStored,
  refusalOf,
  startApp,
  type BundleState,
} from './bundleState';

const stateKey = 'tovaki-live-bundle';

let queue: Promise<unknown> = Promise.resolve();
/** The last state read or written by this worker; every change goes through it, so it stays true. */
let known: BundleState | undefined;

async function readState(): Promise<BundleState> {
  known ??= { ...initialBundleState, ...(await get<BundleState>(stateKey)) };
  return known;
}

/** Runs `step` after every earlier one, saves what it returns and drops bundles no longer needed. */
function change<T>(step: (state: BundleState) => Promise<[BundleState, T]> | [BundleState, T]): Promise<T> {
  const run = queue.then(async () => {
    const state = await readState();
    const [next, result] = await step(state);
    if (next !== state) {
      await set(stateKey, next);
      known = next;
      await deleteBundlesExcept(Object.keys(next.stored));
    }
    return result;
  });
  queue = run.catch(() => undefined);
  return run;
}

function statusOf(state: BundleState, builtIn: string): BundleStatus {
  return {
    current: state.current,
    onTrial: state.trialStartedAt !== null,
    pending: state.pending,
    failed: state.failed,
    builtIn,
  };
}

export function createBundleKeeper(builtIn: string, origin: string) {
  return {
    /** A start: returns the live bundle to serve (null: the installed build) and whether it is on trial. */
    start: (now: number) =>
      change((state) => {
        const next = startApp(state, now, builtIn);
        const firstStart = next.current !== null && next.trialStartedAt === now;
        return [next, { serve: next.current, firstStart }];
      }),
    expire: (now: number) =>
      change((state) => {
        const next = expireTrial(state, now);
        return [next, next.current !== state.current];
      }),
    ready: (version: string) => change((state) => [markReady(state, version), null]),
    status: () => change((state) => [state, statusOf(state, builtIn)]),
    /** The served live bundle, read without waiting for the changes queued before. */
    served: async () => (await readState()).current,
    async download(url: string, version: string, checksum: string): Promise<DownloadedBundle> {
      const refusal = refusalOf(await readState(), version);
      if (refusal) throw new Error(refusal);
      const { files, digest } = await fetchVerified(url, checksum);
      return change(async (state) => {
        if (state.stored[version] !== digest) {
          if (version === state.current)
            throw new Error(`Bundle ${version} is running and cannot be replaced`);
          await unpackBundle(version, files, origin);
        }
        return [recordStored(state, version, digest), { version, digest, bytes: files.byteLength }];
      });
    },
    activate: (version: string) => change((state) => [activate(state, version), null]),
  };
}

export type BundleKeeper = ReturnType<typeof createBundleKeeper>;
