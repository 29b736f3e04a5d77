/*
 * Checks the browser path of the haptics module by swapping navigator.vibrate; with no Capacitor
 * global set, isNative is false and the plugin is not imported.
 */
import { attempt, impact, notifySuccess, selectionTick } from './haptics';

function withVibrate(vibrate: ((pattern: VibratePattern) => boolean) | undefined) {
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
}

afterEach(() => withVibrate(undefined));

it('falls back to the Vibration API in a browser', async () => {
  const vibrate = vi.fn(() => true);
  withVibrate(vibrate);
  await impact('LIGHT');
  await impact('MEDIUM');
  await notifySuccess();
  expect(vibrate).toHaveBeenCalledTimes(3);
  expect(vibrate).toHaveBeenNthCalledWith(1, 10);
});

it.each([
  ['no Vibration API', undefined],
  ['a refused vibration', () => false],
  [
    'a throwing vibration',
    () => {
      throw new Error('blocked');
    },
  ],
])('reports %s as a failure that attempt() swallows', async (_label, vibrate) => {
  withVibrate(vibrate);
  await expect(impact('MEDIUM')).rejects.toThrow();
  await expect(attempt(() => impact('MEDIUM'))).resolves.toBeUndefined();
  // Covers the synchronous return only: the rejection arrives later, and selectionTick catches it,
  // tries 10 ms once more and swallows a second failure.
  expect(() => selectionTick()).not.toThrow();
});
