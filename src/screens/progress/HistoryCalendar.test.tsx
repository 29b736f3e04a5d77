import { render, screen, within } from '@testing-library/react';
import { localDayNumber } from '../../core/calendar';
import { historyOf } from '../../core/completionHistory';
import type { Habit } from '../../core/habits';
import { HistoryCalendar, shadeOf } from './HistoryCalendar';

// A Thursday: the calendar's last column runs Monday the 21st to today.
const today = localDayNumber(new Date(2026, 11, 24, 12));
const quest = (id: string, doneDaysAgo: number[]): Habit => ({
  id,
  title: id,
  type: 'daily',
  streak: 0,
  lastCompleted: null,
  createdAt: new Date(2026, 0, 1, 12).toISOString(),
  history: historyOf(doneDaysAgo.map((ago) => today - ago)),
});

function draw(habits: Habit[], restDays: string[] = []) {
  const view = render(<HistoryCalendar habits={habits} restDays={restDays} today={today} />);
  const day = (ago: number) => view.container.querySelector(`rect[data-day="${today - ago}"]`);
  return { ...view, day };
}

it.each([
  [{ due: 0, done: 0 }, 'none'],
  [{ due: 3, done: 0 }, 'zero'],
  [{ due: 3, done: 1 }, 'low'],
  [{ due: 4, done: 2 }, 'high'],
  [{ due: 3, done: 3 }, 'full'],
])('shades %j as %s', (share, shade) => {
  expect(shadeOf({ day: 0, ...share })).toBe(shade);
});

it('draws twelve weeks up to today, shaded by the share of daily quests done', () => {
  const { day, container } = draw([quest('a', [0, 1, 2]), quest('b', [1])], ['2026-12-21']);
  // Eleven whole weeks and this week's Monday to Thursday.
  expect(container.querySelectorAll('.history-calendar__drawing rect')).toHaveLength(11 * 7 + 4);
  expect(day(0)?.getAttribute('class')).toContain('--high');
  expect(day(2)?.getAttribute('class')).toContain('--high');
  expect(day(1)?.getAttribute('class')).toContain('--full');
  expect(day(3)?.getAttribute('class')).toContain('--none');
  expect(day(4)?.getAttribute('class')).toContain('--zero');
  expect(day(-1)).toBeNull();
});

it('states the rates of the last 7 and 30 days, and every day in a table', () => {
  draw([quest('a', [0, 1, 2]), quest('b', [1])], ['2026-12-21']);
  const week = screen.getByText('Last 7 days').closest('li');
  // Seven days less the rest day, two quests each: 4 of 12.
  expect(week).toHaveTextContent('33%4 of 12 done');
  expect(screen.getByText('Last 30 days').closest('li')).toHaveTextContent('7%4 of 58 done');
  const table = screen.getByRole('table', { name: 'Daily quests done on each day of the last 12 weeks' });
  const lastWeek = within(table).getByRole('rowheader', { name: '21 December 2026' }).closest('tr');
  expect(lastWeek).toHaveTextContent(
    '21 December 2026nothing due1 of 2 done2 of 2 done1 of 2 donestill to comestill to comestill to come',
  );
});
