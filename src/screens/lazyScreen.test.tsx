import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { RetryBoundary } from '../ui/RetryBoundary';
import { lazyScreen, retryFailedLoads, useArrived, type LazyScreen } from './lazyScreen';

const Hello = ({ name }: { name: string }) => <p>Hello {name}</p>;

/** A screen whose first load fails, as offline, and whose every later load succeeds. */
function failingFirst() {
  const load = vi
    .fn<() => Promise<{ Hello: typeof Hello }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ Hello });
  return { load, Screen: lazyScreen(load, 'Hello') };
}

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
  const { Screen } = failingFirst();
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
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { load, Screen } = failingFirst();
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

describe('a tab whose code failed to load', () => {
  function shownIn(Screen: LazyScreen<{ name: string }>) {
    render(
      <RetryBoundary what="this tab" onRetry={retryFailedLoads}>
        <Suspense fallback={<p>waiting</p>}>
          <Screen name="Pip" />
        </Suspense>
      </RetryBoundary>,
    );
  }

  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    [
      'the app comes back to the foreground',
      () => document.dispatchEvent(new Event('visibilitychange', { bubbles: true })),
    ],
  ])('loads itself when %s, without a tap', async (_when, signal) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, Screen } = failingFirst();
    shownIn(Screen);
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't load this tab.");
    act(() => void signal());
    expect(await screen.findByText('Hello Pip')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps "Try again" for a failure that outlasts the network coming back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn(() => Promise.reject(new Error('server down')));
    shownIn(lazyScreen(load, 'Hello'));
    await screen.findByRole('alert');
    act(() => void window.dispatchEvent(new Event('online')));
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('tries nothing by itself once the boundary is gone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, Screen } = failingFirst();
    const { unmount } = render(
      <RetryBoundary what="this tab" onRetry={retryFailedLoads}>
        <Screen name="Pip" />
      </RetryBoundary>,
    );
    await screen.findByRole('alert');
    unmount();
    window.dispatchEvent(new Event('online'));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('useArrived', () => {
  function Part({ of: Screen }: { of: LazyScreen<{ name: string }> }) {
    return useArrived(Screen as LazyScreen<never>) ? <Screen name="Wren" /> : <p>not yet</p>;
  }

  it('draws the screen the moment its code arrives, never suspending on the way', async () => {
    let arrive!: (module: { Hello: typeof Hello }) => void;
    const Screen = lazyScreen(
      () => new Promise<{ Hello: typeof Hello }>((resolve) => (arrive = resolve)),
      'Hello',
    );
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Part of={Screen} />
      </Suspense>,
    );
    expect(screen.getByText('not yet')).toBeInTheDocument();
    arrive({ Hello });
    expect(await screen.findByText('Hello Wren')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('draws a screen loaded before at once', async () => {
    const Screen = lazyScreen(() => Promise.resolve({ Hello }), 'Hello');
    await Screen.preload();
    render(<Part of={Screen} />);
    expect(screen.getByText('Hello Wren')).toBeInTheDocument();
  });

  it('hands a failed load to the boundary around, which loads it again when asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, Screen } = failingFirst();
    render(
      <RetryBoundary what="this tab" onRetry={retryFailedLoads}>
        <Part of={Screen} />
      </RetryBoundary>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't load this tab.");
    expect(load).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Wren')).toBeInTheDocument();
  });
});
