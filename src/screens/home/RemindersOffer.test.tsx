import { act, render, screen } from '@testing-library/react';

// The offer's code fails to arrive until the network is back.
const network = vi.hoisted(() => ({ up: false, fetches: 0 }));
vi.mock('./RemindersPrompt', () => {
  network.fetches += 1;
  if (!network.up) throw new Error('offline');
  return { RemindersPrompt: () => <p>Get a nudge</p> };
});
vi.mock('../../device/notifications/webPermission', () => ({ mayOfferWebReminders: () => true }));

it('leaves the offer out while its code is missing, and shows it once the network is back', async () => {
  const { RemindersOffer } = await import('./RemindersOffer');
  render(
    <main>
      <p>Quests</p>
      <RemindersOffer />
    </main>,
  );
  await vi.waitFor(() => expect(network.fetches).toBeGreaterThan(0));
  expect(screen.getByText('Quests')).toBeInTheDocument();
  expect(screen.queryByText('Get a nudge')).toBeNull();

  network.up = true;
  act(() => void window.dispatchEvent(new Event('online')));
  expect(await screen.findByText('Get a nudge')).toBeInTheDocument();
});
