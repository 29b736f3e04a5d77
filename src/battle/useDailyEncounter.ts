/**
 * The root route's battle logic: the once-a-day encounter check and the settlement of a battle.
 * Placeholder until the battle rules land.
 */
export function useDailyEncounterCheck(): void {}

export function settleBattle(_won: boolean, _xpReward: number): void {}
