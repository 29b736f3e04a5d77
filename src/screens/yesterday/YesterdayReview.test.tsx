/*
 * Drives the review through the real game store: start fills the store, a component is rendered,
 * and clicks are judged by the state they leave behind. The store's clock and the review's date
 * are both fixed at the same moment, so "yesterday" is the same for the questions and for the
 * answers. Call start before render, since it replaces what an earlier test left.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { yesterdayCandidates } from '../../battle/yesterdayReview';
import { toLocalTimestamp } from '../../core/calendar';
import { gameDefaults } from '../../core/gameStore';
import type { Habit } from '../../core/habits';
import { gameStore, useGame } from '../../app/useGame';
import { AskAboutYesterday } from '../profile/AskAboutYesterday';
import { YesterdayReview } from './YesterdayReview';

/**
 * Months count from 0, so this is 24 December; the quests were last done on the 22nd, leaving the
 * 23rd open.
 */
const now = new Date(2026, 11, 24, 9);
const quest = (id: string): Habit => ({
  id,
  title: id,
  type: 'daily',
  streak: 5,
  lastCompleted: toLocalTimestamp(new Date(2026, 11, 22, 20)),
  createdAt: new Date(2026, 11, 1, 9).toISOString(),
});

function start(askAboutYesterday: boolean) {
  gameStore.setState({
    ...gameDefaults,
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 80, evolutionStage: 0 },
    habits: [quest('Drink water'), quest('Read')],
    lastBattleCheck: toLocalTimestamp(new Date(2026, 11, 23, 8)),
    askAboutYesterday,
    now: () => now,
  });
}

/** What the main screen does: the review while there is something to ask, else nothing. */
function Review() {
  // Once the answer is stored this count falls to 0 and the review leaves the page, which the
  // first review test checks at its end.
  const quests = useGame((s) => (s.askAboutYesterday ? yesterdayCandidates(s, now).length : 0));
  return quests > 0 ? <YesterdayReview quests={yesterdayCandidates(gameStore.getState(), now)} /> : null;
}

it('is off by default and switched on from the profile', async () => {
  const user = userEvent.setup();
  start(false);
  // Checked on the defaults themselves, because start sets the field to false and the unticked box
  // alone would prove nothing.
  expect(gameDefaults.askAboutYesterday).toBe(false);
  render(<AskAboutYesterday />);
  const box = screen.getByRole('checkbox', { name: 'Ask about yesterday first' });
  expect(box).not.toBeChecked();
  await user.click(box);
  expect(gameStore.getState().askAboutYesterday).toBe(true);
});

it('lets the user mark what was done yesterday; the rest are missed and call up the battle', async () => {
  const user = userEvent.setup();
  start(true);
  render(<Review />);
  expect(screen.getByRole('heading', { name: 'Forgot to tick it?' })).toBeInTheDocument();
  await user.click(screen.getByRole('checkbox', { name: 'Read' }));
  await user.click(screen.getByRole('button', { name: 'Count 1 for yesterday' }));
  const state = gameStore.getState();
  // Order follows the habits list: the unmarked quest drops from 5 to 0, the marked one grows from
  // 5 to 6.
  expect(state.habits.map((habit) => habit.streak)).toEqual([0, 6]);
  expect(state).toMatchObject({ showBattle: true, missedHabitCount: 1, missedQuestTitles: ['Drink water'] });
  expect(state.companion?.health).toBe(70);
  expect(screen.queryByRole('heading', { name: 'Forgot to tick it?' })).toBeNull();
});

it('with nothing marked, goes on to the day exactly as without the setting', async () => {
  const user = userEvent.setup();
  start(true);
  render(<Review />);
  await user.click(screen.getByRole('button', { name: 'None of them' }));
  expect(gameStore.getState()).toMatchObject({ showBattle: true, missedHabitCount: 2 });
  // Two missed quests take 80 to 60; the single miss in the test before took it to 70.
  expect(gameStore.getState().companion?.health).toBe(60);
});
