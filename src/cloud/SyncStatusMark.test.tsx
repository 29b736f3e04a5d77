/*
 * Renders the sync mark under a provider holding a hand-made sync state, and checks what it says
 * and draws. The same sentence is expected as the button's accessible name and, after a click, in
 * the status bubble. Further tests compare the drawn glyphs with each other and look for the
 * companion's own refusal note.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CloudSyncState, SyncStatus } from './cloudSync';
import { SyncStatusMark } from './SyncStatusMark';
import { SyncStateProvider } from './syncState';

/**
 * Only status and reason matter to most tests; the empty unsent list means the bubble shows no
 * notes unless a test overrides it.
 */
const state = (status: SyncStatus, reason: string | null = null): CloudSyncState => ({
  phase: 'ready',
  status,
  reason,
  conflict: null,
  offer: null,
  lastUploadAt: null,
  unsent: [],
});

// The refused row is the only one with a reason, which must appear word for word inside the
// sentence.
it.each<[SyncStatus, string | null, string]>([
  ['synced', null, 'Synced with the cloud'],
  ['syncing', null, 'Syncing with the cloud'],
  ['offline', null, 'Signed in · offline: changes are kept on this device and sent later'],
  ['signed-out', null, 'Not signed in: progress stays on this device'],
  ['sign-in-again', null, 'Sign in again to sync'],
  [
    'refused',
    '2 items could not be sent',
    "Couldn't sync: 2 items could not be sent. Your changes are kept on this device",
  ],
])('names the %s state and says it in words on a tap', async (status, reason, name) => {
  render(
    <SyncStateProvider value={state(status, reason)}>
      <SyncStatusMark />
    </SyncStateProvider>,
  );
  const mark = screen.getByRole('button', { name });
  const glyph = mark.querySelector('svg');
  expect(glyph).toHaveAttribute('aria-hidden', 'true');
  expect(glyph).toHaveAttribute('width', '18');
  // The bubble is not in the document until the tap, so finding the role afterwards proves that
  // the click opened it.
  expect(screen.queryByRole('status')).toBeNull();
  await userEvent.click(mark);
  expect(screen.getByRole('status')).toHaveTextContent(name);
  expect(mark).toHaveAttribute('aria-expanded', 'true');
  await userEvent.keyboard('{Escape}');
  expect(screen.queryByRole('status')).toBeNull();
});

it('draws a different glyph for every state', () => {
  const statuses: SyncStatus[] = ['synced', 'syncing', 'offline', 'signed-out', 'sign-in-again', 'refused'];
  // Each mark is unmounted before the next is drawn, and its inner markup is kept as a string for
  // comparison.
  const drawn = statuses.map((status) => {
    const { container, unmount } = render(
      <SyncStateProvider value={state(status)}>
        <SyncStatusMark />
      </SyncStateProvider>,
    );
    const glyph = container.querySelector('svg')?.innerHTML;
    unmount();
    return glyph;
  });
  // A set drops duplicates, so two states sharing a glyph would give 5 instead of 6.
  expect(new Set(drawn).size).toBe(statuses.length);
});

it('says on a tap what of the companion could not be sent', async () => {
  const sync: CloudSyncState = {
    ...state('refused', '1 item could not be sent'),
    unsent: [{ table: 'companions', id: 'u1', text: 'Too many days off to sync' }],
  };
  render(
    <SyncStateProvider value={sync}>
      <SyncStatusMark />
    </SyncStateProvider>,
  );
  // The pattern is anchored only at the start, which leaves the rest of the sentence open; the
  // note itself is looked for in the bubble.
  await userEvent.click(screen.getByRole('button', { name: /^Couldn't sync: 1 item could not be sent\./ }));
  expect(screen.getByRole('status')).toHaveTextContent('Too many days off to sync');
});
