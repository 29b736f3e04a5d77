import { expect, test, type Page } from '@playwright/test';
import { confirmationLink, signUpAndSignIn, uniqueEmail } from './account';

async function sessionEmail(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const answer = (await (await fetch('/api/session')).json()) as { user: { email: string } | null };
    return answer.user?.email ?? null;
  });
}

async function fillForm(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

test('a new user signs up, confirms through the outbox, signs in and is home signed in', async ({ page }) => {
  const email = uniqueEmail('newcomer');
  const password = 'buddy-pass-1';

  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign Up Free' }).click();
  await expect(page.getByRole('heading', { name: "Let's Go!" })).toBeVisible();
  await fillForm(page, email, password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Start Journey' }).click();
  await expect(page.getByText('Check your email to confirm your account!')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);

  // The outbox page is what a person would open; the link in it leads to the form where the mailbox
  // holder chooses the password, which confirms the address.
  await page.goto('/dev/outbox');
  await expect(page.getByRole('heading', { name: 'Confirm your Tovaki account' }).first()).toBeVisible();
  const link = await confirmationLink(page.request, email);
  expect(link).not.toContain('session');
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Choose a New Password' })).toBeVisible();
  await page.getByLabel('New Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm New Password').fill(password);
  await page.getByRole('button', { name: 'Save Password' }).click();
  await expect(page.getByText('Password changed! Log in with your new password.')).toBeVisible();
  expect(await sessionEmail(page)).toBeNull();

  // A used or damaged link is refused, and says so.
  await page.goto(link);
  await expect(page.getByText('That link has expired or was already used. Ask for a new one.')).toBeVisible();

  await page.goto('/auth');
  await fillForm(page, email, password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Welcome back, trainer! Syncing your buddy...')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(await sessionEmail(page)).toBe(email);

  // The session cookie is out of the page's reach and survives a reload.
  expect(await page.evaluate(() => document.cookie)).not.toContain('session_token');
  const cookie = (await page.context().cookies()).find((c) => c.name.endsWith('session_token'));
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  await page.reload();
  expect(await sessionEmail(page)).toBe(email);

  // Going back does not return to the sign-in screen it replaced.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/auth$/);
});

test('a wrong password shows the server message and keeps the form as it was', async ({ page }) => {
  const { email } = await signUpAndSignIn(page);
  await page.context().clearCookies();

  await page.goto('/auth');
  await fillForm(page, email, 'not-the-password');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  // The toast's close button is a target a finger can hit: 24 by 24 at least.
  const close = await page.getByRole('button', { name: 'Close toast' }).boundingBox();
  expect(close?.width).toBeGreaterThanOrEqual(24);
  expect(close?.height).toBeGreaterThanOrEqual(24);
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByLabel('Email')).toHaveValue(email);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
});

test('signing in in one tab takes the other tab off the sign-in screen', async ({ context }) => {
  const first = await context.newPage();
  const { email, password } = await signUpAndSignIn(first);
  await context.clearCookies();

  await first.goto('/auth');
  const second = await context.newPage();
  await second.goto('/auth');
  await fillForm(second, email, password);
  await second.getByRole('button', { name: 'Log In' }).click();

  await expect(second).toHaveURL(/\/$/);
  await expect(first).toHaveURL(/\/$/);
});

test('the sign-in screen fits a phone and leaves the brand section out @phone', async ({ page }) => {
  await page.goto('/auth');
  await expect(page.getByRole('img', { name: 'Tovaki' })).toHaveCount(1);
  await expect(page.getByText('Secure Auth')).toBeHidden();
  await page.getByRole('button', { name: 'Continue without account →' }).click();
  await expect(page).toHaveURL(/\/$/);
});
