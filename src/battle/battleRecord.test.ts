/*
 * Runs `saveBattleRecord` and `battleRecorder` against a fake backend whose two calls can be
 * replaced one by one. The guard object is the state under test: passing the same one twice stands
 * for one encounter reported twice, a new recorder for a new encounter. The failure table
 * separates attempts that stop at the session from those that reach the insert.
 */
import type { BattleBackend } from './battleRecord';
import { battleRecorder, saveBattleRecord } from './battleRecord';

const user = { id: 'user-7', email: 'a@b.c', provider: 'email' };
const record = {
  enemy: { name: 'Meowth', maxHp: 55 },
  missedCount: 2,
  won: true,
  xpReward: 31,
  // A function, as `saveBattleRecord` reads the total late; `battleRecorder` takes a plain number
  // and wraps it.
  damageDealt: () => 63,
};

/**
 * Signed in and succeeding by default; `overrides` comes last in the spread, so a case replaces
 * just the call it is about.
 */
function service(overrides: Partial<BattleBackend> = {}): BattleBackend {
  return {
    getSession: vi.fn(() => Promise.resolve({ data: { user }, error: null })),
    insertBattleLog: vi.fn(() => Promise.resolve({ data: null, error: null })),
    ...overrides,
  };
}

it('inserts one row for the signed-in user, and only once per encounter', async () => {
  const backend = service();
  const guard = { attempted: false };
  const logError = vi.fn();
  await saveBattleRecord(backend, guard, record, logError);
  // The changed outcome would show up in the row if the second save got through.
  await saveBattleRecord(backend, guard, { ...record, won: false }, logError);
  expect(backend.insertBattleLog).toHaveBeenCalledOnce();
  expect(backend.insertBattleLog).toHaveBeenCalledWith({
    user_id: 'user-7',
    enemy_name: 'Meowth',
    enemy_hp: 55,
    damage_dealt: 63,
    missed_habits: 2,
    won: true,
    xp_reward: 31,
  });
  expect(logError).not.toHaveBeenCalled();
});

it("records each encounter once through its own recorder, a new encounter's again", async () => {
  const backend = service();
  const finished = { ...record, damageDealt: 63 };
  const firstEncounter = battleRecorder(backend);
  await firstEncounter(finished);
  await firstEncounter({ ...finished, won: false });
  await battleRecorder(backend)({ ...finished, damageDealt: 12 });
  expect(vi.mocked(backend.insertBattleLog).mock.calls.map(([row]) => [row.won, row.damage_dealt])).toEqual([
    [true, 63],
    [true, 12],
  ]);
});

const backendError = { message: 'new row violates policy', status: 403 };
const offline = new TypeError('Failed to fetch');

// Columns: case, replaced backend call, expected log arguments or null for silence, and whether
// the insert is reached.
it.each([
  [
    'nobody is signed in',
    { getSession: () => Promise.resolve({ data: { user: null }, error: null }) },
    null,
    false,
  ],
  [
    'the session is unknown',
    { getSession: () => Promise.resolve({ data: null, error: { message: 'down' } }) },
    null,
    false,
  ],
  [
    'the backend answers with an error',
    { insertBattleLog: () => Promise.resolve({ data: null, error: backendError }) },
    ['Failed to save battle log:', backendError],
    true,
  ],
  [
    'the insert fails outright',
    { insertBattleLog: () => Promise.reject(offline) },
    ['Error saving battle log (likely offline):', offline],
    true,
  ],
  [
    'the session request fails outright',
    { getSession: () => Promise.reject(offline) },
    ['Error saving battle log (likely offline):', offline],
    false,
  ],
] as const)('when %s it logs %j and never retries', async (_, overrides, logged, inserted) => {
  const backend = service(overrides);
  // The overrides are plain functions, so the spy is what makes their calls countable while still
  // running them.
  const spy = vi.spyOn(backend, 'insertBattleLog');
  const guard = { attempted: false };
  const logError = vi.fn();
  await saveBattleRecord(backend, guard, record, logError);
  await saveBattleRecord(backend, guard, record, logError);
  if (logged) expect(logError).toHaveBeenCalledExactlyOnceWith(...logged);
  else expect(logError).not.toHaveBeenCalled();
  // Two saves were made, so 1 proves there was no retry.
  expect(spy).toHaveBeenCalledTimes(inserted ? 1 : 0);
  expect(guard.attempted).toBe(true);
});

it('sets the guard before the session has answered', () => {
  const guard = { attempted: false };
  // Deliberately not awaited: an async function runs synchronously up to its first `await`, so the
  // guard must be set by the next line.
  void saveBattleRecord(service(), guard, record, vi.fn());
  expect(guard.attempted).toBe(true);
});
