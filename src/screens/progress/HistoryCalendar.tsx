/**
 * The Stats tab's look at the past: a calendar of the last twelve weeks, each day shaded by the share
 * of that day's daily quests that were done, and the completion rates of the last 7 and 30 days. The
 * drawing is SVG for the eyes; the same figures are in a table for screen readers.
 */
import { CalendarDays } from 'lucide-react';
import { memo, useId, useMemo } from 'react';
import type { Habit } from '../../core/habits';
import { dayShares, type DayShare } from '../../core/historyFigures';
import { restDaySet, type LocalDate } from '../../core/restDays';
import { spokenDay, weekdayName, weekdayOf } from '../history/calendarDays';
import { roundedPercent } from './progressFigures';
import './HistoryCalendar.css';

const weeks = 12;
const cell = 20;
const gap = 4;
const labelWidth = 18;

/** One of five shades: nothing due, none done, some, most, all. */
export function shadeOf(share: DayShare): 'none' | 'zero' | 'low' | 'high' | 'full' {
  if (share.due === 0) return 'none';
  if (share.done === 0) return 'zero';
  if (share.done >= share.due) return 'full';
  return share.done * 2 >= share.due ? 'high' : 'low';
}

const spokenShade = (share: DayShare) =>
  share.due === 0 ? 'nothing due' : `${share.done} of ${share.due} done`;

interface HistoryCalendarProps {
  habits: readonly Habit[];
  restDays: readonly LocalDate[];
  /** Today's day index. */
  today: number;
  /** The first day of the week (0 Sunday, 1 Monday, 6 Saturday); each column is one week. */
  weekStart?: number;
  /** Whether the table for screen readers is there yet; the tab adds it a frame after the drawing. */
  withTable?: boolean;
}

export const HistoryCalendar = memo(function HistoryCalendar({
  habits,
  restDays,
  today,
  weekStart = 1,
  withTable = true,
}: HistoryCalendarProps) {
  const headingId = useId();
  const figures = useMemo(() => {
    const rest = restDaySet(restDays);
    // The calendar runs from the first day of the week eleven weeks before this one to today.
    const count = weekdayOf(today, weekStart) + 1 + (weeks - 1) * 7;
    const shares = dayShares(habits, today, count, rest);
    const sum = (last: number) =>
      shares.slice(-last).reduce((rate, s) => ({ done: rate.done + s.done, due: rate.due + s.due }), {
        done: 0,
        due: 0,
      });
    return { shares, week: sum(7), month: sum(30) };
  }, [habits, restDays, today, weekStart]);
  const { shares, week, month } = figures;
  const columns: DayShare[][] = [];
  for (let i = 0; i < shares.length; i += 7) columns.push(shares.slice(i, i + 7));
  const width = labelWidth + weeks * (cell + gap);
  const height = 7 * (cell + gap);

  return (
    <section className="card history-calendar" aria-labelledby={headingId}>
      <h2 id={headingId} className="history-calendar__heading caps">
        <CalendarDays aria-hidden="true" size={18} />
        Quest History
      </h2>
      <ul className="history-calendar__rates">
        <Rate label="Last 7 days" done={week.done} due={week.due} />
        <Rate label="Last 30 days" done={month.done} due={month.due} />
      </ul>
      <svg
        className="history-calendar__drawing"
        viewBox={`0 0 ${width} ${height}`}
        width="100%"
        aria-hidden="true"
        focusable="false"
      >
        {[0, 2, 4].map((row, i) => (
          <text key={row} x={0} y={(i * 2 + 1) * (cell + gap) - 8} className="history-calendar__weekday">
            {weekdayName(row, weekStart).charAt(0)}
          </text>
        ))}
        {columns.map((column, x) =>
          column.map((share, y) => (
            <rect
              key={share.day}
              x={labelWidth + x * (cell + gap)}
              y={y * (cell + gap)}
              width={cell}
              height={cell}
              rx={5}
              className={`history-calendar__day history-calendar__day--${shadeOf(share)}`}
              data-day={share.day}
            />
          )),
        )}
      </svg>
      <p className="history-calendar__legend" aria-hidden="true">
        Less
        {(['zero', 'low', 'high', 'full'] as const).map((shade) => (
          <span key={shade} className={`history-calendar__swatch history-calendar__day--${shade}`} />
        ))}
        More
      </p>
      {withTable && (
        <div className="history-calendar__table">
          <table>
            <caption>Daily quests done on each day of the last {weeks} weeks</caption>
            <thead>
              <tr>
                <th scope="col">Week of</th>
                {[0, 1, 2, 3, 4, 5, 6].map((index) => (
                  <th key={index} scope="col">
                    {weekdayName(index, weekStart)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {columns.map((column) => (
                <tr key={column[0]?.day}>
                  <th scope="row">{column[0] ? spokenDay(column[0].day) : ''}</th>
                  {[0, 1, 2, 3, 4, 5, 6].map((index) => {
                    const share = column[index];
                    return <td key={index}>{share ? spokenShade(share) : 'still to come'}</td>;
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
});

function Rate({ label, done, due }: { label: string; done: number; due: number }) {
  return (
    <li className="history-calendar__rate">
      <span className="history-calendar__rate-label">{label}</span>
      <span className="history-calendar__rate-value">{due > 0 ? `${roundedPercent(done, due)}%` : '–'}</span>
      <span className="history-calendar__rate-of">
        {done} of {due} done
      </span>
    </li>
  );
}
