import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyScreen } from './lazyScreen';

const Hello = ({ name }: { name: string }) => <p>Hello {name}</p>;

it('renders at once, without suspending, once its code was preloaded', async () => {
  const load = vi.fn(() => Promise.resolve({ Hello }));
  const Screen = lazyScreen(load, 'Hello');
  await Screen.preload();
  await Screen.preload();
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Screen name="Ivy" />
    </Suspense>,
  );
  expect(screen.getByText('Hello Ivy')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(1);
});

it('suspends until loaded when shown first, and can try again after a failed load', async () => {
  const load = vi
    .fn<() => Promise<{ Hello: typeof Hello }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ Hello });
  const Screen = lazyScreen(load, 'Hello');
  await expect(Screen.preload()).rejects.toThrow('offline');
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Screen name="Pip" />
    </Suspense>,
  );
  expect(screen.getByText('waiting')).toBeInTheDocument();
  expect(await screen.findByText('Hello Pip')).toBeInTheDocument();
});

it('shows "Try again" in place of a screen that failed to load, and loads it when asked', async () => {
  const { RetryBoundary } = await import('../ui/RetryBoundary');
  const { retryFailedLoads } = await import('./lazyScreen');
  const { default: userEvent } = await import('@testing-library/user-event');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn<() => Promise<{ Hello: typeof Hello }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ Hello });
  const Screen = lazyScreen(load, 'Hello');
  render(
    <>
      <RetryBoundary what="this tab" onRetry={retryFailedLoads}>
        <Suspense fallback={<p>waiting</p>}>
          <Screen name="Pip" />
        </Suspense>
      </RetryBoundary>
      <nav>tab bar</nav>
    </>,
  );
  expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't load this tab.");
  // It stays on its message rather than fetching again by itself.
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('tab bar')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello Pip')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});
