/*
 * Drives the break form through the page and checks both the store and the status text. The
 * component and the tests share one gameStore, so it is reset before each test, and dates are
 * counted from that store's own clock. One test follows a break from planning to calling off; the
 * other covers the longest length and a past first day.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { gameDefaults } from '../../core/gameStore';
import { localDateOf } from '../../core/restDays';
import { gameStore } from '../../app/useGame';
import { PlanBreak } from './PlanBreak';

/**
 * The Date constructor carries an overflowing day into the next month and a negative offset back,
 * so inDays(-3) works on the 1st too. Noon keeps the result clear of clock changes around
 * midnight.
 */
const inDays = (days: number) => {
  const now = gameStore.getState().now();
  return localDateOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12));
};

beforeEach(() => {
  gameStore.setState({ ...gameDefaults, onboardingComplete: true });
});

it('plans a break of the chosen length from the chosen day, lists it, and calls it off', async () => {
  const user = userEvent.setup();
  render(<PlanBreak />);
  const first = screen.getByLabelText('First day');
  await user.clear(first);
  await user.type(first, inDays(2));
  await user.selectOptions(screen.getByLabelText('Days'), '3');
  await user.click(screen.getByRole('button', { name: 'Plan break' }));

  // Three days from the day after tomorrow: the first day itself counts towards the length.
  expect(gameStore.getState().restDays).toEqual([inDays(2), inDays(3), inDays(4)]);
  expect(screen.getByTestId('plan-break-status')).toHaveTextContent(/^Break planned: .+ to .+\.$/);
  expect(screen.getByText(/^Coming rest days:/)).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Call off the break' }));
  expect(gameStore.getState().restDays).toEqual([]);
  expect(screen.getByTestId('plan-break-status')).toHaveTextContent('Planned break called off.');
});

it('offers two weeks at most and refuses a first day already past', async () => {
  const user = userEvent.setup();
  render(<PlanBreak />);
  expect(screen.getAllByRole('option').map((option) => option.textContent)).toHaveLength(14);
  const first = screen.getByLabelText('First day');
  await user.clear(first);
  await user.type(first, inDays(-3));
  await user.click(screen.getByRole('button', { name: 'Plan break' }));
  // The field itself refuses a day already past, so the form is never sent.
  expect(first).toBeInvalid();
  expect(gameStore.getState().restDays).toEqual([]);
});
