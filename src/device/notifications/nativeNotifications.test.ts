/*
 * Checks how the adapter reshapes its arguments for the Capacitor plugin, which is replaced by two
 * recording functions. A dated reminder must arrive with its instant and allowWhileIdle moved
 * under schedule and its other fields unchanged, ids must each be wrapped in an object, and
 * setting quiet days must not lead to a schedule call.
 */
import { nativeNotifications } from './nativeNotifications';
import type { DatedNotification } from './types';

// A stand-in for the plugin: what the adapter hands the native side.
const plugin = vi.hoisted(() => ({
  schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
  cancel: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const look = {
  channelId: 'habit-reminders',
  smallIcon: 'ic_stat_notification',
  iconColor: '#6366f1',
  actionTypeId: '',
  extra: null,
} as const;

describe('the native notifications', () => {
  // Recorded calls are dropped between tests; otherwise the schedule call of the first test would
  // break the check in the second that schedule was not called.
  beforeEach(() => vi.clearAllMocks());

  it('schedule each dated reminder once, at its instant', async () => {
    const at = new Date('2026-03-29T07:00:00.000Z');
    const reminder: DatedNotification = {
      id: 1005,
      title: 'Quest Time! 🦖',
      body: "Today's quests: Read",
      at,
      allowWhileIdle: true,
      ...look,
    };
    await nativeNotifications.scheduleDated?.([reminder]);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 1005,
          title: 'Quest Time! 🦖',
          body: "Today's quests: Read",
          schedule: { at, allowWhileIdle: true },
          ...look,
        },
      ],
    });
  });

  it('cancel by identifier, and set no quiet days of their own', async () => {
    await nativeNotifications.cancel([1001, 1002]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1001 }, { id: 1002 }] });
    await nativeNotifications.setQuietDays(['2026-03-28']);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });
});
