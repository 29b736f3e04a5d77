import { expect, test } from '@playwright/test';
import { confirmationLink, signUpAndSignIn } from './account';

test('a forgotten password is reset through the mailed link, then the new one signs in', async ({ page }) => {
  const { email, password } = await signUpAndSignIn(page);
  await page.context().clearCookies();

  await page.goto('/auth');
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByText('Check your email for a link to choose a new password.')).toBeVisible();

  const link = await confirmationLink(page.request, email);
  await page.goto(link);
  await expect(page).toHaveURL(/\/auth\?token=/);
  await expect(page.getByRole('heading', { name: 'Choose a New Password' })).toBeVisible();
  await page.getByLabel('New Password', { exact: true }).fill('fresh-secret-9');
  await page.getByLabel('Confirm New Password').fill('fresh-secret-9');
  await page.getByRole('button', { name: 'Save Password' }).click();
  await expect(page.getByText('Password changed! Log in with your new password.')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);

  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();

  await page.getByLabel('Password', { exact: true }).fill('fresh-secret-9');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('the app runs under its content security policy without a single violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  expect(violations).toEqual([]);
});
