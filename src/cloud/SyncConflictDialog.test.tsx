/*
 * Checks the sync conflict dialog in a rendered page, along with the summary function that
 * supplies its figures. Two fixed snapshots, one for the device and one derived from it for the
 * cloud, feed most tests through a helper that also puts a foreign button on the page. That button
 * stands for the rest of the app: the tests use it to see that the page goes inert, that focus
 * comes back to the dialog, and that everything is released on unmount. The last test builds its
 * own pair of snapshots, because it needs differences the shared ones lack.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { emptyGame } from '../core/gameData';
import type { Habit } from '../core/habits';
import type { Snapshot } from './rows';
import { snapshotSummary, SyncConflictDialog } from './SyncConflictDialog';

/**
 * Only the id and the streak vary, and the title follows the id, so two habits built with the same
 * id and streak are equal in content.
 */
const habit = (id: string, streak: number): Habit => ({
  id,
  title: `Habit ${id}`,
  type: 'daily',
  streak,
  lastCompleted: null,
  createdAt: '2026-01-01T08:00:00.000Z',
});

const pebble = { speciesId: 'eevee', nickname: 'Pebble', xp: 240, health: 70, evolutionStage: 0 };
/**
 * The streaks 2, 0 and 5 give the total of 7 expected below; the zero shows that a habit without a
 * streak still counts towards the three.
 */
const device: Snapshot = {
  ...emptyGame,
  companion: pebble,
  habits: [habit('a', 2), habit('b', 0), habit('c', 5)],
};
/**
 * Spread from the device's state, so the two sides differ only in the companion's nickname and XP
 * and in the habits.
 */
const cloud: Snapshot = {
  ...device,
  companion: { ...pebble, nickname: 'Cloudy', xp: 90 },
  habits: [habit('a', 1)],
};

// The last row shows that a missing companion affects only XP and nickname: the one habit and its
// streak of 4 are still counted.
it.each<[string, Snapshot, ReturnType<typeof snapshotSummary>]>([
  ['three habits', device, { xp: 240, nickname: 'Pebble', habitCount: 3, totalStreak: 7 }],
  ['no habits', { ...device, habits: [] }, { xp: 240, nickname: 'Pebble', habitCount: 0, totalStreak: 0 }],
  [
    'no companion',
    { ...device, companion: null, habits: [habit('a', 4)] },
    { xp: 0, nickname: '—', habitCount: 1, totalStreak: 4 },
  ],
])('sums up a side with %s', (_what, snapshot, expected) => {
  expect(snapshotSummary(snapshot)).toEqual(expected);
});

/**
 * The outside button must be in the body before the render, because the dialog collects the
 * elements to make inert once, when it mounts.
 */
function show(onResolve = vi.fn()) {
  const outside = document.createElement('button');
  outside.textContent = 'Behind';
  document.body.append(outside);
  outsideButton = outside;
  const view = render(<SyncConflictDialog local={device} cloud={cloud} onResolve={onResolve} />);
  return { onResolve, outside, view };
}

/**
 * Kept at module level so that afterEach can remove it: the button is appended by hand, outside
 * what Testing Library renders and cleans up.
 */
let outsideButton: HTMLElement | undefined;
afterEach(() => {
  outsideButton?.remove();
});

it('shows both sides with every text, device on the left', () => {
  show();
  const dialog = screen.getByRole('dialog', { name: 'Sync conflict' });
  expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect(dialog).toHaveAccessibleDescription(
    'Your offline progress and your cloud account both have changes. Choose what to keep.',
  );
  const left = within(dialog).getByRole('region', { name: 'This device' });
  const right = within(dialog).getByRole('region', { name: 'Cloud' });
  // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out; it is set when
  // the cloud's region comes after the device's in the document.
  expect(left.compareDocumentPosition(right) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  // Comparing the whole list also proves that no check-in line is shown for these two snapshots.
  expect([...left.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
    'Pebble',
    '240 XP',
    '3 habits',
    '7 total streak',
  ]);
  expect([...right.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
    'Cloudy',
    '90 XP',
    '1 habits',
    '1 total streak',
  ]);
  expect(
    screen.getByText('Merge keeps the higher XP, highest streaks, and the union of all habits.'),
  ).toBeVisible();
});

it.each([
  ['Merge (recommended)', 'merge'],
  ['Keep device', 'local'],
  ['Use cloud', 'cloud'],
])('"%s" answers "%s"', async (label, choice) => {
  const { onResolve } = show();
  await userEvent.click(screen.getByRole('button', { name: label }));
  expect(onResolve).toHaveBeenCalledExactlyOnceWith(choice);
});

it('takes the focus, keeps it among its answers, and makes the rest of the page inert', async () => {
  const { outside, onResolve } = show();
  const merge = screen.getByRole('button', { name: 'Merge (recommended)' });
  expect(merge).toHaveFocus();
  // Accepts either the attribute on the button or an ancestor, or the property on the button
  // itself, so the check does not depend on the DOM reflecting one into the other.
  expect(outside.closest('[inert]') ?? outside.inert).toBeTruthy();
  await userEvent.tab();
  expect(screen.getByRole('button', { name: 'Keep device' })).toHaveFocus();
  // Two more tabs go from "Keep device" to "Use cloud" and then wrap round to the merge button.
  await userEvent.tab();
  await userEvent.tab();
  expect(merge).toHaveFocus();
  await userEvent.tab({ shift: true });
  expect(screen.getByRole('button', { name: 'Use cloud' })).toHaveFocus();
  // Focus moved by code sends no Tab key, so this exercises the focusin listener and not the key
  // handler.
  outside.focus();
  expect(merge).toHaveFocus();
  fireEvent.keyDown(merge, { key: 'Escape' });
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  expect(onResolve).not.toHaveBeenCalled();
});

it('gives the page back when it goes', () => {
  const { outside, view } = show();
  view.unmount();
  expect(outside.inert).toBe(false);
  expect(document.querySelector('[inert]')).toBeNull();
});

it('shows, under each side, the quests and the check-in that the other side would lose', () => {
  // Same id as the other side's habit but another title, so it counts as changed; habit b is
  // identical on both sides and must appear in neither list.
  const renamed = { ...habit('a', 2), title: 'Read more' };
  const mine: Snapshot = { ...device, habits: [renamed, habit('b', 0)], checkInStreak: 5 };
  const theirs: Snapshot = { ...device, habits: [habit('a', 2), habit('b', 0)], checkInStreak: 1 };
  render(<SyncConflictDialog local={mine} cloud={theirs} onResolve={vi.fn()} />);
  const quests = (side: string) =>
    within(screen.getByRole('list', { name: `Quests that differ: ${side}` }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
  expect(quests('This device')).toEqual(['Read more']);
  expect(quests('Cloud')).toEqual(['Habit a']);
  const left = screen.getByRole('region', { name: 'This device' });
  const right = screen.getByRole('region', { name: 'Cloud' });
  expect(within(left).getByText('5-day check-in streak')).toBeVisible();
  expect(within(right).getByText('1-day check-in streak')).toBeVisible();
});
