import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { gameDefaults } from '../core/gameStore';
import type { Habit } from '../core/habits';
import type { Companion } from '../core/progression';
import { gameStore } from '../app/useGame';
import { fireConfetti } from '../device/confetti';
import { impact } from '../device/haptics';
import type { BattleBackend } from './battleRecord';
import { BattleScreen } from './BattleScreen';
import { scriptedRandom } from './testing/randomSources';
import { actAsync } from '../test/actAsync';

vi.mock('../device/confetti', () => ({ fireConfetti: vi.fn() }));
vi.mock('../device/haptics', async (original) => ({
  ...(await original<typeof import('../device/haptics')>()),
  impact: vi.fn(async () => {}),
}));

// Half a minute after local midnight, where "a minute ago" would already be yesterday: a quest done
// today is stamped at today's midnight, which counts as today at any moment of it.
const clock = new Date(2025, 2, 12, 0, 0, 30);
const todayStamp = () => {
  const midnight = new Date(Date.now());
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
};

function daily(id: string, streak: number, lastCompleted: string | null): Habit {
  return { id, title: id, type: 'daily', streak, lastCompleted, createdAt: '2025-01-01T08:00:00.000Z' };
}

function signedIn(): BattleBackend & { insertBattleLog: ReturnType<typeof vi.fn> } {
  return {
    getSession: vi.fn(() =>
      Promise.resolve({
        data: { user: { id: 'user-1', email: 'a@b.c', provider: 'email' } },
        error: null,
      }),
    ),
    insertBattleLog: vi.fn(() => Promise.resolve({ data: null, error: null })),
  };
}

function setup(
  companion: Partial<Companion>,
  draws: number[],
  options: { missedCount?: number; habits?: Habit[]; missedTitles?: string[] } = {},
) {
  gameStore.setState({
    ...gameDefaults,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 100, ...companion },
    habits: options.habits ?? [],
    showBattle: true,
  });
  const random = scriptedRandom(draws);
  const service = signedIn();
  const onBattleEnd = vi.fn();
  const view = render(
    <BattleScreen
      missedCount={options.missedCount ?? 1}
      missedTitles={options.missedTitles}
      onBattleEnd={onBattleEnd}
      random={random}
      service={service}
    />,
  );
  return { random, service, onBattleEnd, ...view };
}

const story = () => screen.getByRole('status');
const button = (name: string) => screen.getByRole('button', { name });
const enemyTurn = () => act(() => vi.advanceTimersByTimeAsync(800));
const press = (name: string) =>
  actAsync(() => {
    fireEvent.click(button(name));
  });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(clock);
  vi.mocked(impact).mockClear();
  vi.mocked(fireConfetti).mockClear();
});
afterEach(() => vi.useRealTimers());

it.each([
  [['Drink water', 'Read'], 'Missed yesterday: Drink water, Read'],
  [[], null],
])('says which quests were missed (%j) beside its own texts', (titles, line) => {
  setup({}, [0.1], { missedCount: titles.length || 1, missedTitles: titles });
  expect(screen.getByRole('heading', { name: 'Buddy Battle' })).toBeInTheDocument();
  if (line) expect(screen.getByText(line)).toBeInTheDocument();
  else expect(screen.queryByText(/Missed yesterday/)).toBeNull();
});

