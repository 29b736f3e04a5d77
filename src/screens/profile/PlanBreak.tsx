/**
 * Planning days off ahead: a first day and a length (at most two weeks), and the break still to come
 * with a way to call it off.
 */
import { useId, useState, type SubmitEvent } from 'react';
import { localDateOf, maxBreakDays } from '../../core/restDays';
import { gameStore, useGame } from '../../app/useGame';

/** A local date as the user reads it: "Thu, 24 Dec". */
function spoken(date: string): string {
  // Split by hand because new Date('2024-12-24') would be read as midnight UTC, which is still the
  // 23rd in zones west of it. Built from parts at noon, the date stays on its local day.
  const [year, month, day] = date.split('-').map(Number);
  const at = new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1, 12);
  return at.toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' });
}

/**
 * The Date constructor rolls an overflowing day over: '2024-12-30' plus 3 asks for 33 December and
 * gives 2 January 2025.
 */
function dayAfter(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return localDateOf(new Date(year ?? 1970, (month ?? 1) - 1, (day ?? 1) + days, 12));
}

export function PlanBreak() {
  const restDays = useGame((s) => s.restDays);
  const today = localDateOf(gameStore.getState().now());
  // Year-month-day strings with padded zeros sort in date order, so plain comparison is enough.
  // Today is left out, even when it is a rest day.
  const coming = restDays.filter((date) => date > today);
  // Starts at tomorrow, worked out once on mounting; later renders keep the user's choice.
  const [first, setFirst] = useState(() => dayAfter(today, 1));
  const [length, setLength] = useState(3);
  const [message, setMessage] = useState('');
  const ids = { first: useId(), length: useId(), heading: useId() };

  const plan = (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    const [year, month, day] = first.split('-').map(Number);
    // A cleared date field gives '', whose year becomes 0 and is refused here. Today itself
    // passes, since only an earlier day is less than today. This backs up the field's own min.
    if (!year || !month || !day || first < today) {
      setMessage('Choose a day from today on.');
      return;
    }
    // The month goes from 1-12 to the constructor's 0-11. A falsy result is reported as days that
    // were already rest days.
    const added = gameStore.getState().planBreak(new Date(year, month - 1, day, 12), length);
    // The last day is length - 1 after the first: 3 days from the 24th end on the 26th. A single
    // day is named alone, without 'to'.
    setMessage(
      added
        ? `Break planned: ${length === 1 ? spoken(first) : `${spoken(first)} to ${spoken(dayAfter(first, length - 1))}`}.`
        : 'Those days are already rest days.',
    );
  };

  return (
    <section className="card plan-break" aria-labelledby={ids.heading}>
      <h2 id={ids.heading}>Plan a break</h2>
      <p className="plan-break__lead">
        Days off keep your streaks and health and call up no battle. Up to {maxBreakDays} days in a row.
      </p>
      <form className="plan-break__form" onSubmit={plan}>
        <label htmlFor={ids.first}>First day</label>
        <input
          id={ids.first}
          type="date"
          value={first}
          min={today}
          onChange={(event) => {
            setFirst(event.target.value);
          }}
        />
        <label htmlFor={ids.length}>Days</label>
        <select
          id={ids.length}
          value={length}
          onChange={(event) => {
            // A select hands over text, so it is turned back into a number for the date sums.
            setLength(Number(event.target.value));
          }}
        >
          {Array.from({ length: maxBreakDays }, (_, i) => i + 1).map((days) => (
            <option key={days} value={days}>
              {days}
            </option>
          ))}
        </select>
        <button type="submit" className="button button-secondary">
          Plan break
        </button>
      </form>
      <p className="plan-break__status" aria-live="polite" data-testid="plan-break-status">
        {message}
      </p>
      {coming.length > 0 && (
        <div className="plan-break__coming">
          <p>
            Coming rest {coming.length === 1 ? 'day' : 'days'}: {coming.map(spoken).join(', ')}
          </p>
          <button
            type="button"
            className="button button-ghost"
            onClick={() => {
              // The message appears only when the store reports that something was called off.
              if (gameStore.getState().cancelPlannedBreak()) setMessage('Planned break called off.');
            }}
          >
            Call off the break
          </button>
        </div>
      )}
    </section>
  );
}
