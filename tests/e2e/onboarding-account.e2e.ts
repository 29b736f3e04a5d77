import { expect, test, type Page } from '@playwright/test';
import { signUpAndSignIn } from './account';
import { touchSwipe } from './onboarding-gestures';
import { storedState } from './seed';

interface Upload {
  method: string;
  path: string;
  body: unknown;
}

/** Every write the page sends to the API. */
function recordUploads(page: Page): Upload[] {
  const uploads: Upload[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() !== 'GET' && pathname.startsWith('/api/') && !pathname.startsWith('/api/auth/'))
      uploads.push({ method: request.method(), path: pathname, body: request.postDataJSON() });
  });
  return uploads;
}

interface PushBody {
  base_revision: number;
  companion: Record<string, unknown> | null;
  habits: { id: string; streak: number }[];
}

/** From the welcome page to the first habit step, choosing the second species by a swipe. */
async function reachFirstHabit(page: Page, nickname: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Start Your Journey' }).tap();
  await touchSwipe(page, page.locator('.picker__preview'), -150);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Pikachu');
  // A tap while the strip is still gliding to the new choice can be taken by the browser as the end
  // of that glide; tap again until the naming step shows the choice was made.
  const choose = page.getByRole('button', { name: 'Choose Pikachu' });
  const naming = page.getByPlaceholder('Enter a name...');
  await expect(async () => {
    if (await choose.isVisible()) await choose.tap();
    await expect(naming).toBeVisible({ timeout: 2000 });
  }).toPass();
  await naming.fill(nickname);
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByRole('heading', { name: 'Your First Habit' })).toBeVisible();
}

async function addAndComplete(page: Page, title: string) {
  await page.getByPlaceholder('e.g., Drink water').fill(title);
  await page.getByRole('button', { name: 'Add Habit' }).tap();
  await page.getByRole('button', { name: title }).tap();
  await expect(page.getByRole('heading', { name: '+25 XP!' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

test('@phone a signed-in new user ends onboarding with the companion and habit on the server', async ({
  page,
}) => {
  await signUpAndSignIn(page);
  const uploads = recordUploads(page);
  await reachFirstHabit(page, 'Zappy');
  await addAndComplete(page, 'Drink water');

  const local = await storedState(page);
  const [habit] = local.habits as { id: string; lastCompleted: string; createdAt: string }[];
  if (!habit) throw new Error('the first habit was not stored');
  const session = (await (await page.request.get('/api/session')).json()) as { user: { id: string } };
  const userId = session.user.id;

  // The sync engine pushes the game on its own; the cloud ends with the companion and the habit.
  await expect
    .poll(async () => (await (await page.request.get('/api/habits')).json()) as { streak: number }[])
    .toEqual([
      expect.objectContaining({
        id: habit.id,
        user_id: userId,
        title: 'Drink water',
        type: 'daily',
        streak: 1,
        last_completed: habit.lastCompleted,
        created_at: habit.createdAt,
      }),
    ]);
  const companion = (await (await page.request.get('/api/companion')).json()) as Record<string, unknown>;
  expect(companion).toMatchObject({
    user_id: userId,
    species_id: 'pikachu',
    nickname: 'Zappy',
    xp: 25,
    health: 100,
    last_check_in_date: null,
  });
  expect(typeof companion.updated_at).toBe('string');

  // Onboarding writes no rows itself: every write is the engine's checked push.
  expect(uploads.map((upload) => `${upload.method} ${upload.path}`)).toEqual(
    uploads.map(() => 'POST /api/sync'),
  );
  const pushes = uploads.map((upload) => upload.body as PushBody);
  expect(pushes.length).toBeGreaterThan(0);
  expect(pushes.flatMap((push) => push.habits).some((row) => row.id === habit.id && row.streak === 1)).toBe(
    true,
  );
  // One after another, each on top of the revision the one before made.
  const revisions = pushes.map((push) => push.base_revision);
  expect(revisions).toEqual([...revisions].sort((x, y) => x - y));
});

test('@phone with the server unreachable during the last step the user still finishes', async ({ page }) => {
  await signUpAndSignIn(page);
  await reachFirstHabit(page, 'Offline');
  await page.route('**/api/sync**', (route) => route.abort('internetdisconnected'));
  await addAndComplete(page, 'Walk');

  expect(await storedState(page)).toMatchObject({
    onboardingComplete: true,
    companion: { speciesId: 'pikachu', nickname: 'Offline', xp: 25, health: 100 },
    habits: [{ title: 'Walk', streak: 1 }],
  });
});

test('@phone a session that expires during the last step does not hold the user up', async ({
  page,
  context,
}) => {
  await signUpAndSignIn(page);
  await reachFirstHabit(page, 'Later');
  await context.clearCookies();
  await addAndComplete(page, 'Stretch');
  expect(await storedState(page)).toMatchObject({
    onboardingComplete: true,
    companion: { nickname: 'Later', xp: 25 },
    habits: [{ title: 'Stretch', streak: 1 }],
  });
});
