/*
 * Drives the whole quests screen against the real game store with keyboard and mouse input, then
 * checks both what is drawn and what the store holds. Every test calls showQuests before it
 * touches the screen, which puts the defaults and its own quests into the shared store. The clock
 * is pinned to one Thursday and the completions are counted back from it, so streaks and dates
 * come out the same on whatever day the tests run. Dialogs and the archived list also go through
 * axe along the way.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { Toaster } from 'sonner';
import { localDayNumber, toLocalTimestamp } from '../../core/calendar';
import { historyDays, historyOf } from '../../core/completionHistory';
import { gameDefaults } from '../../core/gameStore';
import type { Habit } from '../../core/habits';
import { isArchived } from '../../core/schedules';
import { gameStore } from '../../app/useGame';
import { QuestsScreen } from './QuestsScreen';

// Thursday 24 December 2026.
const now = new Date(2026, 11, 24, 10);
/**
 * Day numbers count whole local days, so today - 1 is the 23rd, today - 2 the 22nd and today - 3
 * the 21st.
 */
const today = localDayNumber(now);
/**
 * Done on the 21st and 22nd, which gives the streak of 2 and leaves yesterday, the 23rd, as the
 * gap that the last test fills. The streak, lastCompleted and history describe the same two days
 * and must be changed together.
 */
const gym: Habit = {
  id: 'gym',
  title: 'Gym',
  type: 'daily',
  streak: 2,
  lastCompleted: toLocalTimestamp(new Date(2026, 11, 22, 9)),
  createdAt: new Date(2026, 11, 18, 9).toISOString(),
  history: historyOf([today - 3, today - 2]),
};
/**
 * Keeps gym's daily kind and creation date but has no completions at all.
 */
const read: Habit = { ...gym, id: 'read', title: 'Read', streak: 0, lastCompleted: null, history: undefined };

function showQuests(habits: Habit[] = [gym, read]) {
  gameStore.setState({
    ...gameDefaults,
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 80, evolutionStage: 0 },
    habits,
    weekStart: 1,
    // The editor and the rows ask the store for the time, so replacing its clock here is enough to
    // make every one of those reads say the 24th.
    now: () => now,
  });
  return render(
    <>
      <QuestsScreen />
      <Toaster />
    </>,
  );
}

/**
 * Comparing rule ids rather than whole results makes a failure name the broken rules. Contrast is
 * left out because it depends on real rendering, and nothing is laid out in tests.
 */
async function noViolations(element: Element) {
  const result = await axe.run(element, { rules: { 'color-contrast': { enabled: false } } });
  expect(result.violations.map((violation) => violation.id)).toEqual([]);
}

/**
 * Reads the store afresh on each call, so it must be called again after an action to see the
 * change.
 */
const byId = (id: string) => gameStore.getState().habits.find((habit) => habit.id === id);

it('renames a quest and schedules it on chosen days by keyboard, as one change', async () => {
  const user = userEvent.setup();
  showQuests();
  screen.getByRole('button', { name: 'Edit Gym' }).focus();
  await user.keyboard('{Enter}');
  const dialog = screen.getByRole('dialog', { name: 'Edit Gym' });
  const title = within(dialog).getByRole('textbox', { name: 'Quest Title' });
  expect(title).toHaveFocus();
  await noViolations(dialog);

  // The dialog opens with the old title filled in, so it is emptied first or the typing would be
  // added to it.
  await user.clear(title);
  await user.type(title, 'Gym session');
  await user.click(within(dialog).getByRole('radio', { name: 'On chosen days' }));
  const days = within(dialog).getByRole('group', { name: 'Days' });
  // Weeks start on Monday here, so Monday comes first and is chosen to begin with.
  expect(within(days).getAllByRole('button')[0]).toHaveAccessibleName('Monday');
  // Monday is already chosen, so adding Wednesday and Friday gives days 1, 3 and 5, saved as
  // days:1,3,5.
  await user.click(within(days).getByRole('button', { name: 'Wednesday' }));
  await user.click(within(days).getByRole('button', { name: 'Friday' }));
  await noViolations(dialog);
  // Listening starts only now, just before Save, so the single call counted below belongs to the
  // save itself.
  const changes = vi.fn();
  const stop = gameStore.subscribe(changes);
  await user.click(within(dialog).getByRole('button', { name: 'Save' }));
  stop();

  expect(changes).toHaveBeenCalledTimes(1);
  expect(byId('gym')).toMatchObject({ title: 'Gym session', schedule: 'days:1,3,5', history: gym.history });
  expect(screen.queryByRole('dialog')).toBeNull();
  // The button's name follows the title, so the focus is looked for under the new one.
  expect(screen.getByRole('button', { name: 'Edit Gym session' })).toHaveFocus();
});

it('says what a new kind does to the streak, and Escape changes nothing', async () => {
  const user = userEvent.setup();
  showQuests();
  await user.click(screen.getByRole('button', { name: 'Edit Gym' }));
  const dialog = screen.getByRole('dialog', { name: 'Edit Gym' });
  // Gym is daily, so picking another kind brings up the note about the streak and takes the repeat
  // choices away.
  await user.click(within(dialog).getByRole('button', { name: 'weekly' }));
  expect(within(dialog).getByText(/starts its streak again at 0/)).toBeInTheDocument();
  expect(within(dialog).queryByRole('radio', { name: 'Every day' })).toBeNull();
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  // The new kind lived only in the dialog's own state, so the stored quest still equals the one
  // put in.
  expect(byId('gym')).toEqual(gym);
});

