/*
 * Tests `useCloudSync` by rendering a small `Host` component around it and handing it an engine
 * that does no syncing. Calls to the engine's start, stop and answer methods go into a `calls`
 * list, while `publish` sends state the other way, through the subscribed listeners to the
 * button's text. Each test makes its own engine, so no calls carry over between them. The engine
 * arrives after the first render, so the tests wait for its start before they publish, click or
 * unmount.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { actAsync } from '../test/actAsync';
import { afterFirstFrame } from '../ui/afterFirstFrame';
import type { CloudSync, CloudSyncState } from './cloudSync';
import type { SessionUser } from './sessionHint';
import { useCloudSync, type MakeEngine } from './useCloudSync';

/** An engine that only records what its host asks of it. */
function recordingEngine() {
  const calls: string[] = [];
  let state: CloudSyncState = {
    phase: 'ready',
    status: 'signed-out',
    reason: null,
    conflict: null,
    offer: null,
    lastUploadAt: null,
    unsent: [],
  };
  const listeners = new Set<() => void>();
  const engine: CloudSync = {
    // Leaving `lead` out counts as leading, so only an explicit false adds " following":
    // `start(ada, false)` is recorded as "start ada following", `start(null)` as "start nobody".
    start: (user, lead = true) => void calls.push(`start ${user?.id ?? 'nobody'}${lead ? '' : ' following'}`),
    stop: () => void calls.push('stop'),
    resolveConflict: (choice) => void calls.push(`resolve ${choice}`),
    answerOffer: (choice) => void calls.push(`offer ${choice}`),
    flush: () => Promise.resolve(true),
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loadFromCloud: () => Promise.resolve(),
  };
  // The state is replaced before the listeners run: they get no argument, so one that calls
  // `getState` must already find the new value.
  const publish = (next: CloudSyncState) => {
    state = next;
    for (const listener of listeners) listener();
  };
  return { engine, calls, publish };
}

type Lead = NonNullable<Parameters<typeof useCloudSync>[2]>;
/**
 * Grants the lead synchronously, before the release function is even returned, so tests that don't
 * care about the lock never have to grant it themselves.
 */
const leadAtOnce: Lead = (_name, onGained) => {
  onGained();
  return () => undefined;
};

function Host({
  user,
  create,
  lead = leadAtOnce,
  phases,
  starting,
}: {
  user: SessionUser | null;
  create: MakeEngine;
  lead?: Lead;
  phases?: string[];
  starting?: boolean[];
}) {
  const sync = useCloudSync(user, create, lead);
  // Pushed on every render, not just the last, so a test can also catch a value that showed only
  // briefly.
  phases?.push(sync.phase);
  starting?.push(sync.starting);
  return (
    <button type="button" onClick={() => sync.resolveConflict('merge')}>
      {sync.status} {sync.phase}
    </button>
  );
}

const shown = () => screen.getByRole('button').textContent;

const ada: SessionUser = { id: 'ada', email: 'ada@example.test', provider: 'email' };
const bob: SessionUser = { id: 'bob', email: 'bob@example.test', provider: 'email' };

it('tells one engine of every user, shows its state, passes answers on and stops it on the way out', async () => {
  const { engine, calls, publish } = recordingEngine();
  const create = vi.fn(() => engine);
  const view = render(
    <StrictMode>
      <Host user={ada} create={create} />
    </StrictMode>,
  );
  // The engine's code comes after the first frame.
  await vi.waitFor(() => expect(calls.at(-1)).toBe('start ada'));
  // StrictMode runs effects twice on mount in development, yet this must still create a single
  // engine.
  expect(create).toHaveBeenCalledTimes(1);
  view.rerender(
    <StrictMode>
      <Host user={bob} create={create} />
    </StrictMode>,
  );
  // No wait is needed here: the engine is already loaded, and `rerender` flushes effects before it
  // returns.
  expect(calls.at(-1)).toBe('start bob');
  act(() => publish({ ...engine.getState(), status: 'syncing' }));
  expect(shown()).toBe('syncing ready');
  act(() => screen.getByRole('button').click());
  expect(calls.at(-1)).toBe('resolve merge');
  view.unmount();
  expect(calls.at(-1)).toBe('stop');
});

