/**
 * Local notifications in a native shell, through the Capacitor plugin. Reminders are scheduled dated
 * (`scheduleDated`), so rest days and days with nothing left can be left out.
 */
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
  // Once each, at the instant: the scheduler hands over the coming days' reminders with the quiet
  // days already left out, which a repeating native schedule could not do.
  async scheduleDated(notifications) {
    await Plugin.schedule({
      notifications: notifications.map(({ at, allowWhileIdle, ...notification }) => ({
        ...notification,
        schedule: { at, allowWhileIdle },
        extra: null,
      })),
    });
  },
  // Never asked for: dated reminders leave the quiet days out themselves.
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