it('plays a whole battle to a win and writes its record once', async () => {
  // Rogue Zubat (45 HP); two critical hits of 20, each answered with 10; a plain 11 finishes it.
  const { random, service, onBattleEnd } = setup({}, [0.1, 0.99, 0.01, 0, 0.99, 0.01, 0, 0.5, 0.9]);

  expect(screen.getByRole('heading', { name: 'Buddy Battle' })).toBeInTheDocument();
  expect(screen.getByText('Poison Distraction')).toBeInTheDocument();
  expect(screen.getByRole('img', { name: 'Rogue Zubat' })).toHaveAttribute('width', '140');
  expect(screen.getByRole('img', { name: 'Ivy' })).toHaveAttribute('width', '110');
  expect(screen.getByText('Ivy Lvl.1')).toBeInTheDocument();
  expect(screen.queryByRole('img', { name: 'Critical boost' })).toBeNull();
  expect(story()).toHaveTextContent('A Rogue Zubat appeared! Go for it!');
  expect(screen.getByText('45/45')).toBeInTheDocument();
  expect(button('Attack')).toHaveFocus();

  await press('Attack');
  expect(story()).toHaveTextContent('CRITICAL HIT! You dealt 20 damage!');
  expect(screen.getByText('25/45')).toBeInTheDocument();
  expect(screen.getByText('-20')).toBeInTheDocument();
  expect(screen.getByText('Critical!')).toBeInTheDocument();
  expect(button('Attack')).toHaveAttribute('aria-disabled', 'true');
  expect(button('Defend')).toHaveAttribute('aria-disabled', 'true');

  await enemyTurn();
  expect(story()).toHaveTextContent('Rogue Zubat dealt 10 damage!');
  expect(screen.getByText('90/100')).toBeInTheDocument();
  expect(button('Attack')).toHaveAttribute('aria-disabled', 'false');

  await press('Attack');
  await enemyTurn();
  await press('Attack');

  expect(story()).toHaveTextContent('Rogue Zubat ran away!');
  expect(screen.getByText('0/45')).toBeInTheDocument();
  expect(screen.getByText('Amazing Win! +28 XP')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Attack' })).toBeNull();
  expect(button('Collect Rewards!')).toHaveFocus();
  expect(random.remaining()).toBe(0);
  expect(vi.mocked(impact).mock.calls.map(([style]) => style)).toEqual([
    'MEDIUM',
    'MEDIUM',
    'MEDIUM',
    'MEDIUM',
    'LIGHT',
  ]);
  expect(fireConfetti).toHaveBeenCalledOnce();
  expect(fireConfetti).toHaveBeenCalledWith({
    particleCount: 150,
    spread: 70,
    origin: { y: 0.6 },
    colors: ['#4ade80', '#22c55e', '#16a34a'],
  });

  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(service.insertBattleLog).toHaveBeenCalledOnce();
  expect(service.insertBattleLog).toHaveBeenCalledWith({
    user_id: 'user-1',
    enemy_name: 'Rogue Zubat',
    enemy_hp: 45,
    damage_dealt: 51,
    missed_habits: 1,
    won: true,
    xp_reward: 28,
  });

  // The popups are gone a second after they appeared; no timer of the encounter changes the outcome.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  expect(screen.queryByText('-11')).toBeNull();
  expect(story()).toHaveTextContent('Rogue Zubat ran away!');

  fireEvent.click(button('Collect Rewards!'));
  fireEvent.click(button('Collect Rewards!'));
  expect(onBattleEnd).toHaveBeenCalledOnce();
  expect(onBattleEnd).toHaveBeenCalledWith(true, 28);
});

it('plays a whole battle to a loss, with the super shield on a guarded turn', async () => {
  const habits = [daily('a', 5, todayStamp()), daily('b', 1, todayStamp())];
  // Wild Rattata (70 HP at 3 missed); a shielded hit of 3, a plain 9, then an unguarded 19.
  const { service, onBattleEnd } = setup({ health: 20 }, [0.6, 0.99, 0, 0.9, 0.99], {
    missedCount: 3,
    habits,
  });
  service.getSession = vi.fn(() => Promise.resolve({ data: { user: null }, error: null }));

  expect(screen.getByText('70/70')).toBeInTheDocument();
  expect(screen.getByText('20/100')).toBeInTheDocument();
  expect(screen.getByRole('img', { name: 'Critical boost' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Defend' })).toBeNull();

  await press('Super Def');
  expect(story()).toHaveTextContent('Ivy is guarding! SUPER SHIELD ACTIVE!');
  expect(screen.queryByText(/^-/)).toBeNull();
  await enemyTurn();
  expect(story()).toHaveTextContent('Wild Rattata dealt 3 damage!');
  expect(screen.getByText('17/100')).toBeInTheDocument();

  await press('Attack');
  expect(story()).toHaveTextContent('You dealt 9 damage!');
  await enemyTurn();

  expect(story()).toHaveTextContent('Wild Rattata dealt 19 damage! Your buddy is too tired...');
  expect(screen.getByText('0/100')).toBeInTheDocument();
  expect(screen.getByText('Oh no! Your buddy is out of energy...')).toBeInTheDocument();
  expect(screen.getByRole('progressbar', { name: 'Buddy spirit' })).toHaveAttribute('aria-valuenow', '0');
  expect(fireConfetti).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(service.getSession).toHaveBeenCalledOnce();
  expect(service.insertBattleLog).not.toHaveBeenCalled();

  fireEvent.click(button('Run Away!'));
  fireEvent.click(button('Run Away!'));
  expect(onBattleEnd).toHaveBeenCalledOnce();
  expect(onBattleEnd).toHaveBeenCalledWith(false, 0);
});

it('takes a single action from rapid taps, and none during the enemy turn', async () => {
  const { random } = setup({}, [0.1, 0.5, 0.9, 0]);
  await actAsync(() => {
    fireEvent.click(button('Attack'));
    fireEvent.click(button('Attack'));
    fireEvent.click(button('Defend'));
  });
  expect(story()).toHaveTextContent('You dealt 11 damage!');
  expect(screen.getAllByText('-11')).toHaveLength(1);
  await press('Attack');
  await press('Defend');
  expect(random.remaining()).toBe(1);
  await enemyTurn();
  expect(story()).toHaveTextContent('Rogue Zubat dealt 10 damage!');
  expect(random.remaining()).toBe(0);
});

it('starts a fainted companion at 0, still lets it move first, and loses at the first answer', async () => {
  const { service } = setup({ health: 0 }, [0.1, 0.5, 0.9, 0]);
  expect(screen.getByText('0/100')).toBeInTheDocument();
  await press('Attack');
  await enemyTurn();
  expect(story()).toHaveTextContent('Rogue Zubat dealt 10 damage! Your buddy is too tired...');
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(service.insertBattleLog).toHaveBeenCalledWith(
    expect.objectContaining({ won: false, xp_reward: 0, damage_dealt: 11 }),
  );
});

it('waits afresh when the shield changes before the enemy acts, and guards only the defended turn', async () => {
  const [done, open] = [daily('a', 0, todayStamp()), daily('b', 0, null)];
  setup({}, [0.1, 0, 0.5, 0.9, 0]);
  await press('Defend');
  expect(story().textContent).toBe('Ivy is guarding! ');
  await act(() => vi.advanceTimersByTimeAsync(500));
  act(() => gameStore.setState({ habits: [done, { ...open, lastCompleted: todayStamp() }] }));
  expect(button('Super Def')).toBeInTheDocument();
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(story().textContent).toBe('Ivy is guarding! ');
  await act(() => vi.advanceTimersByTimeAsync(300));
  // 10 × 0.2 with the shield that became available during the wait.
  expect(story()).toHaveTextContent('Rogue Zubat dealt 2 damage!');

  await press('Attack');
  await enemyTurn();
  expect(story()).toHaveTextContent('Rogue Zubat dealt 10 damage!');
});

it('fights on without a picture for a species outside the catalogue', () => {
  setup({ speciesId: 'missingno' }, [0.1]);
  expect(screen.queryByRole('img', { name: 'Ivy' })).toBeNull();
  expect(button('Attack')).toBeEnabled();
});

it('ends every timer when the screen goes away mid-battle', async () => {
  const { unmount, random } = setup({}, [0.1, 0.5, 0.9]);
  // Whatever else is pending (the store's own writes) is not the encounter's.
  const elsewhere = vi.getTimerCount();
  await press('Attack');
  expect(vi.getTimerCount()).toBeGreaterThan(elsewhere);
  unmount();
  expect(vi.getTimerCount()).toBe(elsewhere);
  // The enemy never rolls: the script would throw if it did.
  await act(() => vi.advanceTimersByTimeAsync(2000));
  expect(random.remaining()).toBe(0);
});

it('draws a fresh encounter each time the screen is shown', () => {
  const first = setup({}, [0.1]);
  expect(within(first.container).getByText('A Rogue Zubat appeared! Go for it!')).toBeInTheDocument();
  first.unmount();
  setup({ xp: 700, health: 35 }, [0.99], { missedCount: 1 });
  expect(story()).toHaveTextContent('A Angry Geodude appeared! Go for it!');
  expect(screen.getByText('35/100')).toBeInTheDocument();
});
