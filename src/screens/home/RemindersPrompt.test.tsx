import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  defaultReminderSettings,
  saveReminderSettings,
  type ReminderSettings,
} from '../../device/reminderSettings';
import { RemindersPrompt } from './RemindersPrompt';
import { remindersOnText } from './remindersOnText';

vi.mock('../../app/reminders', () => ({ turnOnReminders: () => Promise.resolve(true) }));
vi.mock('../../device/notifications/webPermission', () => ({
  mayOfferWebReminders: () => true,
  currentPermission: () => 'granted',
  rememberRemindersDeclined: () => undefined,
}));

const on = defaultReminderSettings;

describe('what the reminders prompt says once they are on', () => {
  it.each<[string, Partial<ReminderSettings>, string]>([
    ['the default times', {}, 'Reminders are on: a nudge at 9:00 and 21:00.'],
    [
      'times of its own',
      { morning: '07:30', evening: '22:15' },
      'Reminders are on: a nudge at 7:30 and 22:15.',
    ],
    ['the morning alone', { evening: null }, 'Reminders are on: a nudge at 9:00.'],
    ['the evening alone', { morning: null, evening: '20:00' }, 'Reminders are on: a nudge at 20:00.'],
    [
      'no time at all',
      { morning: null, evening: null },
      'Notifications are allowed. Choose your reminder times in Profile.',
    ],
    ['reminders off', { on: false }, 'Notifications are allowed. Choose your reminder times in Profile.'],
  ])('with %s', (_, settings, text) => {
    expect(remindersOnText({ ...on, ...settings })).toBe(text);
  });

  it("names this device's own times after the tap", async () => {
    saveReminderSettings({ ...on, morning: '06:45', evening: null });
    render(<RemindersPrompt />);
    await userEvent.click(screen.getByRole('button', { name: 'Turn on reminders' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Reminders are on: a nudge at 6:45.');
  });
});
