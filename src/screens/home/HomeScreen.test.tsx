import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { gameDefaults, type GameData } from '../../core/gameStore';
import type { Companion } from '../../core/progression';
import { gameStore } from '../../app/useGame';
import { daysAgo, testHabit } from '../../test/habitFixtures';
import { actAsync } from '../../test/actAsync';
import { HomeScreen } from './HomeScreen';
import { holdTheClock } from '../../test/fixedClock';

holdTheClock();

// Haptic requests stay pending until the test lets them finish, so taps can land during the wait.
const haptics = vi.hoisted(() => ({ pending: [] as (() => void)[] }));
vi.mock('../../device/haptics', async (importActual) => {
  const actual = await importActual<typeof import('../../device/haptics')>();
  const wait = () => new Promise<void>((resolve) => haptics.pending.push(resolve));
  return { ...actual, impact: vi.fn(wait), notifySuccess: vi.fn(wait) };
});
// jsdom draws no canvas: the burst itself is the effect's business.
vi.mock('../../device/confetti', () => ({ fireConfetti: vi.fn() }));

async function finishHaptics() {
  await actAsync(() => {
    for (const resolve of haptics.pending.splice(0)) resolve();
  });
}

const companion: Companion = {
  speciesId: 'eevee',
  nickname: 'Pebble',
  xp: 0,
  health: 100,
  evolutionStage: 0,
};

async function showHome(fields: Partial<GameData>) {
  gameStore.setState({ ...gameDefaults, onboardingComplete: true, companion, ...fields });
  const view = render(<HomeScreen />);
  // The quests arrive in a chunk of their own: on a busy machine its first load takes a while.
  await screen.findByRole('heading', { name: 'Daily Quests' }, { timeout: 5000 });
  return view;
}

const card = () => screen.getByRole('region', { name: /Pebble/ });
const picture = () => screen.getByRole('img', { name: 'Pebble' });

