/**
 * The home screen under the companion card: the day's rewards and the daily quests, with the
 * "+25 XP" float over everything after a completion.
 */
import { useCallback, useEffect, useState } from 'react';
import { isCompletedToday } from '../../core/habits';
import { useGame } from '../../core/useGame';
import { randomUUID } from '../../core/uuid';
import { prepareAnnouncer } from '../../ui/announce';
import { useMidnightRedraw } from '../../ui/useMidnightRedraw';
import { DailyQuests } from './DailyQuests';
import { RewardSection } from './RewardSection';
import './HomeTasks.css';

interface XpFloatItem {
  /** A new identity restarts the animation even while a float is already showing. */
  id: string;
  amount: number;
}

export function HomeTasks() {
  // Redraws the list when midnight passes, so yesterday's ticks clear.
  useMidnightRedraw();
  useEffect(() => void prepareAnnouncer(), []);
  const [xpFloat, setXpFloat] = useState<XpFloatItem | null>(null);
  const habits = useGame((s) => s.habits);
  const now = new Date();
  const daily = habits.filter((habit) => habit.type === 'daily');
  const doneToday = daily.map((habit) => isCompletedToday(habit, now));

  const showXpFloat = useCallback((amount: number) => {
    setXpFloat({ id: randomUUID(), amount });
    return () => setXpFloat(null);
  }, []);

  return (
    <>
      <RewardSection allDailyDone={daily.length > 0 && !doneToday.includes(false)} />
      <DailyQuests daily={daily} doneToday={doneToday} showXpFloat={showXpFloat} />
      {/* The gain is announced through the live region; the float is for the eyes. */}
      {xpFloat && (
        <span key={xpFloat.id} className="xp-float" aria-hidden="true">
          ✨ +{xpFloat.amount} XP
        </span>
      )}
    </>
  );
}
