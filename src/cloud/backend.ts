/**
 * The app's only door to the backend. Every method resolves to `{ data, error }` and never throws,
 * so a dropped connection is an ordinary result for the caller to look at or ignore.
 *
 * Placeholder until the backend lands: behaves as an unreachable server with nobody signed in.
 */
import type { BattleLogRow, CompanionRow, HabitRow, NewBattleLogRow, ShortCompanionRow } from './rows';

export interface SessionUser {
  id: string;
  email: string;
  /** "email" for e-mail and password accounts, "google" for a Google-linked one. */
  provider: string;
}

export interface BackendError {
  message: string;
  status?: number;
}

export interface Result<T> {
  data: T | null;
  error: BackendError | null;
}

export type SessionListener = (user: SessionUser | null) => void;

const offline: BackendError = { message: 'Backend not available' };
const fail = async <T>(): Promise<Result<T>> => ({ data: null, error: offline });

export const backend = {
  getSession: async (): Promise<Result<{ user: SessionUser | null }>> => ({
    data: { user: null },
    error: null,
  }),
  onSessionChange:
    (_listener: SessionListener): (() => void) =>
    () =>
      undefined,
  signIn: (_email: string, _password: string) => fail<{ user: SessionUser | null }>(),
  signUp: (_email: string, _password: string, _redirectTo: string) => fail<{ user: SessionUser | null }>(),
  signOut: () => fail<null>(),

  /** Request 1: the account's companion row, or null when it has none. */
  loadCompanion: (_userId: string) => fail<CompanionRow | null>(),
  /** Request 2: the account's habit rows, oldest first. */
  loadHabits: (_userId: string) => fail<HabitRow[]>(),
  /** Request 3: the full companion row. */
  upsertCompanion: (_row: CompanionRow) => fail<null>(),
  /** Requests 4 and 5: the short companion row, with `updated_at` when given. */
  upsertCompanionShort: (_row: ShortCompanionRow) => fail<null>(),
  /** Request 6: one or many habit rows in one request. */
  upsertHabits: (_rows: HabitRow[]) => fail<null>(),
  /** Request 7. */
  deleteHabit: (_userId: string, _habitId: string) => fail<null>(),
  /** Request 8. */
  insertBattleLog: (_row: NewBattleLogRow) => fail<null>(),
  /** Request 9: the 50 newest battle records, newest first. */
  loadBattleLogs: (_userId: string) => fail<BattleLogRow[]>(),
};
