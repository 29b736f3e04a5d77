/**
 * The home screen under the companion card: the day's rewards and the daily quests, with the
 * "+25 XP" float over everything after a completion.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { questHappyMs } from '../../core/habitActions';
import { isCompletedToday } from '../../core/habits';
import { contextOf } from '../../core/questJudging';
import { isArchived, isDueToday } from '../../core/schedules';
import { xpPerHabit } from '../../core/progression';
import { useGame } from '../../app/useGame';
import { randomUUID } from '../../core/uuid';
import { prepareAnnouncer } from '../../ui/announce';
import { useOpensAtTop } from '../../ui/useOpensAtTop';
import { useMidnightRedraw } from '../../app/useMidnightRedraw';
import { DailyQuests } from './DailyQuests';
import { RemindersOffer } from './RemindersOffer';
import { RestDay } from './RestDay';
import { RewardSection } from './RewardSection';
import './HomeTasks.css';

interface XpFloatItem {
  /** A new identity restarts the animation even while a float is already showing. */
  id: string;
  amount: number;
}

export function HomeTasks() {
  useOpensAtTop();
  // Redraws the list when midnight passes, so yesterday's ticks clear.
  useMidnightRedraw();
  useEffect(() => void prepareAnnouncer(), []);
  const [xpFloat, setXpFloat] = useState<XpFloatItem | null>(null);
  const habits = useGame((s) => s.habits);
  const now = useGame((s) => s.now)();
  const restDays = useGame((s) => s.restDays);
  const weekStart = useGame((s) => s.weekStart);
  // Due today first; the quests not due today (a chosen day, a week already met) under "Not today".
  const context = contextOf({ restDays, weekStart }, now);
  const active = habits.filter((habit) => habit.type === 'daily' && !isArchived(habit));
  const daily = active.filter((habit) => !habit.schedule || isDueToday(habit, context));
  const notToday = daily.length === active.length ? [] : active.filter((habit) => !daily.includes(habit));
  const doneToday = daily.map((habit) => isCompletedToday(habit, now));
  const notTodayDone = notToday.map((habit) => isCompletedToday(habit, now));

  // Each float's reset removes whatever float shows when it fires, as the companion's own reset does:
  // two quests 400 ms apart lose their float 600 ms after the second. The float goes with the screen.
  const floatTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const showXpFloat = useCallback(() => {
    setXpFloat({ id: randomUUID(), amount: xpPerHabit });
    const timer = setTimeout(() => {
      floatTimers.current.delete(timer);
      setXpFloat(null);
    }, questHappyMs);
    floatTimers.current.add(timer);
  }, []);
  useEffect(() => {
    const timers = floatTimers.current;
    return () => {
      timers.forEach(clearTimeout);
    };
  }, []);

  return (
    <>
      <RewardSection allDailyDone={daily.length > 0 && !doneToday.includes(false)} />
      <RestDay />
      <DailyQuests
        daily={daily}
        doneToday={doneToday}
        notToday={notToday}
        notTodayDone={notTodayDone}
        showXpFloat={showXpFloat}
      />
      <RemindersOffer />
      {/* The gain is announced through the live region; the float is for the eyes. */}
      {xpFloat && (
        <span key={xpFloat.id} className="xp-float" aria-hidden="true">
          ✨ +{xpFloat.amount} XP
        </span>
      )}
    </>
  );
}
