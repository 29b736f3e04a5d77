import { confirmationLink, signUpAndSignIn } from './account';
import { expect, test, testNow } from './clock';
import { onboardedState, seedState } from './seed';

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
  // Motion allowed, so a completed quest really throws its confetti.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const now = testNow.toISOString();
  await seedState(page, {
    ...onboardedState,
    activeTab: 'habits',
    lastBattleCheck: now,
    habits: [{ id: 'h1', title: 'Stretch', type: 'daily', streak: 0, lastCompleted: null, createdAt: now }],
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.getByRole('button', { name: /^Stretch/ }).click();
  await expect(page.locator('canvas.confetti-canvas')).toBeAttached();
  // The burst settles and its canvas leaves the page.
  await expect(page.locator('canvas.confetti-canvas')).toHaveCount(0, { timeout: 20_000 });
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  expect(violations).toEqual([]);
});
