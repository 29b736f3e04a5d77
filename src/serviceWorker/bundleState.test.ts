/*
 * Walks bundle states through download, activation, start, ready signal and expiry. The functions
 * take a state and hand back the next one, so each test chains them and passes times as plain
 * numbers instead of waiting. A bundle becomes current at a start and stays on trial until it
 * reports ready or its time runs out.
 */
import {
  activate,
  expireTrial,
  initialBundleState,
  markReady,
  recordStored,
  startApp,
  trialMs,
  type BundleState,
} from './bundleState';

const builtIn = '1.0.23';
/**
 * Storing comes first, since activate throws for a version that was not recorded.
 */
const downloaded = (state: BundleState, version: string) =>
  activate(recordStored(state, version, `digest-${version}`), version);

it('serves an activated bundle from the next start, not before', () => {
  const activated = downloaded(initialBundleState, '1.0.24');
  expect(activated.current).toBeNull();
  const started = startApp(activated, 1000, builtIn);
  expect(started).toMatchObject({ current: '1.0.24', trialStartedAt: 1000, previous: null, pending: null });
});

it('keeps a bundle that says ready in time, and drops the fallback then', () => {
  const first = startApp(downloaded(initialBundleState, '1.0.24'), 1000, builtIn);
  // The first bundle is confirmed before the second starts, which makes it the fallback kept in
  // previous.
  const second = startApp(downloaded(markReady(first, '1.0.24'), '1.0.25'), 2000, builtIn);
  expect(second).toMatchObject({ current: '1.0.25', previous: '1.0.24' });
  const confirmed = markReady(second, '1.0.25');
  expect(confirmed).toMatchObject({ current: '1.0.25', previous: null, trialStartedAt: null });
  expect(Object.keys(confirmed.stored)).toEqual(['1.0.25']);
  expect(expireTrial(confirmed, 2000 + trialMs * 10).current).toBe('1.0.25');
});

it('rolls back a bundle that stays silent past the trial, for good', () => {
  const confirmed = markReady(startApp(downloaded(initialBundleState, '1.0.24'), 0, builtIn), '1.0.24');
  const onTrial = startApp(downloaded(confirmed, '1.0.25'), 1000, builtIn);
  // The boundary is exact: one millisecond short of trialMs the trial still runs, at trialMs it is
  // over.
  expect(expireTrial(onTrial, 1000 + trialMs - 1).current).toBe('1.0.25');
  const rolledBack = expireTrial(onTrial, 1000 + trialMs);
  expect(rolledBack).toMatchObject({ current: '1.0.24', failed: ['1.0.25'], trialStartedAt: null });
  expect(() => activate(recordStored(rolledBack, '1.0.25', 'd'), '1.0.25')).toThrow(/rolled back/);
  // A ready signal that comes too late changes nothing.
  expect(markReady(rolledBack, '1.0.25')).toEqual(rolledBack);
});

it('ignores a ready signal from another version', () => {
  const onTrial = startApp(downloaded(initialBundleState, '1.0.24'), 0, builtIn);
  // A start time of 0 is a running trial; only null means there is none.
  expect(markReady(onTrial, builtIn).trialStartedAt).toBe(0);
});

it('ends a trial that ran out at the next start, before anything else', () => {
  const onTrial = startApp(downloaded(initialBundleState, '1.0.24'), 0, builtIn);
  // No earlier bundle was confirmed, so the fallback is null, the installed build.
  expect(startApp(onTrial, trialMs, builtIn)).toMatchObject({ current: null, failed: ['1.0.24'] });
  // A restart within the trial keeps the first start time, so restarting does not extend it.
  expect(startApp(onTrial, trialMs - 1, builtIn)).toMatchObject({ current: '1.0.24', trialStartedAt: 0 });
});

it('serves the installed build once it is as new as the live bundle', () => {
  const live = markReady(startApp(downloaded(initialBundleState, '1.0.24'), 0, builtIn), '1.0.24');
  expect(startApp(live, 1, '1.0.24')).toMatchObject({ current: null, stored: {} });
  // A bundle still waiting for its first start is passed over too when the installed build is
  // newer.
  expect(startApp(downloaded(initialBundleState, '1.0.24'), 1, '1.0.30').current).toBeNull();
});

it('refuses to activate what was not downloaded', () => {
  expect(() => activate(initialBundleState, '1.0.24')).toThrow(/not been downloaded/);
});
