/**
 * Connects reminders from the server to this app: the backend, the browser's Push API, this device's
 * settings, the session (a sign-out removes the subscription) and the zone the device finds itself
 * in. Loaded only where the browser can receive pushes.
 */
import { backend } from '../cloud/backend';
import { weekStartOf } from '../core/weekStart';
import { currentPermission } from '../device/notifications/webPermission';
import { rememberPushSubscription } from '../device/pushRecord';
import { onReminderSettingsChange, readReminderSettings } from '../device/reminderSettings';
import { browserSubscription, dropBrowserSubscription, subscribedEndpoint } from '../device/webPush';
import { gameStore } from './appStore';
import { createPushReminders, type PushReminders } from './pushReminders';

const currentZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

export function connectPushReminders(): PushReminders {
  const push = createPushReminders(
    {
      permission: currentPermission,
      settings: readReminderSettings,
      timeZone: currentZone,
      weekStart: () => weekStartOf(gameStore.getState()),
      key: async () => (await backend.pushKey()).data,
      subscribe: browserSubscription,
      endpoint: subscribedEndpoint,
      unsubscribe: dropBrowserSubscription,
      save: async (body) => !(await backend.savePushSubscription(body)).error,
      remove: async (endpoint) => !(await backend.removePushSubscription(endpoint)).error,
      remember: rememberPushSubscription,
    },
    backend.rememberedUser() !== null,
  );
  backend.onSessionChange((user) => void push.setSignedIn(user !== null));
  onReminderSettingsChange(() => void push.refresh());
  // The server counts a times-a-week quest's week from the device's first day, as the device does.
  let weekStart = weekStartOf(gameStore.getState());
  gameStore.subscribe(() => {
    const now = weekStartOf(gameStore.getState());
    if (now === weekStart) return;
    weekStart = now;
    void push.refresh();
  });
  // A trip to another zone: the reminders ring at the device's times where it is now.
  let zone = currentZone();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || currentZone() === zone) return;
    zone = currentZone();
    void push.refresh();
  });
  return push;
}
