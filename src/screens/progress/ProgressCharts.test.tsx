import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HabitStreakChart, WinLossChart, XpGrowthChart } from './ProgressCharts';

const bars = [
  { id: 'a', title: 'Morning stretch', label: 'Morning st…', streak: 3 },
  { id: 'b', title: 'Read', label: 'Read', streak: 0 },
];

it('shows a bar’s value on a tap and hands the bar to the chart’s owner', async () => {
  const onSelect = vi.fn();
  render(<HabitStreakChart bars={bars} onSelect={onSelect} />);
  await userEvent.click(screen.getByRole('button', { name: 'Morning stretch: streak 3' }));
  expect(screen.getByText('Streak:')).toHaveTextContent('Streak: 3');
  expect(onSelect).toHaveBeenCalledWith(bars[0], 0);
});

it('moves along the bars by keyboard, showing each value, and Escape puts the value away', async () => {
  const onSelect = vi.fn();
  render(<HabitStreakChart bars={bars} onSelect={onSelect} />);
  await userEvent.tab();
  expect(screen.getByText('Morning stretch')).toBeInTheDocument();
  await userEvent.tab();
  expect(screen.getByText('Streak:')).toHaveTextContent('Streak: 0');
  await userEvent.keyboard('{Enter}');
  expect(onSelect).toHaveBeenCalledWith(bars[1], 1);
  await userEvent.keyboard('{Escape}');
  expect(screen.queryByText('Streak:')).not.toBeInTheDocument();
});

it.each([
  [
    'an XP point',
    () => (
      <XpGrowthChart
        points={[
          { label: 'Mar 5', xp: 30 },
          { label: 'Mar 6', xp: 63 },
        ]}
      />
    ),
    'Mar 6: 63 XP',
    'XP',
    'XP: 63',
  ],
  ['a donut slice', () => <WinLossChart wins={2} losses={1} />, 'Losses: 1', 'Losses', 'Losses: 1'],
])('shows the value of %s when focused', async (_what, chart, mark, name, value) => {
  render(chart());
  screen.getByRole('button', { name: mark }).focus();
  expect(await screen.findByText(`${name}:`)).toHaveTextContent(value);
});

it('draws only the slices that have battles', () => {
  render(<WinLossChart wins={4} losses={0} />);
  expect(screen.getByRole('button', { name: 'Wins: 4' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: /Losses/ })).not.toBeInTheDocument();
});
