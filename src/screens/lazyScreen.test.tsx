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
