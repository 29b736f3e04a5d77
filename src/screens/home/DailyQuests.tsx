/** The day's daily quests, each completed with one tap. */
import { useCallback } from 'react';
import type { Habit } from '../../core/habits';
import { completeQuest } from '../../app/completeQuest';
import { ProgressBar } from '../../ui/ProgressBar';
import { QuestRow } from '../../ui/QuestRow';

interface DailyQuestsProps {
  /** The daily habits in list order, and which of them are done today. */
  daily: readonly Habit[];
  doneToday: readonly boolean[];
  /** The daily quests not due today, listed apart and left out of the count. */
  notToday?: readonly Habit[];
  notTodayDone?: readonly boolean[];
  /** Shows the "+25 XP" float for a completion. */
  showXpFloat: () => void;
}

export function DailyQuests({
  daily,
  doneToday,
  notToday = [],
  notTodayDone = [],
  showXpFloat,
}: DailyQuestsProps) {
  const done = doneToday.filter(Boolean).length;

  const complete = useCallback(
    (id: string) => {
      void completeQuest(id).then((gained) => {
        if (gained !== null) showXpFloat();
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
                done={doneToday[i] ?? false}
                onComplete={complete}
              />
            </li>
          ))}
        </ul>
      )}
      {notToday.length > 0 && (
        <>
          <h3 id="not-today-heading" className="daily-quests__later">
            Not today
          </h3>
          <ul aria-labelledby="not-today-heading">
            {notToday.map((habit, i) => (
              <li key={habit.id}>
                <QuestRow
                  id={habit.id}
                  title={habit.title}
                  streak={habit.streak}
                  done={notTodayDone[i] ?? false}
                  onComplete={complete}
                />
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