it('lets a tab follow until it holds the sync lock, and lead from then on', async () => {
  const { engine, calls } = recordingEngine();
  // Does nothing until the hook asks for the lead; from then on it holds the hook's callback, so
  // the test decides when the lock is won.
  let gain = () => {};
  const release = vi.fn();
  const waitInLine: Lead = (name, onGained) => {
    expect(name).toBe('tovaki-sync');
    gain = onGained;
    return release;
  };
  const view = render(<Host user={ada} create={() => engine} lead={waitInLine} />);
  await vi.waitFor(() => expect(calls.at(-1)).toBe('start ada following'));
  act(() => gain());
  // Winning the lock starts the same user again, this time without " following".
  expect(calls.at(-1)).toBe('start ada');
  view.unmount();
  expect(release).toHaveBeenCalled();
});

it('holds a signed-in user in "loading" until the engine has started, and starts it before showing it', async () => {
  const { engine, calls } = recordingEngine();
  let arrive!: (made: CloudSync) => void;
  const arrived = new Promise<CloudSync>((resolve) => (arrive = resolve));
  // The engine reads "loading" only once it is started, as the real one does.
  const startedEngine: CloudSync = {
    ...engine,
    // Until this runs, `getState` answers "ready", so a hook that showed the engine before
    // starting it would put "ready" into `phases`.
    start: (user, lead) => {
      engine.start(user, lead);
      state = { ...engine.getState(), phase: 'loading', status: 'syncing' };
    },
    getState: () => state,
  };
  // Declared after the object that uses it, which works because its methods read `state` only when
  // called, after this line has run.
  let state = engine.getState();
  const phases: string[] = [];
  const starting: boolean[] = [];
  render(<Host user={ada} create={() => arrived} phases={phases} starting={starting} />);
  expect(shown()).toBe('syncing loading');
  // The screen is told the engine is on its way, so a first contact can show its loading view at once.
  expect(starting.at(-1)).toBe(true);
  await actAsync(() => arrive(startedEngine));
  // The real engine takes a second start with the same user as no news.
  await vi.waitFor(() => expect(calls[0]).toBe('start ada'));
  // The set lets "start ada" repeat but fails on any other call, such as a stop or a start as
  // follower.
  expect(new Set(calls)).toEqual(new Set(['start ada']));
  expect(shown()).toBe('syncing loading');
  expect(phases).not.toContain('ready');
  expect(starting.at(-1)).toBe(false);
});

it('loads no engine for nobody, and one once somebody signs in', async () => {
  const { engine, calls } = recordingEngine();
  const create = vi.fn(() => engine);
  const starting: boolean[] = [];
  const view = render(<Host user={null} create={create} starting={starting} />);
  expect(shown()).toBe('signed-out ready');
  expect(starting).not.toContain(true);
  // Past the frame after which an engine would have been asked for.
  await act(() => new Promise<void>((resolve) => afterFirstFrame(() => setTimeout(resolve, 0))));
  expect(create).not.toHaveBeenCalled();
  // Without `starting`, the optional push in `Host` is skipped; `create` is the same mock that had
  // stayed uncalled until now.
  view.rerender(<Host user={ada} create={create} />);
  await vi.waitFor(() => expect(calls.at(-1)).toBe('start ada'));
});

it('stops waiting on an engine whose code cannot be loaded, and says it is offline', async () => {
  // Keeps the expected error out of the test output while still recording it for the check below.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const starting: boolean[] = [];
  render(<Host user={ada} create={() => Promise.reject(new Error('Failed to fetch'))} starting={starting} />);
  expect(await screen.findByText('offline ready')).toBeInTheDocument();
  // Nothing is on its way any more: the screen shows the device's game.
  expect(starting.at(-1)).toBe(false);
  expect(logged).toHaveBeenCalledWith('Loading the sync engine failed:', expect.any(Error));
  logged.mockRestore();
});
