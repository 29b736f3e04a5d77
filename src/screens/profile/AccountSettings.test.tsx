import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SessionUser } from '../../cloud/backend';
import { AccountSettings } from './AccountSettings';

const calls = vi.hoisted(() => ({
  changePassword: vi.fn(),
  signOutEverywhere: vi.fn(),
  deleteAccount: vi.fn(),
}));
vi.mock('../../cloud/backend', async (importActual) => {
  const actual = await importActual<typeof import('../../cloud/backend')>();
  return { ...actual, backend: { ...actual.backend, ...calls } };
});

const user: SessionUser = { id: 'u1', email: 'Ash@Example.test', provider: 'email' };
const ok = { data: null, error: null };

/** Enters a whole text at once: typing key by key adds nothing these tests look at. */
function fill(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

beforeEach(() => {
  for (const call of Object.values(calls)) call.mockReset().mockResolvedValue(ok);
});

it('checks the new password like sign-up before sending, and says plainly when the current one is wrong', async () => {
  const ui = userEvent.setup();
  render(<AccountSettings user={user} />);
  await ui.click(screen.getByRole('button', { name: 'Change password' }));
  fill(screen.getByLabelText('Current password'), 'old-pass');
  fill(screen.getByLabelText('New password'), 'short');
  fill(screen.getByLabelText('Confirm new password'), 'short');
  // The field's own minimum stops the form first; the message covers a browser without it.
  screen.getByLabelText('New password').removeAttribute('minLength');
  await ui.click(screen.getAllByRole('button', { name: 'Change password' })[1] ?? document.body);
  expect(await screen.findByRole('alert')).toHaveTextContent('Password must be at least 6 characters!');
  expect(calls.changePassword).not.toHaveBeenCalled();

  fill(screen.getByLabelText('New password'), 'short-enough');
  fill(screen.getByLabelText('Confirm new password'), 'short-enougH');
  await ui.click(screen.getAllByRole('button', { name: 'Change password' })[1] ?? document.body);
  expect(screen.getByRole('alert')).toHaveTextContent('Passwords do not match!');

  calls.changePassword.mockResolvedValue({ data: null, error: { message: 'Invalid password', status: 400 } });
  fill(screen.getByLabelText('Confirm new password'), 'short-enough');
  await ui.click(screen.getAllByRole('button', { name: 'Change password' })[1] ?? document.body);
  expect(calls.changePassword).toHaveBeenCalledWith('old-pass', 'short-enough');
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Your current password is not right. Nothing was changed.',
  );
});

it('deletes only once the account’s own address, whatever its capitals, and its password are typed', async () => {
  const ui = userEvent.setup();
  render(<AccountSettings user={user} />);
  await ui.click(screen.getByRole('button', { name: 'Delete account' }));
  const dialog = screen.getByRole('alertdialog', { name: 'Delete your account?' });
  expect(dialog).toHaveTextContent('Everything on this device stays');
  const confirm = within(dialog).getByRole('button', { name: 'Delete account' });
  fill(within(dialog).getByRole('textbox'), 'ash@example.tes');
  expect(confirm).toBeDisabled();
  fill(within(dialog).getByRole('textbox'), 'ASH@example.test');
  expect(confirm).toBeDisabled();
  fill(within(dialog).getByLabelText('Your password'), 'pikachu');
  expect(confirm).toBeEnabled();
  await ui.click(confirm);
  expect(calls.deleteAccount).toHaveBeenCalledWith('ASH@example.test', 'pikachu');
});

it('asks an account without a password for none: the server wants a recent sign-in instead', async () => {
  const ui = userEvent.setup();
  render(<AccountSettings user={{ ...user, provider: 'google' }} />);
  await ui.click(screen.getByRole('button', { name: 'Delete account' }));
  const dialog = screen.getByRole('alertdialog', { name: 'Delete your account?' });
  expect(within(dialog).queryByLabelText('Your password')).not.toBeInTheDocument();
  fill(within(dialog).getByRole('textbox'), user.email);
  await ui.click(within(dialog).getByRole('button', { name: 'Delete account' }));
  expect(calls.deleteAccount).toHaveBeenCalledWith(user.email, undefined);
});

it('keeps the dialog open with the server’s word when the deletion fails', async () => {
  const ui = userEvent.setup();
  calls.deleteAccount.mockResolvedValue({
    data: null,
    error: { message: 'Type the e-mail address exactly as shown.', status: 400 },
  });
  render(<AccountSettings user={user} />);
  await ui.click(screen.getByRole('button', { name: 'Delete account' }));
  fill(screen.getByRole('textbox'), user.email);
  fill(screen.getByLabelText('Your password'), 'pikachu');
  await ui.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete account' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Type the e-mail address exactly as shown.');
  expect(screen.getByRole('alertdialog')).toBeInTheDocument();
});

it('asks before signing out every device, and Cancel or Escape leaves them signed in', async () => {
  const ui = userEvent.setup();
  calls.signOutEverywhere.mockResolvedValue(ok);
  render(<AccountSettings user={user} />);
  const open = () => ui.click(screen.getByRole('button', { name: 'Sign out on all devices' }));
  await open();
  await ui.click(screen.getByRole('button', { name: 'Cancel' }));
  await open();
  await ui.keyboard('{Escape}');
  expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  expect(calls.signOutEverywhere).not.toHaveBeenCalled();
  await open();
  await ui.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
  expect(calls.signOutEverywhere).toHaveBeenCalledTimes(1);
});
