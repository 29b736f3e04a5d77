/*
 * Tests the reminders card by working its controls and reading the result back through
 * `readReminderSettings`, so it checks what the device keeps and not just what is drawn. Storage
 * is emptied before each test, because the first one expects the default times and the changes are
 * meant to last.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readReminderSettings } from '../../device/reminderSettings';
import { RemindersSettings } from './RemindersSettings';

beforeEach(() => {
  localStorage.clear();
});

it('starts at 09:00 and 21:00, only if something is left, and keeps each change for this device', async () => {
  const user = userEvent.setup();
  render(<RemindersSettings />);
  expect(screen.getByLabelText('Morning time')).toHaveValue('09:00');
  expect(screen.getByLabelText('Evening time')).toHaveValue('21:00');
  expect(screen.getByRole('checkbox', { name: 'Only if something is left' })).toBeChecked();

  // A change event sets the time in one go; typing it would pass through incomplete values.
  fireEvent.change(screen.getByLabelText('Evening time'), { target: { value: '20:30' } });
  await user.click(screen.getByRole('checkbox', { name: 'Morning' }));
  await user.click(screen.getByRole('checkbox', { name: 'Only if something is left' }));
  // An unticked slot is stored as null, not as a time with a separate flag.
  expect(readReminderSettings()).toEqual({ on: true, morning: null, evening: '20:30', onlyIfLeft: false });
  expect(screen.getByLabelText('Morning time')).toBeDisabled();

  // The morning comes back at the time it had.
  await user.click(screen.getByRole('checkbox', { name: 'Morning' }));
  expect(readReminderSettings().morning).toBe('09:00');
});

it('turns reminders off for this device, and with them every time', async () => {
  const user = userEvent.setup();
  render(<RemindersSettings />);
  await user.click(screen.getByRole('checkbox', { name: 'Reminders on this device' }));
  expect(readReminderSettings().on).toBe(false);
  // The fieldset as a whole is disabled, which blocks the times and checkboxes inside it.
  expect(screen.getByRole('group', { name: 'When to remind' })).toBeDisabled();
  expect(screen.getByText('No reminders on this device.')).toBeInTheDocument();
});
