/**
 * A quest's own page, as a dialog: its month calendar (earlier months a tap away), its current and
 * best streak and its completion rate. The page behind is inert while it shows, Escape and "Close"
 * close it, and focus goes back to the control that opened it.
 *
 * The days of the last week on which the quest was due are buttons: pressing one marks it done or not
 * done (no XP either way; a toast offers it back), for the tick forgotten or given by mistake.
 */
import { ChevronLeft, ChevronRight, Pencil, X } from 'lucide-react';
import { lazy, Suspense, useEffect, useId, useMemo, useState } from 'react';
import { localDayNumber } from '../../core/calendar';
import { completedDays, type Habit } from '../../core/habits';
import { questSummary } from '../../core/historyFigures';
import { mendDay, undoMend } from '../../core/questEdits';
import { weekStartOf } from '../../core/questJudging';
import { restDaySet } from '../../core/restDays';
import { dayContext, dayLook, mendableDays, type DayLook } from '../../core/schedules';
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

// The editor is the quests screen's; from the Stats tab it loads only when asked for.
const QuestEditor = lazy(() =>
  import('../quests/QuestEditor').then((module) => ({ default: module.QuestEditor })),
);

const spokenLook: Record<DayLook, string> = {
  done: 'done',
  rest: 'rest day',
  future: 'still to come',
  before: 'before the quest',
  'not-due': 'not due',
  open: 'not done',
};

/** How long a mended day can be put back as it was. */
const mendUndoMs = 5000;

interface Mended {
  day: number;
  done: boolean;
  before: Habit;
  after: Habit;
}

/** Marks a past day done or not done; answers what changed, or null. */
function mend(habit: Habit, day: number, done: boolean): Mended | null {
  const now = gameStore.getState().now();
  if (!gameStore.getState().run((state) => mendDay(state, habit.id, day, done, now))) return null;
  const after = gameStore.getState().habits.find((entry) => entry.id === habit.id);
  return after ? { day, done, before: habit, after } : null;
}

export function QuestSheet({ habitId, onClose }: { habitId: string; onClose: () => void }) {
  const habit = useGame((s) => s.habits.find((entry) => entry.id === habitId));
  const restDays = useGame((s) => s.restDays);
  const weekStart = weekStartOf({ weekStart: useGame((s) => s.weekStart) });
  const [editing, setEditing] = useState(false);
  // The last mend, offered back for a while. Inside the sheet, not a toast: the page behind is inert.
  const [mended, setMended] = useState<Mended | null>(null);
  useEffect(() => {
    if (!mended) return;
    const timer = setTimeout(() => setMended(null), mendUndoMs);
    return () => clearTimeout(timer);
  }, [mended]);
  const today = localDayNumber(gameStore.getState().now());
  const [month, setMonth] = useState(() => monthOf(today));
  const ids = { title: useId(), month: useId() };
  const rest = useMemo(() => restDaySet(restDays), [restDays]);
  const done = useMemo(() => new Set(habit ? completedDays(habit) : []), [habit]);
  // A quest deleted meanwhile (on another device) has nothing more to show.
  if (!habit) return null;

  const summary = questSummary(habit, today, rest, weekStart);
  const context = dayContext(today, rest, weekStart);
  const mendable = new Set(mendableDays(habit, context));
  const thisMonth = monthOf(today);
  const atThisMonth = month.year === thisMonth.year && month.month === thisMonth.month;
  const { rate } = summary;

  return (
    <Modal className="quest-sheet-layer" labelledBy={ids.title} onEscape={onClose}>
      <div className="quest-sheet">
        <header className="quest-sheet__header">
          <h2 id={ids.title}>{habit.title}</h2>
          <button
            type="button"
            className="quest-sheet__close"
            aria-label={`Edit ${habit.title}`}
            aria-haspopup="dialog"
            onClick={() => setEditing(true)}
          >
            <Pencil aria-hidden="true" size={20} />
          </button>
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
                <th key={index} scope="col" abbr={weekdayName(index, weekStart)}>
                  {weekdayName(index, weekStart).slice(0, 2)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {monthWeeks(month, weekStart).map((week, row) => (
              <tr key={row}>
                {week.map((day, column) => {
                  if (day === null) return <td key={column} />;
                  const look = done.has(day) ? 'done' : dayLook(habit, day, context);
                  const label = `${spokenDay(day)}: ${spokenLook[look]}`;
                  return (
                    <td key={column} className={`quest-sheet__day quest-sheet__day--${look}`}>
                      {mendable.has(day) ? (
                        <button
                          type="button"
                          id={`mend-day-${day}`}
                          className="quest-sheet__mend"
                          aria-pressed={look === 'done'}
                          aria-label={spokenDay(day)}
                          onClick={() => {
                            const done = look !== 'done';
                            setMended(mend(habit, day, done));
                          }}
                        >
                          {dateInMonth(day)}
                        </button>
                      ) : (
                        <>
                          <span aria-hidden="true">{dateInMonth(day)}</span>
                          <span className="visually-hidden">{label}</span>
                        </>
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
        {mendable.size > 0 && (
          <p className="quest-sheet__hint">Press a day of the last week to mark it done or not done.</p>
        )}
        <div className="quest-sheet__mended" role="status">
          {mended && (
            <>
              <span>
                {spokenDay(mended.day)} marked {mended.done ? 'done' : 'not done'}
              </span>
              <button
                type="button"
                className="button button-secondary"
                onClick={() => {
                  gameStore.getState().run((state) => undoMend(state, mended.before, mended.after));
                  // The Undo goes away: the day it put back has the focus.
                  document.getElementById(`mend-day-${mended.day}`)?.focus();
                  setMended(null);
                }}
              >
                Undo
              </button>
            </>
          )}
        </div>
      </div>
      {editing && (
        <Suspense fallback={null}>
          <QuestEditor habit={habit} onClose={() => setEditing(false)} />
        </Suspense>
      )}
    </Modal>
  );
}
