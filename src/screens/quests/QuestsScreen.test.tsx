import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { gameDefaults, type GameData } from '../../core/gameStore';
import type { Companion } from '../../core/progression';
import { gameStore } from '../../app/useGame';
import { daysAgo, testHabit } from '../../test/habitFixtures';
import { fireConfetti } from '../../device/confetti';
import { questConfetti } from '../../app/completeQuest';
import { impact } from '../../device/haptics';
import { settleHaptics, type HeldHaptic } from '../../test/heldHaptics';
import { QuestsScreen } from './QuestsScreen';
import { holdTheClock } from '../../test/fixedClock';

holdTheClock();

const haptics = vi.hoisted(() => ({ pending: [] as HeldHaptic[] }));
vi.mock('../../device/haptics', async (importActual) => {
  const actual = await importActual<typeof import('../../device/haptics')>();
  return {
    ...actual,
    impact: vi.fn(() => new Promise<void>((resolve, reject) => haptics.pending.push({ resolve, reject }))),
  };
});
vi.mock('../../device/confetti', () => ({ fireConfetti: vi.fn() }));

const companion: Companion = { speciesId: 'eevee', nickname: 'Pebble', xp: 0, health: 80, evolutionStage: 0 };

function showQuests(fields: Partial<GameData> = {}) {
  gameStore.setState({ ...gameDefaults, onboardingComplete: true, companion, ...fields });
  return render(<QuestsScreen />);
}

const toggle = () => screen.getByRole('button', { name: 'Add quest' });
const titleField = () => screen.getByLabelText('New Quest Title');
const submitButton = () => screen.getByRole('button', { name: 'BEGN TRACKING' });
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

beforeEach(() => {
  haptics.pending.length = 0;
  vi.mocked(fireConfetti).mockClear();
  vi.mocked(impact).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('header and groups', () => {
  it('shows only the header and the empty state without quests; the open form hides it', () => {
    showQuests();
    expect(screen.getByRole('heading', { name: 'My Quests' })).toBeInTheDocument();
    expect(screen.getByText('0 ACTIVE TRACKS')).toBeInTheDocument();
    expect(screen.getByText('Adventure Awaits')).toBeInTheDocument();
    expect(
      screen.getByText('Start your first quest to begin bonding with your companion.'),
    ).toBeInTheDocument();
    expect(screen.queryAllByRole('heading', { level: 2 })).toHaveLength(0);

    fireEvent.click(toggle());
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.queryByText('Adventure Awaits')).toBeNull();
    expect(titleField()).toHaveFocus();
    expect(titleField()).toHaveAttribute('placeholder', "What's your goal today? ");
  });

  it('counts every quest and groups them daily, weekly, one-off, skipping empty groups', () => {
    showQuests({
      habits: [
        testHabit('o', { type: 'one-off' }),
        testHabit('d1', { lastCompleted: daysAgo(0) }),
        testHabit('w', { type: 'weekly' }),
        testHabit('d2'),
      ],
    });
    expect(screen.getByText('4 ACTIVE TRACKS')).toBeInTheDocument();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['daily Mastery', 'weekly Mastery', 'Epic Achievements']);
    const daily = screen.getByRole('region', { name: 'daily Mastery' });
    expect(
      within(daily)
        .getAllByRole('button', { name: /^Quest/ })
        .map((b) => b.textContent),
    ).toEqual(['Quest d1', 'Quest d2']);
  });

  it('shows only "Epic Achievements" when every quest is one-off', () => {
    showQuests({ habits: [testHabit('o', { type: 'one-off' })] });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Epic Achievements',
    ]);
  });
});

