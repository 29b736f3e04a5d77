/*
 * Renders the main screen on the real game store with a mocked session, to check when the daily
 * battle check fires. The store is seeded before the render, and the session then goes from
 * loading to settled with nobody signed in.
 */
import { act, render } from '@testing-library/react';
import { gameStore } from '../app/useGame';
import { gameDefaults } from '../core/gameStore';
import type { Session } from '../cloud/SessionProvider';
import { testHabit } from '../test/habitFixtures';
import { MainScreen } from './MainScreen';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder it reads must be hoisted too.
 */
const session = vi.hoisted(() => {
  const current: Session = { user: null, loading: true, signOut: () => undefined };
  return { current };
});
vi.mock('../cloud/SessionProvider', () => ({ useSession: () => session.current }));
// Nobody signs in here: the engine is never made.
vi.mock('../app/loadSyncEngine', () => ({ loadSyncEngine: () => new Promise(() => undefined) }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 12, 9));
});
afterEach(() => vi.useRealTimers());

it('holds the day’s check until the session tells whose game this is, then runs it once', () => {
  const lastBattleCheck = new Date(2025, 2, 11, 9).toISOString();
  gameStore.setState({
    ...gameDefaults,
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 60, evolutionStage: 0 },
    habits: [testHabit('a', { lastCompleted: new Date(2025, 2, 10, 9).toISOString() })],
    lastBattleCheck,
  });
  session.current = { ...session.current, user: null, loading: true };
  const { rerender } = render(<MainScreen />);
  // An account signed in here may yet replace this game at a first contact.
  expect(gameStore.getState()).toMatchObject({ lastBattleCheck, showBattle: false });

  // The mocked hook notifies nobody, so the new session is seen only through the rerender.
  session.current = { ...session.current, loading: false };
  act(() => rerender(<MainScreen />));
  // Last done on 10 March and checked on the 11th, the habit missed one day by the 12th: health
  // goes from 60 to 50.
  expect(gameStore.getState()).toMatchObject({ showBattle: true, missedHabitCount: 1 });
  expect(gameStore.getState().companion?.health).toBe(50);
});
