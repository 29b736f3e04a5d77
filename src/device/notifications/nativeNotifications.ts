/** Local notifications in a native shell, through the Capacitor plugin. */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from './types';

export const nativeNotifications: LocalNotifications = {
  async requestPermissions() {
    const { display } = await Plugin.requestPermissions();
    return { display: display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt' };
  },
  async createChannel(channel) {
    await Plugin.createChannel(channel);
  },
  async cancel(ids) {
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async schedule(notifications) {
    await Plugin.schedule({
      notifications: notifications.map((notification) => ({ ...notification, extra: null })),
    });
  },
  // A repeating native schedule cannot leave out single dates; the shell's reminders still ring on a
  // rest day.
  async setQuietDays() {},
  async onAction(listener) {
    await Plugin.addListener('localNotificationActionPerformed', (event) => {
      listener({
        actionId: event.actionId,
        notification: {
          id: event.notification.id,
          title: event.notification.title,
          body: event.notification.body,
        },
      });
    });
  },
};
