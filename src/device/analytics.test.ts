/*
 * Exercises startAnalytics against a stubbed navigator.sendBeacon whose recorded bodies are parsed
 * back into payloads. The module keeps a started flag, so each test resets the module registry and
 * imports it anew; otherwise the first start would block the later ones. Frames and the measuring
 * library are replaced through the options, so a test decides when the first frame happens.
 */
import type { MetricType } from 'web-vitals';
import type { FieldMeasures } from './analytics';

let sendBeacon: ReturnType<typeof vi.fn<(url: string, body: string) => boolean>>;

beforeEach(() => {
  vi.resetModules();
  // Returning true means the beacon was accepted, which keeps the code from falling back to fetch.
  sendBeacon = vi.fn<(url: string, body: string) => boolean>(() => true);
  Object.defineProperty(navigator, 'sendBeacon', { value: sendBeacon, configurable: true });
});

const sentBodies = () => sendBeacon.mock.calls.map((call) => JSON.parse(call[1]) as Record<string, unknown>);

it('sends nothing without an endpoint, and one beacon per page view with one', async () => {
  const { startAnalytics } = await import('./analytics');

  startAnalytics(undefined);
  expect(sendBeacon).not.toHaveBeenCalled();

  // The no-op afterFirstFrame keeps the measures from loading. The second start returns at the
  // started flag, so the count stays at one.
  startAnalytics('/collect', { afterFirstFrame: () => undefined });
  startAnalytics('/collect');
  expect(sendBeacon).toHaveBeenCalledTimes(1);
  // The wrapped pushState sends after the move, so the payload has the new path. The page stays on
  // /auth afterwards, hence location.pathname in the later expectations.
  history.pushState({}, '', '/auth');
  expect(sendBeacon).toHaveBeenCalledTimes(2);
  expect(sentBodies()[1]).toMatchObject({ path: '/auth' });
});

function fakeMeasures() {
  const reporters = new Map<string, (metric: MetricType) => void>();
  const measures: FieldMeasures = {
    onLCP: (report) => reporters.set('LCP', report),
    onINP: (report) => reporters.set('INP', report),
    onCLS: (report) => reporters.set('CLS', report),
  };
  return { measures, reporters };
}

it('loads the field measures only after the first frame, and sends LCP, INP and CLS as they settle', async () => {
  const { startAnalytics } = await import('./analytics');
  const { measures, reporters } = fakeMeasures();
  const load = vi.fn(() => Promise.resolve(measures));
  let firstFrame: (() => void) | undefined;

  startAnalytics('/collect', { loadFieldMeasures: load, afterFirstFrame: (task) => (firstFrame = task) });
  expect(load).not.toHaveBeenCalled();
  firstFrame?.();
  // Loading is awaited, so the reporters register a few microtasks after the frame.
  await vi.waitFor(() => expect(reporters.size).toBe(3));
  expect(load).toHaveBeenCalledTimes(1);

  for (const [name, value] of [
    ['LCP', 1840],
    ['INP', 96],
    ['CLS', 0.02],
  ] as const) {
    reporters.get(name)?.({ name, value, rating: 'good', id: `v-${name}` } as MetricType);
  }
  // Index 0 is the page view sent at start; the measures follow it.
  expect(sentBodies().slice(1)).toEqual([
    { metric: 'LCP', value: 1840, rating: 'good', id: 'v-LCP', path: location.pathname },
    { metric: 'INP', value: 96, rating: 'good', id: 'v-INP', path: location.pathname },
    { metric: 'CLS', value: 0.02, rating: 'good', id: 'v-CLS', path: location.pathname },
  ]);
});

it('never loads the field measures when the build names no endpoint', async () => {
  const { startAnalytics } = await import('./analytics');
  const load = vi.fn(() => Promise.resolve(fakeMeasures().measures));
  startAnalytics(undefined, { loadFieldMeasures: load, afterFirstFrame: (task) => task() });
  await Promise.resolve();
  expect(load).not.toHaveBeenCalled();
  expect(sendBeacon).not.toHaveBeenCalled();
});

it('leaves the session unmeasured when the measuring code cannot be fetched', async () => {
  const { startAnalytics } = await import('./analytics');
  const load = vi.fn(() => Promise.reject(new Error('offline')));
  startAnalytics('/collect', { loadFieldMeasures: load, afterFirstFrame: (task) => task() });
  await vi.waitFor(() => expect(load).toHaveBeenCalled());
  // The one beacon is the page view; the rejected load adds none.
  expect(sendBeacon).toHaveBeenCalledTimes(1);
});
