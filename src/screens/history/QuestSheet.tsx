/**
 * A quest's own page, as a dialog: its month calendar (earlier months a tap away), its current and
 * best streak and its completion rate. It changes nothing. The page behind is inert while it shows,
 * Escape and "Close" close it, and focus goes back to the control that opened it.
 */
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { localDayNumber } from '../../core/calendar';
import { completedDays, type Habit } from '../../core/habits';
import { questSummary } from '../../core/historyFigures';
import { restDaySet } from '../../core/restDays';
import { gameStore, useGame } from '../../app/useGame';
import { Modal } from '../../ui/Modal';
import { roundedPercent } from '../progress/progressFigures';
import {
  addMonths,
  dateInMonth,
  monthName,
  monthOf,
  monthWeeks,
  spokenDay,
  weekdayName,
} from './calendarDays';
import './QuestSheet.css';

const rateUnit: Record<Habit['type'], string> = { daily: 'days', weekly: 'weeks', 'one-off': 'times' };

export function QuestSheet({ habitId, onClose }: { habitId: string; onClose: () => void }) {
  const habit = useGame((s) => s.habits.find((entry) => entry.id === habitId));
  const restDays = useGame((s) => s.restDays);
  const today = localDayNumber(gameStore.getState().now());
  const [month, setMonth] = useState(() => monthOf(today));
  const ids = { title: useId(), month: useId() };
  const rest = useMemo(() => restDaySet(restDays), [restDays]);
  const done = useMemo(() => new Set(habit ? completedDays(habit) : []), [habit]);
  // A quest deleted meanwhile (on another device) has nothing more to show.
  if (!habit) return null;

  const summary = questSummary(habit, today, rest);
  const thisMonth = monthOf(today);
  const atThisMonth = month.year === thisMonth.year && month.month === thisMonth.month;
  const { rate } = summary;

  return (
    <Modal className="quest-sheet-layer" labelledBy={ids.title} onEscape={onClose}>
      <div className="quest-sheet">
        <header className="quest-sheet__header">
          <h2 id={ids.title}>{habit.title}</h2>
          <button type="button" className="quest-sheet__close" aria-label="Close" autoFocus onClick={onClose}>
            <X aria-hidden="true" size={20} />
          </button>
        </header>

        <dl className="quest-sheet__figures">
          <div>
            <dt>Current streak</dt>
            <dd>{summary.current}</dd>
          </div>
          <div>
            <dt>Best streak</dt>
            <dd>{summary.best}</dd>
          </div>
          <div>
            <dt>Completion rate</dt>
            <dd>
              {roundedPercent(rate.done, rate.due)}%
              <span className="quest-sheet__of">
                {rate.done} of {rate.due} {rateUnit[habit.type]}
              </span>
            </dd>
          </div>
        </dl>

        <div className="quest-sheet__month">
          <button type="button" aria-label="Earlier month" onClick={() => setMonth((m) => addMonths(m, -1))}>
            <ChevronLeft aria-hidden="true" size={20} />
          </button>
          <p id={ids.month} aria-live="polite">
            {monthName(month)}
          </p>
          <button
            type="button"
            aria-label="Later month"
            disabled={atThisMonth}
            onClick={() => setMonth((m) => addMonths(m, 1))}
          >
            <ChevronRight aria-hidden="true" size={20} />
          </button>
        </div>

        <table className="quest-sheet__calendar" aria-labelledby={ids.month}>
          <thead>
            <tr>
              {[0, 1, 2, 3, 4, 5, 6].map((index) => (
                <th key={index} scope="col" abbr={weekdayName(index)}>
                  {weekdayName(index).slice(0, 2)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {monthWeeks(month).map((week, row) => (
              <tr key={row}>
                {week.map((day, column) => {
                  if (day === null) return <td key={column} />;
                  const state = done.has(day)
                    ? 'done'
                    : rest.has(day)
                      ? 'rest'
                      : day > today
                        ? 'future'
                        : 'open';
                  const words = { done: 'done', rest: 'rest day', future: 'still to come', open: 'not done' }[
                    state
                  ];
                  return (
                    <td key={column} className={`quest-sheet__day quest-sheet__day--${state}`}>
                      <span aria-hidden="true">{dateInMonth(day)}</span>
                      <span className="visually-hidden">
                        {spokenDay(day)}: {words}
                      </span>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Modal>
  );
}
