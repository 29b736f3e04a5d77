import { expect, type Page } from '@playwright/test';
import { appOrigin } from './account';

/** Writes `count` battle records for the page's signed-in account, oldest first, through the API. */
export async function recordBattles(page: Page, count: number): Promise<string> {
  const session = await page.request.get('/api/session');
  const { user } = (await session.json()) as { user: { id: string } };
  // Writes must come from the app's own origin, as the app's do.
  const origin = await appOrigin(page.request);
  for (let i = 0; i < count; i++) {
    const response = await page.request.post('/api/battle-logs', {
      headers: { Origin: origin },
      data: {
        user_id: user.id,
        enemy_name: `Distraction ${i + 1}`,
        enemy_hp: 50,
        damage_dealt: 10 + i,
        missed_habits: 1,
        won: i % 3 !== 2,
        xp_reward: i % 3 !== 2 ? 30 : 0,
      },
    });
    expect(response.status()).toBe(201);
  }
  return user.id;
}
