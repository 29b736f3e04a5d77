import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Result, SessionUser } from '../../cloud/backend';
import type { BattleLogRow } from '../../cloud/rows';
import { gameDefaults } from '../../core/gameStore';
import { gameStore } from '../../app/useGame';
import { testHabit } from '../../test/habitFixtures';
import { ProgressScreen } from './ProgressScreen';

const session = vi.hoisted(() => ({ user: null as SessionUser | null }));
vi.mock('../../cloud/SessionProvider', () => ({
  useSession: () => ({ user: session.user, loading: false, signOut: () => undefined }),
}));
const reads = vi.hoisted(() => ({ answer: null as (() => Promise<Result<BattleLogRow[]>>) | null }));
vi.mock('../../cloud/backend', async (importActual) => {
  const actual = await importActual<typeof import('../../cloud/backend')>();
  return {
    ...actual,
    backend: {
      ...actual.backend,
      loadBattleLogs: vi.fn(() => reads.answer?.() ?? Promise.resolve({ data: [], error: null })),
    },
  };
});

const trainer: SessionUser = { id: 'u1', email: 'ash@example.test', provider: 'email' };

function battle(i: number, won: boolean, xp: number): BattleLogRow {
  return {
    id: `b${i}`,
    created_at: new Date(2026, 2, i, 12).toISOString(),
    user_id: 'u1',
    enemy_name: `Distraction ${i}`,
    enemy_hp: 50,
    damage_dealt: 40 + i,
    missed_habits: 1,
    won,
    xp_reward: xp,
  };
}

/** Shows the tab and waits for its lower half, which comes a frame after the rest. */
async function show(xp: number, habits = [testHabit('a', { title: 'Morning stretch', streak: 3 })]) {
  gameStore.setState({
    ...gameDefaults,
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp, health: 100, evolutionStage: 0 },
    habits,
  });
  const view = render(<ProgressScreen />);
  await screen.findByRole('region', { name: 'Battle History' });
  return view;
}

const stat = (label: string) => screen.getByText(label).closest('li') as HTMLElement;

beforeEach(() => {
  session.user = null;
  reads.answer = null;
});

it('shows the totals, the next rank and the next evolution for 250 XP, signed out', async () => {
  await show(250);
  expect(screen.getByRole('heading', { name: 'My Progress' })).toBeInTheDocument();
  expect(screen.getByText('TRACKING YOUR GROWTH JOURNEY')).toBeInTheDocument();
  expect(within(stat('Total XP')).getByText('250')).toBeInTheDocument();
  expect(within(stat('Total XP')).getByText('POWER LEVEL')).toBeInTheDocument();
  expect(within(stat('My Level')).getByText('Lvl 3')).toBeInTheDocument();
  expect(within(stat('Best Streak')).getByText('3')).toBeInTheDocument();
  expect(within(stat('Battles Won')).getByText('0')).toBeInTheDocument();
  expect(within(stat('Battles Won')).getByText('0 TOTAL')).toBeInTheDocument();
  expect(screen.getByText('Level 3 → 4')).toBeInTheDocument();
  expect(screen.getByText('50 XP TO GO')).toBeInTheDocument();
  expect(screen.getByText('50 / 100 XP')).toBeInTheDocument();
  expect(screen.getByRole('progressbar', { name: 'Next Rank' })).toHaveAttribute('aria-valuenow', '50');
  expect(screen.getByText('Reach Level 6 to evolve!')).toBeInTheDocument();
  const chip = screen.getByText(/3 LEVELS LEFT/);
  // The crossed swords are an emoji with a glyph of ours beside it, for a device without emoji.
  expect(chip).toHaveTextContent('\u2694\uFE0F 3 LEVELS LEFT');
  expect(chip.querySelector('svg')).not.toBeNull();
  expect(screen.getByRole('img', { name: '???' })).toBeInTheDocument();
  // Nobody signed in: no placeholders, the empty history at once.
  expect(screen.getByText('No battles fought yet.')).toBeInTheDocument();
  expect(screen.getByText('Miss a daily habit and a challenger will appear!')).toBeInTheDocument();
  expect(screen.getByText('Total XP')).toHaveClass('caps');
});