beforeEach(() => {
  haptics.pending.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('companion card', () => {
  it('shows a new companion: level 1, no stage look, the species name as subtitle', async () => {
    await showHome({});
    expect(within(card()).getByText('Lvl 1')).toBeInTheDocument();
    expect(within(card()).getByText('Eevee')).toBeInTheDocument();
    expect(within(card()).getByText('0 / 100')).toBeInTheDocument();
    expect(within(card()).getByText('100%')).toBeInTheDocument();
    expect(picture()).toHaveClass('companion-float');
    expect(card().querySelector('[style*="--scale: 1;"]')).not.toBeNull();
    expect(card().querySelectorAll('[aria-hidden="true"]')).toHaveLength(0);
  });

  it('shows the legendary look at 3000 XP, and the same from stage 7 on', async () => {
    for (const evolutionStage of [6, 7]) {
      const { unmount } = await showHome({
        companion: { ...companion, xp: 3000 + (evolutionStage - 6) * 500, evolutionStage },
      });
      expect(within(card()).getByText(evolutionStage === 6 ? 'Lvl 31' : 'Lvl 36')).toBeInTheDocument();
      expect(within(card()).getByText('Legendary Form Eevee')).toBeInTheDocument();
      expect(within(card()).getByText('\u2600\uFE0F')).toBeInTheDocument();
      const stage = card().querySelector<HTMLElement>('.companion-card__stage');
      expect(stage?.style.getPropertyValue('--scale')).toBe('1.25');
      expect(stage?.style.getPropertyValue('--glow-scale')).toBe('1.6');
      expect(stage?.querySelector('img[src*="stage-6"]')).not.toBeNull();
      unmount();
    }
  });

  it.each([
    [100, 'var(--success)', 'companion-float', false],
    [71, 'var(--success)', 'companion-float', false],
    [70, 'var(--warning)', 'companion-float', false],
    [31, 'var(--warning)', 'companion-float', false],
    [30, 'var(--destructive)', 'companion-float', false],
    [29, 'var(--destructive)', 'companion-sad', true],
    [1, 'var(--destructive)', 'companion-sad', true],
  ])('at health %i draws the bar in %s and plays %s', async (health, color, motion, glow) => {
    await showHome({ companion: { ...companion, health }, companionAnimation: 'companion-happy' });
    const bar = within(card()).getByRole('progressbar', { name: 'Health' });
    expect(bar).toHaveAttribute('aria-valuenow', String(health));
    expect(bar.style.getPropertyValue('--fill-color')).toBe(color);
    expect(picture()).toHaveClass(health >= 30 ? 'companion-happy' : motion);
    expect(card().querySelector('.companion-card__danger') !== null).toBe(glow);
  });

  it('shows a fainted companion greyed and still, with the banner that always says Buddy', async () => {
    await showHome({ companion: { ...companion, health: 0 }, companionAnimation: 'companion-happy' });
    expect(picture()).toHaveClass('fainted');
    expect(picture()).not.toHaveClass('companion-happy');
    expect(screen.getByText('Buddy is Fainted! Complete habits to revive')).toBeInTheDocument();
  });

  it('draws no card for an unknown species but keeps the rest of the screen', async () => {
    await showHome({ companion: { ...companion, speciesId: 'missingno' } });
    expect(screen.queryByRole('region', { name: /Pebble/ })).toBeNull();
    expect(screen.getByText('No Active Quests')).toBeInTheDocument();
  });
});

describe('daily quests', () => {
  it('shows only daily quests, with the count and an empty state', async () => {
    await showHome({ habits: [testHabit('w', { type: 'weekly' }), testHabit('o', { type: 'one-off' })] });
    expect(screen.getByText('No Active Quests')).toBeInTheDocument();
    expect(screen.getByText('0/0')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Daily Quests' })).toHaveAttribute('aria-valuenow', '0');
    expect(screen.queryByRole('button', { name: /Full Clear Bonus!/ })).toBeNull();
  });

  it('lists the daily quests in order with streaks, the done ones marked and inert', async () => {
    await showHome({
      habits: [
        testHabit('a', { streak: 4, lastCompleted: daysAgo(1) }),
        testHabit('w', { type: 'weekly' }),
        testHabit('b', { streak: 2, lastCompleted: daysAgo(0) }),
        testHabit('c'),
      ],
    });
    const rows = screen.getAllByRole('button', { name: /^Quest/ });
    expect(rows.map((row) => row.textContent)).toEqual(['Quest a🔥4', 'Quest b🔥2', 'Quest c']);
    expect(rows[1]).toHaveAttribute('aria-disabled', 'true');
    expect(rows[1]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('1/3')).toBeInTheDocument();
  });

  it('completes a quest once for two quick taps: 25 XP, +5 health, one float, cleared after 1 s', async () => {
    await showHome({ companion: { ...companion, health: 80 }, habits: [testHabit('a')] });
    vi.useFakeTimers();
    const row = screen.getByRole('button', { name: 'Quest a' });
    row.focus();
    fireEvent.click(row);
    fireEvent.click(row);
    await finishHaptics();

    expect(gameStore.getState().companion).toMatchObject({ xp: 25, health: 85 });
    expect(gameStore.getState().habits[0]?.streak).toBe(1);
    expect(gameStore.getState().companionAnimation).toBe('companion-happy');
    expect(screen.getAllByText(/\+25 XP/)).toHaveLength(1);
    expect(row).toHaveAttribute('aria-disabled', 'true');
    expect(row).toHaveFocus();
    expect(within(card()).getByText('25 / 100')).toBeInTheDocument();

    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(gameStore.getState().companionAnimation).toBe('');
    expect(screen.queryByText('✨ +25 XP')).toBeNull();
    // Screen readers hear the gain from the live region, which outlasts the float.
    expect(document.querySelector('[data-live-region]')).toHaveTextContent('Quest done: 25 XP gained');
  });

  it('two quests 400 ms apart lose their float and animation 600 ms after the second', async () => {
    await showHome({ habits: [testHabit('a'), testHabit('b')] });
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Quest a' }));
    await finishHaptics();
    act(() => {
      vi.advanceTimersByTime(400);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Quest b' }));
    await finishHaptics();
    expect(screen.getAllByText(/\+25 XP/)).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(gameStore.getState().companionAnimation).toBe('');
    expect(screen.queryByText('✨ +25 XP')).toBeNull();
  });

  it('revives a fainted companion with one tap on an older quest, and pays the XP', async () => {
    await showHome({ companion: { ...companion, health: 0 }, habits: [testHabit('a')] });
    fireEvent.click(screen.getByRole('button', { name: 'Quest a' }));
    await finishHaptics();
    expect(gameStore.getState().companion).toMatchObject({ xp: 25, health: 5 });
    expect(picture()).toHaveClass('companion-sad');
    expect(screen.queryByText('Buddy is Fainted! Complete habits to revive')).toBeNull();
  });
});

describe('rewards', () => {
  it('offers the daily reward with the old streak after a gap, pays 15 and then shows it signed', async () => {
    await showHome({ checkInStreak: 5, lastCheckInDate: daysAgo(3) });
    vi.useFakeTimers();
    const button = screen.getByRole('button', { name: /Daily Reward/ });
    expect(button).toHaveTextContent('🔥 5 DAY STREAK');
    fireEvent.click(button);
    fireEvent.click(button);
    await finishHaptics();

    expect(gameStore.getState()).toMatchObject({ checkInStreak: 1, companion: { xp: 15 } });
    expect(screen.getByText('Daily Check-in Signed')).toBeInTheDocument();
    expect(screen.getByText('🔥 1D')).toBeInTheDocument();
    expect(gameStore.getState().companionAnimation).toBe('companion-happy');
    act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(gameStore.getState().companionAnimation).toBe('companion-happy');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(gameStore.getState().companionAnimation).toBe('');
  });

  it('asks to collect when there is no streak, and shows no streak badge once signed', async () => {
    await showHome({});
    expect(screen.getByRole('button', { name: /Daily Reward/ })).toHaveTextContent("COLLECT TODAY'S XP");
    act(() => gameStore.setState({ lastCheckInDate: daysAgo(0), checkInStreak: 0 }));
    expect(await screen.findByText('Daily Check-in Signed')).toBeInTheDocument();
    expect(screen.queryByText(/D$/)).toBeNull();
  });

  it("counts a fainted companion's check-in without paying it", async () => {
    await showHome({ companion: { ...companion, health: 0 } });
    fireEvent.click(screen.getByRole('button', { name: /Daily Reward/ }));
    await finishHaptics();
    expect(gameStore.getState()).toMatchObject({ checkInStreak: 1, companion: { xp: 0, health: 0 } });
    expect(picture()).toHaveClass('fainted');
  });

  it('offers the full-clear bonus once every daily quest is done and pays it once', async () => {
    await showHome({ habits: [testHabit('a', { lastCompleted: daysAgo(0) }), testHabit('b')] });
    expect(screen.queryByRole('button', { name: /Full Clear Bonus!/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Quest b' }));
    await finishHaptics();
    expect(screen.getByText('2/2')).toBeInTheDocument();
    const bonus = screen.getByRole('button', { name: /Full Clear Bonus!/ });
    expect(bonus).toHaveTextContent('All daily tasks mastered');

    fireEvent.click(bonus);
    fireEvent.click(bonus);
    await finishHaptics();
    expect(gameStore.getState().companion?.xp).toBe(25 + 50);
    expect(screen.queryByRole('button', { name: /Full Clear Bonus!/ })).toBeNull();
  });
});
