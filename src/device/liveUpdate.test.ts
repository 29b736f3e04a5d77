/*
 * Runs useLiveUpdateCheck with a mock check under fake timers, so the first frame comes only when
 * a test flushes them through drawn(), and visibility is set by hand.
 */
import { act, renderHook } from '@testing-library/react';
import { useLiveUpdateCheck } from './liveUpdate';

/**
 * The property is redefined before the event goes out, because the hook's listener reads
 * document.visibilityState when it is called.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setVisibility('visible');
});

const drawn = () => {
  act(() => {
    vi.runAllTimers();
  });
};

it('checks once shown and on each return to the foreground, and stops listening when gone', () => {
  const check = vi.fn(() => Promise.resolve());
  const { unmount } = renderHook(() => {
    useLiveUpdateCheck(check);
  });
  expect(check).not.toHaveBeenCalled();
  drawn();
  expect(check).toHaveBeenCalledTimes(1);

  setVisibility('hidden');
  expect(check).toHaveBeenCalledTimes(1);
  setVisibility('visible');
  expect(check).toHaveBeenCalledTimes(2);

  unmount();
  setVisibility('visible');
  expect(check).toHaveBeenCalledTimes(2);
});

it('leaves out the check of a showing that ended before it was drawn', () => {
  const check = vi.fn(() => Promise.resolve());
  const { unmount } = renderHook(() => {
    useLiveUpdateCheck(check);
  });
  // Unmounting cancels the pending first-frame task, so flushing the timers starts no check.
  unmount();
  drawn();
  expect(check).not.toHaveBeenCalled();
});
