/** The day's daily quests, each completed with one tap. */
import { useCallback } from 'react';
import { batchWrites } from '../../core/gameStore';
import { isCompletedToday, type Habit } from '../../core/habits';
import { xpPerHabit } from '../../core/progression';
import { gameStore } from '../../core/useGame';
import { attempt, impact } from '../../device/haptics';
import { ProgressBar } from '../../ui/ProgressBar';
import { QuestRow } from '../../ui/QuestRow';
import { happyFor } from './happyFor';

const questHappyMs = 1000;

interface DailyQuestsProps {
  /** The daily habits in list order, and which of them are done today. */
  daily: readonly Habit[];
  doneToday: readonly boolean[];
  /** Shows the "+25 XP" float; the returned function removes whatever float is showing then. */
  showXpFloat: (amount: number) => () => void;
}

export function DailyQuests({ daily, doneToday, showXpFloat }: DailyQuestsProps) {
  const done = doneToday.filter(Boolean).length;

  const complete = useCallback(
    async (id: string) => {
      await attempt(() => impact('MEDIUM'));
      // A second tap made during the haptic finds the quest done and stops here.
      const habit = gameStore.getState().habits.find((h) => h.id === id);
      if (!habit || isCompletedToday(habit, new Date())) return;
      const { completeHabit, addXP } = gameStore.getState();
      // Completion first: it heals a fainted companion, so this same tap can also pay the XP. The
      // steps reach storage as one write.
      batchWrites(gameStore, () => {
        completeHabit(id);
        addXP(xpPerHabit);
        happyFor(questHappyMs, showXpFloat(xpPerHabit));
      });
    },
    [showXpFloat],
  );

  return (
    <section className="daily-quests" aria-labelledby="daily-quests-heading">
      <div className="daily-quests__header">
        <h2 id="daily-quests-heading">Daily Quests</h2>
        <ProgressBar
          percent={(done / Math.max(1, daily.length)) * 100}
          labelledBy="daily-quests-heading"
          valueText={`${done}/${daily.length}`}
        />
        <span>
          {done}/{daily.length}
        </span>
      </div>
      {daily.length === 0 ? (
        <p className="daily-quests__empty">No Active Quests</p>
      ) : (
        <ul>
          {daily.map((habit, i) => (
            <li key={habit.id}>
              <QuestRow
                id={habit.id}
                title={habit.title}
                streak={habit.streak}
                done={doneToday[i]}
                onComplete={complete}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
