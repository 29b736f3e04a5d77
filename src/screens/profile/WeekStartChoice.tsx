/** "Week starts on": the locale's first day until the user picks another. */
import { useId } from 'react';
import { weekStartOf } from '../../core/questJudging';
import { weekStarts, type WeekStart } from '../../core/schedules';
import { setWeekStart } from '../../core/settingsActions';
import { gameStore, useGame } from '../../app/useGame';
import './WeekStartChoice.css';

/**
 * The Record type demands a name for each possible start, so a day added to `WeekStart` will not
 * compile until it is named here.
 */
const dayNames: Record<WeekStart, string> = { 1: 'Monday', 0: 'Sunday', 6: 'Saturday' };

export function WeekStartChoice() {
  const chosen = useGame((s) => s.weekStart);
  const id = useId();
  // The stored choice may still be unset; this resolves it to an actual day, so the select has a
  // value to show.
  const value = weekStartOf({ weekStart: chosen });
  return (
    <section className="card week-start" aria-label="Calendar">
      <label htmlFor={id}>Week starts on</label>
      <select
        id={id}
        value={value}
        onChange={(event) => {
          // A select reports its value as a string, so "6" becomes 6. The options come from
          // `weekStarts`, which is what the cast relies on.
          const next = Number(event.target.value) as WeekStart;
          gameStore.getState().run((state) => setWeekStart(state, next));
        }}
      >
        {weekStarts.map((start) => (
          <option key={start} value={start}>
            {dayNames[start]}
          </option>
        ))}
      </select>
    </section>
  );
}
