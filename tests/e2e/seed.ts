import type { Page } from '@playwright/test';

/** A companion past onboarding, for tests that start on the tabs. */
export const onboardedState = {
  onboardingComplete: true,
  onboardingStep: 3,
  activeTab: 'home',
  companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 0, health: 100, evolutionStage: 0 },
  habits: [],
};

/**
 * Writes a stored game document before the app's first script runs, once per test: a reload keeps
 * whatever the app saved meanwhile.
 */
export async function seedState(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.addInitScript((doc) => {
    if (sessionStorage.getItem('tovaki-e2e-seeded')) return;
    sessionStorage.setItem('tovaki-e2e-seeded', '1');
    localStorage.setItem('tovaki-storage', JSON.stringify({ state: doc, version: 1 }));
  }, fields);
}

export async function storedState(page: Page): Promise<Record<string, unknown>> {
  const stored = await page.evaluate(() => localStorage.getItem('tovaki-storage'));
  const { state } = JSON.parse(stored ?? '{}') as { state?: Record<string, unknown> };
  return state ?? {};
}
