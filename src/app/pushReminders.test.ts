import type { PushSubscriptionWrite } from '../../contract/pushSubscription';
import type { WeekStart } from '../core/weekStart';
import type { DisplayPermission } from '../device/notifications/types';
import { defaultReminderSettings, type ReminderSettings } from '../device/reminderSettings';
import { createPushReminders, type PushEnvironment } from './pushReminders';

function fakeEnvironment() {
  const log: string[] = [];
  // This is the shared default object itself, so tests replace `state.settings` with a spread
  // copy; writing into it would carry over to later tests.
  const settings: ReminderSettings = defaultReminderSettings;
  const state = {
    permission: 'granted' as DisplayPermission,
    settings,
    zone: 'Europe/Berlin',
    weekStart: 1 as WeekStart,
    endpoint: null as string | null,
    saves: true,
    remembered: null as PushSubscriptionWrite | null,
  };
  const env: PushEnvironment = {
    permission: () => state.permission,
    settings: () => state.settings,
    timeZone: () => state.zone,
    weekStart: () => state.weekStart,
    key: () => Promise.resolve('server-key'),
    subscribe: (key) => {
      // An endpoint is made only when there is none, so subscribing again yields the same body and
      // an unchanged device is not saved twice.
      state.endpoint ??= 'https://push.example/1';
      log.push(`subscribe ${key}`);
      return Promise.resolve({ endpoint: state.endpoint, keys: { p256dh: 'p', auth: 'a' } });
    },
    endpoint: () => Promise.resolve(state.endpoint),
    unsubscribe: () => {
      log.push('unsubscribe');
      const was = state.endpoint;
      state.endpoint = null;
      return Promise.resolve(was);
    },
    save: (body) => {
      log.push(`save ${body.timeZone} ${body.morning} ${body.evening} ${body.onlyIfLeft} ${body.weekStart}`);
      return Promise.resolve(state.saves);
    },
    remove: (endpoint) => {
      log.push(`remove ${endpoint}`);
      return Promise.resolve(true);
    },
    remember: (body) => {
      state.remembered = body;
      return Promise.resolve();
    },
  };
  return { env, log, state };
}

describe('reminders from the server', () => {
  // Five refreshes give five subscribes but four saves: the second builds the same JSON as the
  // first and stops before `save`, while the zone, the morning time and the first weekday each
  // alter it.
  it('subscribe a signed-in device that allows notifications, and save again only on a change', async () => {
    const { env, log, state } = fakeEnvironment();
    const push = createPushReminders(env, true);
    await push.refresh();
    expect(push.served()).toBe(true);
    await push.refresh();
    state.zone = 'Asia/Tokyo';
    await push.refresh();
    state.settings = { ...state.settings, morning: null };
    await push.refresh();
    state.weekStart = 0;
    await push.refresh();
    expect(log).toEqual([
      'subscribe server-key',
      'save Europe/Berlin 09:00 21:00 true 1',
      'subscribe server-key',
      'subscribe server-key',
      'save Asia/Tokyo 09:00 21:00 true 1',
      'subscribe server-key',
      'save Asia/Tokyo null 21:00 true 1',
      'subscribe server-key',
      'save Asia/Tokyo null 21:00 true 0',
    ]);
    expect(state.remembered?.timeZone).toBe('Asia/Tokyo');
  });

  it.each<[string, (state: ReturnType<typeof fakeEnvironment>['state']) => void]>([
    ['turned off', (state) => (state.settings = { ...state.settings, on: false })],
    ['both times off', (state) => (state.settings = { ...state.settings, morning: null, evening: null })],
  ])('are removed from the server and the browser when %s', async (_, change) => {
    const { env, log, state } = fakeEnvironment();
    const push = createPushReminders(env, true);
    await push.refresh();
    // Empties the array in place, because the environment's functions keep pushing to this same
    // one.
    log.length = 0;
    change(state);
    await push.refresh();
    // The order matters: the server is told first, while the endpoint is still known, and then the
    // browser lets go of it.
    expect(log).toEqual(['remove https://push.example/1', 'unsubscribe']);
    expect(push.served()).toBe(false);
    expect(state.remembered).toBeNull();
  });

  it('are removed on signing out, and not made again while signed out', async () => {
    const { env, log } = fakeEnvironment();
    const push = createPushReminders(env, true);
    await push.refresh();
    log.length = 0;
    await push.setSignedIn(false);
    // The sign-out has already cleared the endpoint, so this refresh returns early and adds no
    // second removal to the log.
    await push.refresh();
    expect(log).toEqual(['remove https://push.example/1', 'unsubscribe']);
    await push.setSignedIn(true);
    // The body equals the one saved before the sign-out, yet it is sent again because standing
    // down forgets the last accepted text.
    expect(log.at(-1)).toBe('save Europe/Berlin 09:00 21:00 true 1');
  });

  it.each<[string, (state: ReturnType<typeof fakeEnvironment>['state'], env: PushEnvironment) => void]>([
    ['the server refuses the save', (state) => (state.saves = false)],
    [
      'the browser cannot subscribe',
      (_, env) =>
        (env.subscribe = () => Promise.reject(new Error('Registration failed - permission denied'))),
    ],
  ])('leave the device its own reminders when %s', async (_, change) => {
    const { env, state } = fakeEnvironment();
    change(state, env);
    // The rejected subscribe is caught inside the step and logged, so `refresh` still resolves;
    // the mock keeps that message out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = createPushReminders(env, true);
    await push.refresh();
    expect(push.served()).toBe(false);
    errors.mockRestore();
  });

  it('ask nothing of a device that has not allowed notifications, or a signed-out one', async () => {
    const { env, log, state } = fakeEnvironment();
    state.permission = 'prompt';
    await createPushReminders(env, true).refresh();
    // With permission granted, being signed out is the only thing left that holds the subscription
    // back.
    state.permission = 'granted';
    await createPushReminders(env, false).refresh();
    expect(log).toEqual([]);
  });
});