describe('add form', () => {
  it('adds a trimmed quest of the chosen frequency and reopens with that frequency', async () => {
    const user = userEvent.setup();
    showQuests();
    await user.click(toggle());
    expect(screen.getByRole('button', { name: 'daily' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'weekly' }));
    await user.type(titleField(), '  Call grandma  ');
    await user.click(submitButton());

    expect(gameStore.getState().habits).toMatchObject([{ title: 'Call grandma', type: 'weekly', streak: 0 }]);
    expect(screen.queryByLabelText('New Quest Title')).toBeNull();
    expect(toggle()).toHaveFocus();
    expect(screen.getByText('1 ACTIVE TRACKS')).toBeInTheDocument();

    await user.click(toggle());
    expect(titleField()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'weekly' })).toHaveAttribute('aria-pressed', 'true');
    await user.type(titleField(), 'Run 5k{Enter}');
    expect(gameStore.getState().habits.map((h) => [h.title, h.type])).toEqual([
      ['Call grandma', 'weekly'],
      ['Run 5k', 'weekly'],
    ]);
  });

  it('starts afresh with "daily" when the screen is shown again', async () => {
    const user = userEvent.setup();
    const { unmount } = showQuests();
    await user.click(toggle());
    await user.click(screen.getByRole('button', { name: 'one-off' }));
    unmount();
    render(<QuestsScreen />);
    expect(screen.queryByLabelText('New Quest Title')).toBeNull();
    await user.click(toggle());
    expect(screen.getByRole('button', { name: 'daily' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('refuses a title of blanks, by button and by Enter', async () => {
    const user = userEvent.setup();
    showQuests();
    await user.click(toggle());
    await user.type(titleField(), '   ');
    expect(submitButton()).toBeDisabled();
    await user.type(titleField(), '{Enter}');
    expect(gameStore.getState().habits).toEqual([]);
    expect(titleField()).toBeInTheDocument();
  });

  it.each([
    ['typed past the limit', 'x'.repeat(45), 'x'.repeat(40)],
    ['pasted with an emoji across the limit', `${'y'.repeat(39)}🔥 and more`, 'y'.repeat(39)],
  ])('keeps a title %s within 40 UTF-16 units', (_label, input, expected) => {
    showQuests();
    fireEvent.click(toggle());
    fireEvent.change(titleField(), { target: { value: input } });
    expect(titleField()).toHaveValue(expected);
    expect(screen.getByText(`${expected.length}/40`)).toBeInTheDocument();
  });

  it('gives the counter its warning look at 40 characters', () => {
    showQuests();
    fireEvent.click(toggle());
    fireEvent.change(titleField(), { target: { value: 'z'.repeat(39) } });
    expect(screen.getByText('39/40')).not.toHaveClass('quest-form__count--full');
    fireEvent.change(titleField(), { target: { value: 'z'.repeat(40) } });
    expect(screen.getByText('40/40')).toHaveClass('quest-form__count--full');
  });
});

describe('completing', () => {
  it('completes once for two quick taps, with confetti, 25 XP and a happy companion for 1 s', async () => {
    showQuests({ habits: [testHabit('a', { type: 'weekly', streak: 2, lastCompleted: daysAgo(7) })] });
    vi.useFakeTimers();
    fireEvent.click(row('Quest a'));
    fireEvent.click(row('Quest a'));
    expect(impact).toHaveBeenCalledWith('MEDIUM');
    await settleHaptics(haptics.pending);

    expect(fireConfetti).toHaveBeenCalledTimes(1);
    expect(fireConfetti).toHaveBeenCalledWith(questConfetti);
    expect(gameStore.getState().companion).toMatchObject({ xp: 25, health: 85 });
    expect(gameStore.getState().habits[0]?.streak).toBe(3);
    expect(row('Quest a')).toHaveAttribute('aria-disabled', 'true');
    expect(gameStore.getState().companionAnimation).toBe('companion-happy');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(gameStore.getState().companionAnimation).toBe('');
  });

  it('logs a haptic failure and completes all the same', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      showQuests({ habits: [testHabit('a')] });
      fireEvent.click(row('Quest a'));
      const failure = new Error('Not available');
      await settleHaptics(haptics.pending, failure);
      expect(log).toHaveBeenCalledWith('Haptics not supported', failure);
      expect(gameStore.getState().habits[0]?.streak).toBe(1);
    } finally {
      log.mockRestore();
    }
  });

  it('ignores taps on a quest done today, of any frequency', async () => {
    showQuests({
      habits: [
        testHabit('d', { lastCompleted: daysAgo(0) }),
        testHabit('o', { type: 'one-off', lastCompleted: daysAgo(0) }),
      ],
    });
    fireEvent.click(row('Quest d'));
    fireEvent.click(row('Quest o'));
    await settleHaptics(haptics.pending);
    expect(impact).not.toHaveBeenCalled();
    expect(gameStore.getState().companion?.xp).toBe(0);
  });
});

describe('deleting', () => {
  it('deletes at once, even a quest done today, never completing it, and moves focus on', async () => {
    const user = userEvent.setup();
    showQuests({
      habits: [
        testHabit('a', { streak: 5, lastCompleted: daysAgo(0) }),
        testHabit('b'),
        testHabit('w', { type: 'weekly' }),
      ],
    });
    await user.click(screen.getByRole('button', { name: 'Delete Quest a' }));
    expect(gameStore.getState().habits.map((h) => h.id)).toEqual(['b', 'w']);
    expect(gameStore.getState().companion).toEqual(companion);
    expect(impact).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Delete Quest b' })).toHaveFocus();

    // The last shown quest hands focus back to the one before it, and the last of all to the toggle.
    await user.click(screen.getByRole('button', { name: 'Delete Quest w' }));
    expect(screen.getByRole('button', { name: 'Delete Quest b' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(gameStore.getState().habits).toEqual([]);
    expect(toggle()).toHaveFocus();
    expect(screen.getByText('Adventure Awaits')).toBeInTheDocument();
  });
});
