import { signUpAndSignIn } from './account';
import { expect, newContext, test, testNow } from './clock';
import { onboardedState, seedState, storedState } from './seed';

test('deleting the account on one device signs the other out at its next request; both keep their buddy', async ({
  browser,
}) => {
  const first = await newContext(browser);
  const phone = await first.newPage();
  const credentials = await signUpAndSignIn(phone);
  const local = { ...onboardedState, activeTab: 'profile', lastBattleCheck: testNow.toISOString() };
  await seedState(phone, local);
  await phone.goto('/');

  const second = await newContext(browser);
  const tablet = await second.newPage();
  await tablet.request.post('/api/auth/sign-in/email', {
    data: credentials,
    headers: { Origin: new URL(phone.url()).origin },
  });
  // The same game as the phone's, so the two devices sync without a conflict to settle first.
  await seedState(tablet, local);
  await tablet.goto('/');
  await expect(tablet.getByRole('heading', { name: 'Synced' })).toBeVisible();

  // The phone deletes the account, typing its address and its password to confirm.
  await expect(phone.getByRole('heading', { name: 'Account' })).toBeVisible();
  await phone.getByRole('button', { name: 'Delete account' }).click();
  const dialog = phone.getByRole('alertdialog', { name: 'Delete your account?' });
  await expect(dialog).toContainText(
    'companion, habits and battle history in the cloud, and the account itself',
  );
  const confirm = dialog.getByRole('button', { name: 'Delete account' });
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel(/^Type /).fill('someone-else@example.test');
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel(/^Type /).fill(credentials.email.toUpperCase());
  // The session alone does not delete: without the password the button stays off, and a wrong one
  // is refused with nothing deleted.
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel('Your password').fill('not-the-password');
  await confirm.click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'That is not the password of this account. Nothing was deleted.',
  );
  await expect(tablet.getByRole('heading', { name: 'Synced' })).toBeVisible();
  const bare = await phone.request.post('/api/account/delete', {
    data: { email: credentials.email },
    headers: { Origin: new URL(phone.url()).origin },
  });
  expect(bare.status()).toBe(400);
  await dialog.getByLabel('Your password').fill(credentials.password);
  await confirm.click();
  await expect(
    phone.getByText('Your account and its cloud data were deleted. Your buddy stays on this device.'),
  ).toBeVisible();
  await expect(phone.getByRole('heading', { name: 'Offline mode' })).toBeVisible();
  await expect(phone.getByRole('button', { name: 'Sign Up / Sync Account' })).toBeFocused();
  expect((await storedState(phone)).companion).toMatchObject({ nickname: 'Pebble' });

  // The tablet's next request (a sync, or its battle history) is refused: it shows itself signed out,
  // and keeps its buddy.
  await tablet.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Stats' }).click();
  await expect(tablet.getByText('No battles fought yet.')).toBeVisible();
  await tablet.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await expect(tablet.getByRole('heading', { name: 'Offline mode' })).toBeVisible();
  expect((await storedState(tablet)).companion).toMatchObject({ nickname: 'Pebble' });

  // The address is free: signing in with it fails.
  const signIn = await phone.request.post('/api/auth/sign-in/email', {
    data: credentials,
    headers: { Origin: new URL(phone.url()).origin },
  });
  expect(signIn.ok()).toBe(false);
  await first.close();
  await second.close();
});

test('a wrong current password changes nothing; signing out everywhere ends this session too', async ({
  page,
}) => {
  const credentials = await signUpAndSignIn(page);
  await seedState(page, {
    ...onboardedState,
    activeTab: 'profile',
    lastBattleCheck: testNow.toISOString(),
  });
  await page.goto('/');

  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByLabel('Current password')).toBeFocused();
  await page.getByLabel('Current password').fill('not-the-password');
  await page.getByLabel('New password', { exact: true }).fill('new-pass-99');
  await page.getByLabel('Confirm new password').fill('new-pass-99');
  await page.getByRole('button', { name: 'Change password' }).last().click();
  await expect(page.getByRole('alert')).toHaveText(
    'Your current password is not right. Nothing was changed.',
  );
  await expect(page.getByRole('heading', { name: 'Synced' })).toBeVisible();

  await page.getByRole('button', { name: 'Sign out on all devices' }).click();
  const asked = page.getByRole('alertdialog', { name: 'Sign out on all devices?' });
  await asked.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect(page.getByRole('heading', { name: 'Offline mode' })).toBeVisible();
  expect((await storedState(page)).companion).toMatchObject({ nickname: 'Pebble' });
  // The old password still opens the account.
  const signIn = await page.request.post('/api/auth/sign-in/email', {
    data: credentials,
    headers: { Origin: new URL(page.url()).origin },
  });
  expect(signIn.ok()).toBe(true);
});