it('keeps at least one chosen day, and offers 1 to 6 times a week', async () => {
  const user = userEvent.setup();
  showQuests();
  await user.click(screen.getByRole('button', { name: 'Edit Read' }));
  const dialog = screen.getByRole('dialog', { name: 'Edit Read' });
  await user.click(within(dialog).getByRole('radio', { name: 'On chosen days' }));
  const monday = within(dialog).getByRole('button', { name: 'Monday' });
  // Monday is the only chosen day at this point, so the click leaves it pressed.
  await user.click(monday);
  expect(monday).toHaveAttribute('aria-pressed', 'true');
  await user.click(within(dialog).getByRole('radio', { name: 'Times a week' }));
  const times = within(dialog).getByRole('combobox', { name: 'Times a week' });
  expect(
    within(times)
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['1', '2', '3', '4', '5', '6']);
  await user.selectOptions(times, '4');
  // Leaves with 4 times a week picked, to show that Cancel drops the draft just as Escape does.
  await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  expect(byId('read')).toEqual(read);
});

it('archives a quest into the list at the end and restores it as it was', async () => {
  const user = userEvent.setup();
  showQuests();
  await user.click(screen.getByRole('button', { name: 'Edit Gym' }));
  await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Archive' }));
  expect(isArchived(byId('gym') as Habit)).toBe(true);
  expect(screen.queryByRole('button', { name: 'Edit Gym' })).toBeNull();
  // The heading counts only quests that are not archived: two before, and just Read now.
  expect(screen.getByText('1 ACTIVE TRACKS')).toBeInTheDocument();
  const archived = screen.getByRole('region', { name: 'Archived' });
  // The restore button exists only once the archived row is drawn, and the focus may reach it a
  // moment later, hence the wait.
  await waitFor(() => expect(within(archived).getByRole('button', { name: 'Restore Gym' })).toHaveFocus());
  await noViolations(archived);

  await user.click(within(archived).getByRole('button', { name: 'Restore Gym' }));
  expect(byId('gym')).toMatchObject({ streak: 2, history: gym.history });
  expect(isArchived(byId('gym') as Habit)).toBe(false);
  expect(screen.queryByRole('region', { name: 'Archived' })).toBeNull();
});

it('moves a quest within its group by keyboard and says where it went', async () => {
  const user = userEvent.setup();
  // Three daily quests share one group, so Walk starts in place 3 and one step up puts it before
  // Read.
  showQuests([gym, read, { ...read, id: 'walk', title: 'Walk' }]);
  screen.getByRole('button', { name: 'Move Walk' }).focus();
  await user.keyboard('{ArrowUp}');
  expect(gameStore.getState().habits.map((habit) => habit.id)).toEqual(['gym', 'walk', 'read']);
  expect(screen.getByRole('button', { name: 'Move Walk' })).toHaveFocus();
  await waitFor(() =>
    expect(document.querySelector('[data-live-region]')).toHaveTextContent('Walk moved up, 2 of 3'),
  );
  screen.getByRole('button', { name: 'Edit Gym' }).focus();
  // Alt with an arrow moves the quest from its Edit button too, not only from the move handle. Gym
  // goes from first to second.
  await user.keyboard('{Alt>}{ArrowDown}{/Alt}');
  expect(gameStore.getState().habits.map((habit) => habit.id)).toEqual(['walk', 'gym', 'read']);
});

it('mends yesterday from the quest sheet without XP, and "Undo" puts it back', async () => {
  const user = userEvent.setup();
  showQuests();
  await user.click(screen.getByRole('button', { name: 'History of Gym' }));
  const dialog = screen.getByRole('dialog', { name: 'Gym' });
  // Created on the 18th: the days before are not drawn as missed, and are no buttons.
  expect(within(dialog).getByText('17 December 2026: before the quest')).toBeInTheDocument();
  expect(within(dialog).queryByRole('button', { name: '17 December 2026' })).toBeNull();
  await noViolations(dialog);

  const yesterday = within(dialog).getByRole('button', { name: '23 December 2026' });
  expect(yesterday).toHaveAttribute('aria-pressed', 'false');
  await user.click(yesterday);
  // The 21st, 22nd and 23rd now follow one another, so the streak grows from 2 to 3 although today
  // is not done yet.
  expect(byId('gym')?.streak).toBe(3);
  expect(historyDays(byId('gym')?.history)).toEqual([today - 3, today - 2, today - 1]);
  expect(gameStore.getState().companion?.xp).toBe(0);
  expect(within(dialog).getByRole('button', { name: '23 December 2026' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  expect(within(dialog).getByRole('status')).toHaveTextContent('23 December 2026 marked done');
  await user.click(within(dialog).getByRole('button', { name: 'Undo' }));
  // Undo has to take back the streak as well as the added day.
  expect(byId('gym')).toMatchObject({ streak: 2, history: gym.history });
  expect(within(dialog).getByRole('button', { name: '23 December 2026' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  expect(within(dialog).getByRole('button', { name: '23 December 2026' })).toHaveFocus();
});
