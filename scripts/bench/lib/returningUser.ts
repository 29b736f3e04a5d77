/**
 * The stored game of a returning user, for the start benches: past onboarding, with ten habits of
 * which some were done yesterday, so the first screen draws a real list rather than an empty one.
 */
export function returningUser(habitCount = 10): Record<string, unknown> {
  const yesterday = new Date(Date.now() - 86_400_000).toISOString();
  return {
    onboardingComplete: true,
    onboardingStep: 3,
    activeTab: 'home',
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 640, health: 90, evolutionStage: 1 },
    habits: Array.from({ length: habitCount }, (_, i) => ({
      id: `h${i}`,
      title: `Habit number ${i + 1}`,
      type: i % 4 === 3 ? 'weekly' : 'daily',
      streak: i + 1,
      lastCompleted: i % 2 === 0 ? yesterday : null,
      createdAt: yesterday,
    })),
    // The day's encounter check has run: the start ends on the tabs, not in a battle.
    lastBattleCheck: new Date().toISOString(),
  };
}
