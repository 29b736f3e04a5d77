import { act } from '@testing-library/react';

/**
 * Runs `step` inside React's asynchronous `act`, so the promises it settles and the renders they
 * cause are flushed before the test looks at the screen.
 */
export function actAsync(step: () => void): Promise<void> {
  return act(() => {
    step();
    return Promise.resolve();
  });
}
