import { act, fireEvent, render, screen } from '@testing-library/react';
import { backend, type SessionUser } from '../../cloud/backend';
import { isToday } from '../../core/calendar';
import { gameDefaults } from '../../core/gameStore';
import { gameStore } from '../../app/useGame';
import { FirstHabitScreen } from './FirstHabitScreen';

const session = vi.hoisted(() => ({ user: null as SessionUser | null }));
vi.mock('../../cloud/SessionProvider', () => ({
  useSession: () => ({ user: session.user, loading: false, signOut: () => undefined }),
}));
vi.mock('../../cloud/backend', () => ({
  backend: { upsertHabits: vi.fn(), upsertCompanionShort: vi.fn() },
}));

const upsertHabits = vi.mocked(backend.upsertHabits);
const upsertCompanionShort = vi.mocked(backend.upsertCompanionShort);
const named = { speciesId: 'pikachu', nickname: 'Sparky', xp: 0, health: 100, evolutionStage: 0 };
const ok = { data: null, error: null };
const member: SessionUser = { id: 'user-1', email: 'a@b.example', provider: 'email' };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 4, 12, 9, 30));
  session.user = null;
  upsertHabits.mockReset().mockResolvedValue(ok);
  upsertCompanionShort.mockReset().mockResolvedValue(ok);
  gameStore.setState({ ...gameDefaults, onboardingStep: 3, companion: named });
});

afterEach(() => {
  vi.useRealTimers();
});

const titleField = () => screen.getByPlaceholderText('e.g., Drink water');
const flush = () => act(async () => {});

async function addHabit(title: string) {
  fireEvent.change(titleField(), { target: { value: title } });
  fireEvent.keyDown(titleField(), { key: 'Enter' });
  await flush();
}

it('adds, completes and finishes 1500 ms later for a signed-out user', async () => {
  render(<FirstHabitScreen />);
  expect(screen.getByRole('heading', { name: 'Your First Habit' })).toBeInTheDocument();
  expect(screen.getByText('Complete habits to level up your Tovaki!')).toBeInTheDocument();
  expect(titleField()).toHaveFocus();
  expect(screen.getByText('0/40')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Add Habit' })).toBeDisabled();
  expect(screen.getByRole('img')).toHaveClass('companion-float');

  await addHabit('  Drink water ');
  expect(screen.getByRole('heading', { name: 'Now Complete It!' })).toBeInTheDocument();
  expect(screen.getByText('Tap to complete and earn your first XP')).toBeInTheDocument();
  const [habit] = gameStore.getState().habits;
  expect(habit).toMatchObject({ title: 'Drink water', type: 'daily', streak: 0, lastCompleted: null });

  fireEvent.click(screen.getByRole('button', { name: 'Drink water' }));
  await flush();
  expect(screen.getByRole('heading', { name: '+25 XP!' })).toBeInTheDocument();
  expect(screen.getByText("Great start! Let's go!")).toBeInTheDocument();
  expect(screen.getByRole('img')).toHaveClass('companion-happy');
  const state = gameStore.getState();
  expect(state.companion).toMatchObject({ xp: 25, health: 100 });
  expect(state.companionAnimation).toBe('companion-happy');
  expect(state.habits[0]?.streak).toBe(1);
  expect(isToday(state.habits[0]?.lastCompleted, new Date())).toBe(true);
  expect(upsertHabits).not.toHaveBeenCalled();
  expect(upsertCompanionShort).not.toHaveBeenCalled();

  act(() => {
    vi.advanceTimersByTime(1499);
  });
  expect(gameStore.getState().onboardingComplete).toBe(false);
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(gameStore.getState().onboardingComplete).toBe(true);
});

it('keeps the first 40 units of the title and counts them', () => {
  render(<FirstHabitScreen />);
  fireEvent.change(titleField(), { target: { value: 'a'.repeat(41) } });
  expect(titleField()).toHaveValue('a'.repeat(40));
  expect(screen.getByText('40/40')).toBeInTheDocument();
  fireEvent.change(titleField(), { target: { value: `${'a'.repeat(39)}\u{1F4A7}` } });
  expect(titleField()).toHaveValue('a'.repeat(39));
  expect(screen.getByText('39/40')).toBeInTheDocument();
});

it('adds nothing for a blank title', async () => {
  render(<FirstHabitScreen />);
  await addHabit('    ');
  fireEvent.click(screen.getByRole('button', { name: 'Add Habit' }));
  expect(screen.getByRole('button', { name: 'Add Habit' })).toBeDisabled();
  expect(gameStore.getState().habits).toEqual([]);
});

it('works on the habit added now, not one left from before a restart', async () => {
  const older = {
    id: 'older',
    title: 'Stretch',
    type: 'daily' as const,
    streak: 0,
    lastCompleted: null,
    createdAt: new Date().toISOString(),
  };
  gameStore.setState({ habits: [older] });
  render(<FirstHabitScreen />);
  await addHabit('Read');
  fireEvent.click(screen.getByRole('button', { name: 'Read' }));
  await flush();
  const [first, second] = gameStore.getState().habits;
  expect(first).toEqual(older);
  expect(second).toMatchObject({ title: 'Read', streak: 1 });
});

it('"Skip for now" ends onboarding at once with no habit', () => {
  render(<FirstHabitScreen />);
  fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
  expect(gameStore.getState()).toMatchObject({ onboardingComplete: true, habits: [], companion: named });
});

it("leaves a signed-in user's rows to the sync engine, writing nothing itself", async () => {
  session.user = member;
  render(<FirstHabitScreen />);
  await addHabit('Walk');
  fireEvent.click(screen.getByRole('button', { name: 'Walk' }));
  await flush();
  act(() => {
    vi.advanceTimersByTime(1500);
  });
  expect(gameStore.getState()).toMatchObject({ onboardingComplete: true, companion: { xp: 25 } });
  expect(upsertHabits).not.toHaveBeenCalled();
  expect(upsertCompanionShort).not.toHaveBeenCalled();
});

it('finishes even after the screen has gone', async () => {
  const { unmount } = render(<FirstHabitScreen />);
  await addHabit('Journal');
  fireEvent.click(screen.getByRole('button', { name: 'Journal' }));
  await flush();
  unmount();
  act(() => {
    vi.advanceTimersByTime(1500);
  });
  expect(gameStore.getState().onboardingComplete).toBe(true);
});

it('shows no picture without a companion', async () => {
  gameStore.setState({ companion: null });
  render(<FirstHabitScreen />);
  await flush();
  expect(screen.queryByRole('img')).toBeNull();
  await addHabit('Sleep');
  expect(screen.getByRole('button', { name: 'Sleep' })).toBeInTheDocument();
});
