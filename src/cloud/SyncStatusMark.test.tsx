import { render, screen } from '@testing-library/react';
import type { SyncStatus } from './cloudSync';
import { SyncStatusMark } from './SyncStatusMark';
import { SyncStateProvider } from './syncState';

it.each<[SyncStatus, string]>([
  ['synced', 'Synced with the cloud'],
  ['syncing', 'Syncing with the cloud'],
  ['offline', 'Offline: changes are kept on this device and sent later'],
  ['signed-out', 'Not signed in: progress stays on this device'],
])('names the %s state "%s"', (status, name) => {
  render(
    <SyncStateProvider value={{ status, conflict: null, lastUploadAt: null }}>
      <SyncStatusMark />
    </SyncStateProvider>,
  );
  expect(screen.getByRole('img', { name })).toHaveAttribute('title', name);
});
