import { actAsync } from './actAsync';

/** A haptic request a test holds open, to answer it when the test says so. */
export interface HeldHaptic {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** Answers every held haptic request at once (all failing with `failure` when given), inside `act`. */
export function settleHaptics(pending: HeldHaptic[], failure?: Error): Promise<void> {
  return actAsync(() => {
    for (const request of pending.splice(0)) {
      if (failure) request.reject(failure);
      else request.resolve();
    }
  });
}
