/** The day's daily quests, each completed with one tap. */
import { useCallback } from 'react';
import type { Habit } from '../../core/habits';
import { xpPerHabit } from '../../core/progression';
import { attempt, impact } from '../../device/haptics';
import { announce } from '../../ui/announce';
import { ProgressBar } from '../../ui/ProgressBar';
import { QuestRow } from '../../ui/QuestRow';
import { completeQuestOnce } from '../completeQuestOnce';
import { happyFor } from '../happyFor';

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
      completeQuestOnce(id, () => {
        announce(`+${xpPerHabit} XP`);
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
