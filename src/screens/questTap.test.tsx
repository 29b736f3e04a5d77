import { fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { questConfetti } from '../app/completeQuest';
import { gameStore } from '../app/useGame';
import { gameDefaults } from '../core/gameStore';
import type { Companion } from '../core/progression';
import { fireConfetti } from '../device/confetti';
import { impact } from '../device/haptics';
import { settleHaptics, type HeldHaptic } from '../test/heldHaptics';
import { testHabit } from '../test/habitFixtures';
import { HomeScreen } from './home/HomeScreen';
import { QuestsScreen } from './quests/QuestsScreen';

// Haptic requests wait until the test settles them, so a second tap can land during the wait.
const haptics = vi.hoisted(() => ({ pending: [] as HeldHaptic[] }));
vi.mock('../device/haptics', async (importActual) => {
  const actual = await importActual<typeof import('../device/haptics')>();
  const wait = () => new Promise<void>((resolve, reject) => haptics.pending.push({ resolve, reject }));
  return { ...actual, impact: vi.fn(wait), notifySuccess: vi.fn(wait) };
});
vi.mock('../device/confetti', () => ({ fireConfetti: vi.fn() }));

const companion: Companion = { speciesId: 'eevee', nickname: 'Pebble', xp: 0, health: 80, evolutionStage: 0 };

async function show(Screen: ComponentType) {
  gameStore.setState({ ...gameDefaults, onboardingComplete: true, companion, habits: [testHabit('a')] });
  render(<Screen />);
  // Home's quests arrive in a chunk of their own: on a busy machine its first load takes a while.
  return screen.findByRole('button', { name: /^Quest a/ }, { timeout: 5000 });
}

const liveRegion = () => document.querySelector('[data-live-region]');

beforeEach(() => {
  haptics.pending.length = 0;
  vi.mocked(fireConfetti).mockClear();
  vi.mocked(impact).mockClear();
});

describe.each([
  ['Home', HomeScreen],
  ['Habits', QuestsScreen],
])('a quest tap on %s', (_name, Screen) => {
  it('waits for one haptic, completes once for two quick taps, fires the confetti and tells of the gain', async () => {
    const row = await show(Screen);
    fireEvent.click(row);
    fireEvent.click(row);
    expect(impact).toHaveBeenCalledWith('MEDIUM');
    expect(gameStore.getState().companion?.xp).toBe(0);
    await settleHaptics(haptics.pending);

    expect(fireConfetti).toHaveBeenCalledTimes(1);
    expect(fireConfetti).toHaveBeenCalledWith(questConfetti);
    expect(gameStore.getState().companion).toMatchObject({ xp: 25, health: 85 });
    expect(gameStore.getState().habits[0]?.streak).toBe(1);
    expect(gameStore.getState().companionAnimation).toBe('companion-happy');
    await vi.waitFor(() => expect(liveRegion()).toHaveTextContent('Quest done: 25 XP gained'));
  });

  it('logs a failed haptic and completes all the same', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const row = await show(Screen);
      fireEvent.click(row);
      const failure = new Error('Not available');
      await settleHaptics(haptics.pending, failure);
      expect(log).toHaveBeenCalledWith('Haptics not supported', failure);
      expect(fireConfetti).toHaveBeenCalledWith(questConfetti);
      expect(gameStore.getState().companion?.xp).toBe(25);
    } finally {
      log.mockRestore();
    }
  });
});
