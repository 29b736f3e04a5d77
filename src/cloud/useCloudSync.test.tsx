import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import type { SessionUser } from './backend';
import type { CloudSync, CloudSyncState } from './cloudSync';
import { useCloudSync } from './useCloudSync';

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
  };
  const listeners = new Set<() => void>();
  const engine: CloudSync = {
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
  const publish = (next: CloudSyncState) => {
    state = next;
    for (const listener of listeners) listener();
  };
  return { engine, calls, publish };
}

type Lead = NonNullable<Parameters<typeof useCloudSync>[2]>;
const leadAtOnce: Lead = (_name, onGained) => {
  onGained();
  return () => undefined;
};

function Host({
  user,
  create,
  lead = leadAtOnce,
}: {
  user: SessionUser | null;
  create: () => CloudSync;
  lead?: Lead;
}) {
  const sync = useCloudSync(user, create, lead);
  return (
    <button type="button" onClick={() => sync.resolveConflict('merge')}>
      {sync.status}
    </button>
  );
}

const ada: SessionUser = { id: 'ada', email: 'ada@example.test', provider: 'email' };
const bob: SessionUser = { id: 'bob', email: 'bob@example.test', provider: 'email' };

it('tells one engine of every user, shows its state, passes answers on and stops it on the way out', () => {
  const { engine, calls, publish } = recordingEngine();
  const create = vi.fn(() => engine);
  const view = render(
    <StrictMode>
      <Host user={ada} create={create} />
    </StrictMode>,
  );
  expect(calls.at(-1)).toBe('start ada');
  view.rerender(
    <StrictMode>
      <Host user={bob} create={create} />
    </StrictMode>,
  );
  expect(calls.at(-1)).toBe('start bob');
  act(() => publish({ ...engine.getState(), status: 'syncing' }));
  expect(screen.getByRole('button').textContent).toBe('syncing');
  act(() => screen.getByRole('button').click());
  expect(calls.at(-1)).toBe('resolve merge');
  view.unmount();
  expect(calls.at(-1)).toBe('stop');
});

it('lets a tab follow until it holds the sync lock, and lead from then on', () => {
  const { engine, calls } = recordingEngine();
  let gain = () => {};
  const release = vi.fn();
  const waitInLine: Lead = (name, onGained) => {
    expect(name).toBe('tovaki-sync');
    gain = onGained;
    return release;
  };
  const view = render(<Host user={ada} create={() => engine} lead={waitInLine} />);
  expect(calls.at(-1)).toBe('start ada following');
  act(() => gain());
  expect(calls.at(-1)).toBe('start ada');
  view.unmount();
  expect(release).toHaveBeenCalled();
});
