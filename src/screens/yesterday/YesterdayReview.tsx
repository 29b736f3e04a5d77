/**
 * "Forgot to tick it?": shown before a missed day's battle when the user has asked for it. Lists
 * yesterday's undone daily quests; those marked count for yesterday, the rest are missed as ever.
 * Nothing is marked to begin with, so going straight on changes nothing of the day's rules.
 */
import { useId, useState, type SubmitEvent } from 'react';
import { answerYesterday } from '../../battle/dailyEncounterCheck';
import type { Habit } from '../../core/habits';
import { gameStore } from '../../app/useGame';
import './YesterdayReview.css';

export function YesterdayReview({ quests }: { quests: readonly Habit[] }) {
  const [done, setDone] = useState<ReadonlySet<string>>(() => new Set());
  const ids = { heading: useId(), lead: useId() };

  const submit = (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    gameStore.getState().run((state, now) => answerYesterday(state, [...done], now));
  };
  const toggle = (id: string, on: boolean) => {
    setDone((before) => {
      const next = new Set(before);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  return (
    <main className="screen yesterday" aria-labelledby={ids.heading}>
      <h1 id={ids.heading}>Forgot to tick it?</h1>
      <p id={ids.lead} className="yesterday__lead">
        These daily quests were not ticked off yesterday. Mark the ones you did; the others count as missed.
      </p>
      <form className="yesterday__form" onSubmit={submit} aria-describedby={ids.lead}>
        <fieldset>
          <legend className="visually-hidden">Done yesterday</legend>
          {quests.map((quest) => (
            <label key={quest.id} className="yesterday__quest">
              <input
                type="checkbox"
                checked={done.has(quest.id)}
                onChange={(event) => toggle(quest.id, event.target.checked)}
              />
              <span>{quest.title}</span>
            </label>
          ))}
        </fieldset>
        <button type="submit" className="button button-primary">
          {done.size > 0 ? `Count ${done.size} for yesterday` : 'None of them'}
        </button>
      </form>
    </main>
  );
}
