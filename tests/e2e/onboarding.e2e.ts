import { expect, test, type Page } from '@playwright/test';
import { mouseSwipe, touchSwipe } from './onboarding-gestures';
import { storedState } from './seed';

const speciesIds = ['eevee', 'pikachu', 'snorlax', 'mudkip', 'charizard', 'zekrom', 'reshiram', 'greninja'];

function picker(page: Page) {
  return {
    preview: page.locator('.picker__preview'),
    name: page.getByRole('heading', { level: 2 }),
    strip: page.getByRole('listbox', { name: 'Companion selector' }),
    selected: page.getByRole('option', { selected: true }),
    hint: page.getByTestId('swipe-hint'),
  };
}

test('@phone a new user goes from the welcome page to the tabs by touch', async ({ page }) => {
  const requested = new Set<string>();
  page.on('request', (request) => requested.add(new URL(request.url()).pathname));
  await page.goto('/');

  await expect(page.getByRole('img', { name: 'Tovaki' })).toBeVisible();
  await expect(page.getByText('Evolution Awaits')).toHaveCSS('text-transform', 'uppercase');
  await page.getByRole('button', { name: 'Start Your Journey' }).tap();

  const p = picker(page);
  await expect(page.getByRole('heading', { name: 'Choose Your Companion' })).toBeVisible();
  await expect(p.name).toHaveText('Eevee');
  await expect(p.hint).toBeVisible();
  await expect(p.hint).toHaveText('Swipe to browse');
  const pictures = await page
    .getByRole('option')
    .locator('img')
    .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
  expect(pictures).toHaveLength(speciesIds.length);
  for (const picture of pictures) expect(requested).toContain(picture);

  // A swipe to the left on the preview moves on by exactly one, once.
  await touchSwipe(page, p.preview, -150, 10);
  await expect(p.name).toHaveText('Pikachu');
  await expect(p.hint).toHaveAttribute('aria-hidden', 'true');
  await expect(p.hint).toHaveCSS('opacity', '0');
  // Mostly vertical or too short: nothing.
  await touchSwipe(page, p.preview, -70, 90);
  await touchSwipe(page, p.preview, 50);
  await expect(p.name).toHaveText('Pikachu');

  // On the strip: one step per swipe, then the new option glides to the middle.
  await touchSwipe(page, p.strip, -120);
  await expect(p.name).toHaveText('Snorlax');
  await touchSwipe(page, p.strip, 120);
  await expect(p.name).toHaveText('Pikachu');
  await expect(p.selected).toHaveAccessibleName('Select Pikachu');
  // The selected option ends up centred in the strip.
  await expect
    .poll(async () => {
      const [strip, option] = await Promise.all([p.strip.boundingBox(), p.selected.boundingBox()]);
      if (!strip || !option) return Infinity;
      return Math.abs(strip.x + strip.width / 2 - (option.x + option.width / 2));
    })
    .toBeLessThan(4);

  // Keys while the strip has focus.
  await p.strip.focus();
  await page.keyboard.press('End');
  await expect(p.name).toHaveText('Greninja');
  await page.keyboard.press('ArrowRight');
  await expect(p.name).toHaveText('Eevee');

  await page.getByRole('button', { name: 'Randomize' }).tap();
  await expect(p.name).not.toHaveText('Eevee');
  const chosen = (await p.name.textContent()) ?? '';
  await page.getByRole('button', { name: `Choose ${chosen}` }).tap();

  await expect(page.getByRole('heading', { name: 'Name Your Companion' })).toBeVisible();
  const nameField = page.getByPlaceholder('Enter a name...');
  await expect(nameField).toHaveValue(chosen);
  await nameField.fill('  Sir Bolt  ');
  await page.getByRole('button', { name: 'Confirm' }).tap();

  await expect(page.getByRole('heading', { name: 'Your First Habit' })).toBeVisible();
  await page.getByPlaceholder('e.g., Drink water').fill('Drink water');
  await expect(page.getByText('11/40')).toBeVisible();
  await page.getByRole('button', { name: 'Add Habit' }).tap();
  await expect(page.getByRole('heading', { name: 'Now Complete It!' })).toBeVisible();
  await page.getByRole('button', { name: 'Drink water' }).tap();
  await expect(page.getByRole('heading', { name: '+25 XP!' })).toBeVisible();

  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const state = await storedState(page);
  expect(state).toMatchObject({
    onboardingComplete: true,
    companion: { nickname: 'Sir Bolt', xp: 25, health: 100, evolutionStage: 0 },
    habits: [{ title: 'Drink water', type: 'daily', streak: 1 }],
  });
  expect(speciesIds).toContain((state.companion as { speciesId: string }).speciesId);
});

