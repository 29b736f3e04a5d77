import { renderHook } from '@testing-library/react';
import { useLiveUpdateCheck } from './liveUpdate';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setVisibility('visible');
});

it('checks when shown and on each return to the foreground, and stops listening when gone', () => {
  const check = vi.fn(() => Promise.resolve());
  const { unmount } = renderHook(() => {
    useLiveUpdateCheck(check);
  });
  expect(check).toHaveBeenCalledTimes(1);

  setVisibility('hidden');
  expect(check).toHaveBeenCalledTimes(1);
  setVisibility('visible');
  expect(check).toHaveBeenCalledTimes(2);

  unmount();
  setVisibility('visible');
  expect(check).toHaveBeenCalledTimes(2);
});
