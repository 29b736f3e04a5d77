import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { gameDefaults } from '../../core/gameStore';
import { localDateOf } from '../../core/restDays';
import { gameStore } from '../../app/useGame';
import { RestDay } from './RestDay';

beforeEach(() => {
  gameStore.setState({ ...gameDefaults, onboardingComplete: true });
});

it('takes today off after a word on what it means, and gives it back, keeping focus on the next control', async () => {
  const user = userEvent.setup();
  render(<RestDay />);
  await user.click(screen.getByRole('button', { name: 'Take a rest day' }));
  expect(screen.getByText(/streaks and health stay as they are/)).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Not now' }));
  expect(gameStore.getState().restDays).toEqual([]);
  expect(screen.getByRole('button', { name: 'Take a rest day' })).toHaveFocus();

  // Escape answers "Not now" too.
  await user.click(screen.getByRole('button', { name: 'Take a rest day' }));
  await user.keyboard('{Escape}');
  expect(screen.queryByText(/streaks and health stay as they are/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Take a rest day' })).toHaveFocus();

  await user.click(screen.getByRole('button', { name: 'Take a rest day' }));
  await user.click(screen.getByRole('button', { name: 'Rest today' }));
  expect(gameStore.getState().restDays).toEqual([localDateOf(gameStore.getState().now())]);
  expect(screen.getByText('Rest day — enjoy it')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Undo' })).toHaveFocus();

  await user.click(screen.getByRole('button', { name: 'Undo' }));
  expect(gameStore.getState().restDays).toEqual([]);
  expect(screen.getByRole('button', { name: 'Take a rest day' })).toHaveFocus();
});