test('@phone a restart reopens the step reached, with what was chosen so far', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Start Your Journey' }).tap();
  const p = picker(page);
  await touchSwipe(page, p.preview, 150);
  await expect(p.name).toHaveText('Greninja');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Choose Your Companion' })).toBeVisible();
  await expect(p.name).toHaveText('Eevee');
  await expect(p.hint).toBeVisible();
  await expect(p.hint).toHaveText('Swipe to browse');
  expect((await storedState(page)).onboardingStep).toBe(1);

  await touchSwipe(page, p.preview, 150);
  // A tap while the strip is still gliding to the new choice can be taken by the browser as the end
  // of that glide; tap again until the naming step shows the choice was made, then restart.
  const choose = page.getByRole('button', { name: 'Choose Greninja' });
  const naming = page.getByPlaceholder('Enter a name...');
  await expect(async () => {
    if (await choose.isVisible()) await choose.tap();
    await expect(naming).toBeVisible({ timeout: 2000 });
  }).toPass();
  await page.reload();
  await expect(page.getByPlaceholder('Enter a name...')).toHaveValue('Greninja');
  await page.getByPlaceholder('Enter a name...').fill('Ninja');
  await page.getByRole('button', { name: 'Confirm' }).tap();

  await page.getByPlaceholder('e.g., Drink water').fill('Stretch');
  await page.getByRole('button', { name: 'Add Habit' }).tap();
  await expect(page.getByRole('heading', { name: 'Now Complete It!' })).toBeVisible();
  await page.reload();
  // Back in the first phase; the habit added before stays, and the step works on a new one.
  await expect(page.getByRole('heading', { name: 'Your First Habit' })).toBeVisible();
  await page.getByPlaceholder('e.g., Drink water').fill('Read');
  await page.getByRole('button', { name: 'Add Habit' }).tap();
  await page.getByRole('button', { name: 'Read' }).tap();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(await storedState(page)).toMatchObject({
    companion: { speciesId: 'greninja', nickname: 'Ninja', xp: 25 },
    habits: [
      { title: 'Stretch', streak: 0 },
      { title: 'Read', streak: 1 },
    ],
  });
});

test('a desktop user finishes onboarding with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tovaki' })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Start Your Journey' })).toBeFocused();
  await page.keyboard.press('Enter');

  const p = picker(page);
  await expect(p.name).toHaveText('Eevee');
  // The strip takes the focus on arrival, so the arrow keys work at once.
  await expect(p.strip).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(p.name).toHaveText('Greninja');
  await page.keyboard.press('End');
  await expect(p.name).toHaveText('Greninja');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(p.name).toHaveText('Snorlax');
  // Of the options only the selected one is on the Tab path.
  await page.keyboard.press('Tab');
  await expect(p.selected).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(p.name).toHaveText('Mudkip');
  await expect(page.getByRole('option', { name: 'Select Mudkip' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Next companion' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(p.name).toHaveText('Charizard');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Previous companion' })).toBeFocused();

  // The page itself never scrolled sideways for those keys.
  expect(await page.evaluate(() => window.scrollX)).toBe(0);

  for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Choose Charizard' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Enter a name...')).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Blaze the Great and Mighty');
  await expect(page.getByPlaceholder('Enter a name...')).toHaveValue('Blaze the Great ');
  await page.keyboard.press('Enter');

  await expect(page.getByPlaceholder('e.g., Drink water')).toBeFocused();
  await page.keyboard.type('Walk the dog');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Walk the dog' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: '+25 XP!' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(await storedState(page)).toMatchObject({
    onboardingComplete: true,
    companion: { speciesId: 'charizard', nickname: 'Blaze the Great', xp: 25 },
  });
});

test('a desktop user browses the picker with mouse drags and clicks', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Start Your Journey' }).click();
  const p = picker(page);
  await mouseSwipe(page, p.preview, -120);
  await expect(p.name).toHaveText('Pikachu');
  await mouseSwipe(page, p.preview, -60);
  await expect(p.name).toHaveText('Pikachu');
  await mouseSwipe(page, p.strip, 100);
  await expect(p.name).toHaveText('Eevee');
  await page.getByRole('option', { name: 'Select Reshiram' }).click();
  await expect(p.name).toHaveText('Reshiram');
  await page.getByRole('button', { name: 'Already have a buddy? Sign In' }).click();
  await expect(page).toHaveURL(/\/auth$/);
});
