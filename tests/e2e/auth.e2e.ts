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

async function signUpOnScreen(page: Page, email: string, password: string) {
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign Up Free' }).click();
  await expect(page.getByRole('heading', { name: "Let's Go!" })).toBeVisible();
  await fillForm(page, email, password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Start Journey' }).click();
  await expect(page.getByText('Check your email to confirm your account!')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
}

async function choosePassword(page: Page, password: string) {
  await expect(page.getByRole('heading', { name: 'Choose your password' })).toBeVisible();
  await expect(page.getByRole('heading', { name: "Let's Go!" })).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Start Journey' }).click();
}

async function signInFails(page: Page, email: string, password: string) {
  const answer = await page.request.post('/api/auth/sign-in/email', {
    data: { email, password },
    headers: { Origin: new URL(page.url()).origin },
  });
  expect(answer.ok(), `signing in with ${password}`).toBe(false);
}

test('a new user signs up and opens the mailed link in the same browser: home, signed in, one password', async ({
  page,
}) => {
  const email = uniqueEmail('newcomer');
  const password = 'buddy-pass-1';
  await signUpOnScreen(page, email, password);

  // The outbox page is what a person would open.
  await page.goto('/dev/outbox');
  await expect(page.getByRole('heading', { name: 'Confirm your Tovaki account' }).first()).toBeVisible();
  const link = await confirmationLink(page.request, email);
  expect(link).not.toContain('session');
  await page.goto(link);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Welcome back, trainer! Syncing your buddy...')).toBeVisible();
  expect(await sessionEmail(page)).toBe(email);
  // The marker is gone from the address, so a reload does not greet again.
  expect(new URL(page.url()).search).toBe('');

  // A used link is refused, and says so.
  await page.goto(link);
  await expect(page.getByText('That link has expired or was already used. Ask for a new one.')).toBeVisible();

  // The session cookie is out of the page's reach and survives a reload.
  expect(await page.evaluate(() => document.cookie)).not.toContain('session_token');
  const cookie = (await page.context().cookies()).find((c) => c.name.endsWith('session_token'));
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  await page.goto('/');
  expect(await sessionEmail(page)).toBe(email);

  // The sign-up's password is the account's.
  await page.context().clearCookies();
  await page.goto('/auth');
  await fillForm(page, email, password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(await sessionEmail(page)).toBe(email);
});

test('the link opened in another browser asks for the password, confirms with it and signs in', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('elsewhere');
  await signUpOnScreen(page, email, 'typed-at-sign-up');
  const link = await confirmationLink(page.request, email);

  const other = await browser.newContext();
  const laptop = await other.newPage();
  await laptop.goto(link);
  await expect(laptop).toHaveURL(/\/auth\?confirm=/);
  await choosePassword(laptop, 'chosen-on-laptop');
  await expect(laptop.getByText('Welcome back, trainer! Syncing your buddy...')).toBeVisible();
  await expect(laptop).toHaveURL(/\/$/);
  expect(await sessionEmail(laptop)).toBe(email);
  // Going back does not return to the form it replaced.
  await laptop.goBack();
  await expect(laptop).not.toHaveURL(/confirm=/);

  // Only the chosen password opens the account; the one typed before confirmation does not.
  await signInFails(page, email, 'typed-at-sign-up');
  expect(await sessionEmail(page)).toBeNull();
  await other.close();
});

for (const order of ['stranger first', 'owner first'] as const) {
  test(`an address a stranger signed up too (${order}) is its owner's, with no password of the stranger's`, async ({
    browser,
  }) => {
    const email = uniqueEmail('claimed');
    const strangers = await browser.newContext();
    const owners = await browser.newContext();
    const stranger = await strangers.newPage();
    const owner = await owners.newPage();
    const signUps: [Page, string][] = [
      [stranger, 'stranger-pw-1'],
      [owner, 'owner-pw-1'],
    ];
    if (order === 'owner first') signUps.reverse();
    for (const [who, password] of signUps) await signUpOnScreen(who, email, password);

    // The owner opens the newest mail in the owner's browser.
    await owner.goto(await confirmationLink(owner.request, email));
    if (order === 'stranger first') {
      // The newest sign-up was the owner's own, in this browser: signed in with that password.
      await expect(owner.getByText('Welcome back, trainer! Syncing your buddy...')).toBeVisible();
    } else {
      // The newest sign-up was the stranger's: the owner chooses the password instead.
      await choosePassword(owner, 'owner-chosen-1');
      await expect(owner).toHaveURL(/\/$/);
      await signInFails(owner, email, 'owner-pw-1');
    }
    expect(await sessionEmail(owner)).toBe(email);
    await signInFails(stranger, email, 'stranger-pw-1');
    expect(await sessionEmail(stranger)).toBeNull();
    await strangers.close();
    await owners.close();
  });
}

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
