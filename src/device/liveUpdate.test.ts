import { renderHook } from '@testing-library/react';
import { runCheck, useLiveUpdateCheck } from './liveUpdate';

function deferredCheck() {
  const finishers: (() => void)[] = [];
  const check = vi.fn(() => new Promise<void>((resolve) => finishers.push(resolve)));
  const finish = async () => {
    finishers.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { check, finish };
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

it('checks when shown and on each return to the foreground, never two at once', async () => {
  const { check, finish } = deferredCheck();
  const { unmount } = renderHook(() => useLiveUpdateCheck(check));
  expect(check).toHaveBeenCalledTimes(1);

  setVisibility('hidden');
  setVisibility('visible');
  expect(check).toHaveBeenCalledTimes(1);

  await finish();
  setVisibility('hidden');
  expect(check).toHaveBeenCalledTimes(1);
  setVisibility('visible');
  expect(check).toHaveBeenCalledTimes(2);
  await finish();

  unmount();
  setVisibility('visible');
  expect(check).toHaveBeenCalledTimes(2);
});

it('lets the next check run after one failed', async () => {
  const failing = vi.fn(() => Promise.reject(new Error('offline')));
  await runCheck(failing);
  const next = vi.fn(() => Promise.resolve());
  await runCheck(next);
  expect(next).toHaveBeenCalledTimes(1);
});
