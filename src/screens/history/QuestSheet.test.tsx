import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'sonner';
import { localDayNumber, toLocalTimestamp } from '../../core/calendar';
import { historyOf } from '../../core/completionHistory';
import { gameDefaults } from '../../core/gameStore';
import type { Habit } from '../../core/habits';
import { gameStore } from '../../app/useGame';
import { QuestsScreen } from '../quests/QuestsScreen';

const now = new Date(2026, 11, 24, 10);
const today = localDayNumber(now);
// Done the last three days and on two days of November.
const drink: Habit = {
  id: 'drink',
  title: 'Drink water',
  type: 'daily',
  streak: 3,
  lastCompleted: toLocalTimestamp(new Date(2026, 11, 23, 9)),
  createdAt: new Date(2026, 10, 1, 9).toISOString(),
  history: historyOf([
    today - 1,
    today - 2,
    today - 3,
    localDayNumber(new Date(2026, 10, 5, 12)),
    localDayNumber(new Date(2026, 10, 6, 12)),
  ]),
};

function showQuests() {
  gameStore.setState({
    ...gameDefaults,
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 80, evolutionStage: 0 },
    habits: [
      drink,
      { ...drink, id: 'read', title: 'Read', history: undefined, streak: 0, lastCompleted: null },
    ],
    now: () => now,
  });
  return render(
    <>
      <QuestsScreen />
      <Toaster />
    </>,
  );
}

const historyButton = () => screen.getByRole('button', { name: 'History of Drink water' });

it('opens a dialog with the month, the streaks and the rate, and never completes the quest', async () => {
  const user = userEvent.setup();
  showQuests();
  await user.click(historyButton());
  const dialog = screen.getByRole('dialog', { name: 'Drink water' });
  expect(gameStore.getState().habits[0]?.streak).toBe(3);
  expect(within(dialog).getByText('December 2026')).toBeInTheDocument();
  expect(within(dialog).getByText('Current streak').nextElementSibling).toHaveTextContent('3');
  expect(within(dialog).getByText('Best streak').nextElementSibling).toHaveTextContent('3');
  // 5 days done of the 54 from 1 November to today.
  expect(within(dialog).getByText('Completion rate').nextElementSibling).toHaveTextContent('9%5 of 54 days');
  // The last week's days are buttons that say whether they were done.
  expect(within(dialog).getByRole('button', { name: '23 December 2026' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(within(dialog).getByRole('button', { name: '20 December 2026' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  expect(within(dialog).getByText('10 December 2026: not done')).toBeInTheDocument();
  expect(within(dialog).getByText('25 December 2026: still to come')).toBeInTheDocument();
  expect(within(dialog).getByRole('button', { name: 'Later month' })).toBeDisabled();
  // The page behind is out of reach while the sheet shows.
  expect(screen.getByRole('main', { hidden: true }).closest('[inert]')).not.toBeNull();
});

it('reaches earlier months, and closes with Escape, focus back on its control', async () => {
  const user = userEvent.setup();
  showQuests();
  historyButton().focus();
  await user.keyboard('{Enter}');
  const dialog = screen.getByRole('dialog', { name: 'Drink water' });
  expect(within(dialog).getByRole('button', { name: 'Close' })).toHaveFocus();
  await user.click(within(dialog).getByRole('button', { name: 'Earlier month' }));
  expect(within(dialog).getByText('November 2026')).toBeInTheDocument();
  expect(within(dialog).getByText('5 November 2026: done')).toBeInTheDocument();
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(historyButton()).toHaveFocus();
});

it('gives a deleted quest back whole with "Undo"', async () => {
  const user = userEvent.setup();
  showQuests();
  await user.click(screen.getByRole('button', { name: 'Delete Drink water' }));
  expect(gameStore.getState().habits.map((habit) => habit.id)).toEqual(['read']);
  fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
  expect(gameStore.getState().habits).toEqual([drink, expect.objectContaining({ id: 'read' })]);
  expect(screen.getByRole('button', { name: 'History of Drink water' })).toBeInTheDocument();
  // The toast leaves on a timer of its own; one still running after the last test would fire into a
  // page that is already gone.
  await waitFor(() => expect(screen.queryByText('Quest deleted')).toBeNull());
});
