/** Placeholder until the encounter is built. */
export interface BattleScreenProps {
  missedCount: number;
  onBattleEnd: (won: boolean, xpReward: number) => void;
}

export function BattleScreen({ missedCount }: BattleScreenProps) {
  return (
    <main className="screen">
      <h1>Buddy Battle</h1>
      <p>{missedCount} missed</p>
    </main>
  );
}