it('gives the habit chart a text alternative and switches panels by tab', async () => {
  const user = userEvent.setup();
  await show(0, [
    testHabit('a', { title: 'Drink 8 glasses', streak: 4 }),
    testHabit('b', { title: 'Read a chapter of a book', streak: 1 }),
  ]);
  expect(screen.getByRole('tab', { name: 'Habits' })).toHaveAttribute('aria-selected', 'true');
  const table = screen.getByRole('table', { name: 'Streak of each habit' });
  expect(
    within(table)
      .getAllByRole('row')
      .map((row) => row.textContent),
  ).toEqual(['HabitStreak', 'Drink 8 glasses4', 'Read a chapter of a book1']);
  await user.click(screen.getByRole('tab', { name: 'XP Growth' }));
  expect(screen.getByText('Complete battles to track XP growth!')).toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: 'Battles' }));
  expect(screen.getByText('No battles yet!')).toBeInTheDocument();
});

it('says so when there are no habits', async () => {
  await show(0, []);
  expect(screen.getByText('No habits yet — add some to see stats!')).toBeInTheDocument();
  expect(within(stat('Best Streak')).getByText('0')).toBeInTheDocument();
});

it('reads the battles of a signed-in user: placeholders, then the rows, the tally and the charts', async () => {
  const user = userEvent.setup();
  session.user = trainer;
  let answer!: (result: Result<BattleLogRow[]>) => void;
  reads.answer = () => new Promise((resolve) => (answer = resolve));
  await show(600);
  expect(screen.getByRole('region', { name: 'Battle History' })).toHaveAttribute('aria-busy', 'true');
  expect(screen.getByText('Loading battles…')).toBeInTheDocument();

  // Newest first, as the server answers.
  await act(async () => {
    answer({ data: [battle(3, true, 33), battle(2, false, 0), battle(1, true, 30)], error: null });
    await Promise.resolve();
  });
  const rows = within(screen.getByRole('region', { name: 'Battle History' })).getAllByRole('listitem');
  expect(rows.map((row) => row.querySelector('.battle-row__enemy')?.textContent)).toEqual([
    'Distraction 3',
    'Distraction 2',
    'Distraction 1',
  ]);
  const [newest, lost] = rows;
  if (!newest || !lost) throw new Error('expected three rows');
  expect(newest).toHaveClass('battle-row--won');
  expect(within(newest).getByText('WON')).toBeInTheDocument();
  expect(within(newest).getByText('43 DMG')).toBeInTheDocument();
  expect(within(newest).getByText('+33 XP')).toBeInTheDocument();
  expect(within(newest).getByText('Mar 3')).toBeInTheDocument();
  expect(lost).toHaveClass('battle-row--lost');
  expect(within(stat('Battles Won')).getByText('2')).toBeInTheDocument();
  expect(within(stat('Battles Won')).getByText('3 TOTAL')).toBeInTheDocument();

  await user.click(screen.getByRole('tab', { name: 'XP Growth' }));
  const growth = screen.getByRole('table', { name: /XP won in battles/ });
  expect(
    within(growth)
      .getAllByRole('row')
      .slice(1)
      .map((row) => row.textContent),
  ).toEqual(['Mar 130', 'Mar 230', 'Mar 363']);
  await user.click(screen.getByRole('tab', { name: 'Battles' }));
  expect(screen.getByText('2 Wins')).toBeInTheDocument();
  expect(screen.getByText('1 Losses')).toBeInTheDocument();
  expect(screen.getByText('67% WIN RATE')).toBeInTheDocument();
});

it('lists at most 20 of the battles read', async () => {
  session.user = trainer;
  const fifty = Array.from({ length: 50 }, (_, i) => battle(50 - i, i % 2 === 0, 10));
  reads.answer = () => Promise.resolve({ data: fifty, error: null });
  await show(0);
  await screen.findByText('Distraction 50');
  const rows = within(screen.getByRole('region', { name: 'Battle History' })).getAllByRole('listitem');
  expect(rows).toHaveLength(20);
  expect(within(stat('Battles Won')).getByText('50 TOTAL')).toBeInTheDocument();
});

it('ends loading with nothing when the read fails, and shows no message', async () => {
  session.user = trainer;
  reads.answer = () => Promise.resolve({ data: null, error: { message: 'Network error' } });
  await show(0);
  expect(await screen.findByText('No battles fought yet.')).toBeInTheDocument();
  expect(screen.queryByText(/Network error/)).toBeNull();
});

it('draws nothing without a companion', () => {
  gameStore.setState({ ...gameDefaults });
  const { container } = render(<ProgressScreen />);
  expect(container).toBeEmptyDOMElement();
});
