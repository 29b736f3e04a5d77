/*
 * Runs the backend client against a stubbed fetch. Each test sets route, a function from URL and
 * request to an answer, then loads a fresh copy of the module and calls its methods; the requests
 * are recorded in calls. The results checked here have the form of data and error side by side,
 * where a failure is returned and not thrown. The later groups cover who is told of session
 * changes, and which answers are turned down because they don't fit the expected rows.
 */
import type { SessionUser } from './backend';

/**
 * An Error stands for a request that never got an answer. Otherwise a missing status means 200 and
 * a missing body means an empty response.
 */
type Answer = { status?: number; body?: unknown } | Error;
type Route = (url: string, init: RequestInit) => Answer;

const alice: SessionUser = { id: 'u-alice', email: 'alice@example.test', provider: 'email' };
const json = (body: unknown, status = 200) => ({ status, body });

let route: Route;
const calls: { url: string; init: RequestInit }[] = [];

/**
 * Emptying the module registry makes the import run the module again, so nothing it holds in its
 * own variables carries over from an earlier test. Call it once per test and keep the result, as a
 * second call gives a separate client.
 */
async function freshBackend() {
  vi.resetModules();
  return (await import('./backend')).backend;
}

beforeEach(() => {
  // Emptied in place, because the array is a constant that the fetch stub and the tests share.
  calls.length = 0;
  // The default is an unreachable server; a test that wants answers replaces route before its
  // first call.
  route = () => new TypeError('Failed to fetch');
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init });
      const answer = route(url, init);
      // Rejects instead of throwing, as fetch does on a network failure.
      if (answer instanceof Error) return Promise.reject(answer);
      // An undefined body becomes an empty response, while a null body is sent as the JSON text
      // null. The two must stay apart: null is a valid "no companion", and an empty response to a
      // read is an error.
      return Promise.resolve(
        new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
          status: answer.status ?? 200,
        }),
      );
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('without a reachable server', () => {
  it.each([
    ['getSession', []],
    ['signIn', ['a@example.test', 'secret1']],
    ['signUp', ['a@example.test', 'secret1', 'http://localhost/']],
    ['signOut', []],
    ['loadCompanion', ['u1']],
    ['loadHabits', ['u1']],
    ['upsertCompanion', [{}]],
    ['upsertCompanionShort', [{}]],
    ['upsertHabits', [[]]],
    ['deleteHabit', ['u1', 'h1']],
    ['insertBattleLog', [{}]],
    ['loadBattleLogs', ['u1']],
  ] as const)('%s resolves to an error result instead of throwing', async (method, args) => {
    const backend = await freshBackend();
    // The methods take different arguments, so the table can only call them through one loose
    // signature.
    const call = backend[method] as (...values: unknown[]) => Promise<unknown>;
    // The error has no status, which is how the session provider tells "no answer" from an answer
    // that refuses.
    await expect(call(...args)).resolves.toEqual({ data: null, error: { message: 'Failed to fetch' } });
  });
});

it("passes on the server's own message and status", async () => {
  // The extra code field must not show up in the result, which keeps only the message and the
  // status.
  route = () => json({ message: 'Invalid email or password', code: 'INVALID_EMAIL_OR_PASSWORD' }, 401);
  const backend = await freshBackend();
  expect(await backend.signIn('a@example.test', 'wrong-one')).toEqual({
    data: null,
    error: { message: 'Invalid email or password', status: 401 },
  });
});

it('names the account in reads and deletes and keeps the cookie to the same origin', async () => {
  // One answer serves all three calls, since only the requests are looked at and the results are
  // ignored.
  route = () => json([]);
  const backend = await freshBackend();
  await backend.loadHabits('u 1');
  // The space and the slash test the escaping: "h/1" has to become h%2F1, or it would read as two
  // path segments.
  await backend.deleteHabit('u 1', 'h/1');
  await backend.loadBattleLogs('u 1');
  expect(calls.map((call) => `${call.init.method} ${call.url}`)).toEqual([
    'GET /api/habits?user_id=u%201',
    'DELETE /api/habits/h%2F1?user_id=u%201',
    'GET /api/battle-logs?user_id=u%201&limit=50',
  ]);
  expect(calls.every((call) => call.init.credentials === 'same-origin')).toBe(true);
});

it('reads a missing companion row as null data, not an error', async () => {
  // This sends the text null with status 200, so the server did answer and there is no row.
  route = () => json(null);
  const backend = await freshBackend();
  expect(await backend.loadCompanion('u1')).toEqual({ data: null, error: null });
});

describe('session change notifications', () => {
  it('report a sign-in, then a sign-out, once each', async () => {
    // The state of the pretend server: signing in and out flips it, and the session route reports
    // it.
    let signedIn = false;
    route = (url) => {
      if (url === '/api/session') return json({ user: signedIn ? alice : null });
      if (url.endsWith('/sign-in/email')) signedIn = true;
      if (url.endsWith('/sign-out')) signedIn = false;
      return json({});
    };
    const backend = await freshBackend();
    const seen: (SessionUser | null)[] = [];
    // Subscribed before the first session read, so the list below also shows that a first answer
    // of "nobody" is not reported as a change.
    const stop = backend.onSessionChange((user) => seen.push(user));
    await backend.getSession();
    expect(backend.maySessionExist()).toBe(false);
    await backend.signIn(alice.email, 'secret1');
    // Reads the same user again, which must not add a second entry for alice.
    await backend.getSession();
    // The next start of the app waits for the server only while someone may be signed in.
    expect(backend.maySessionExist()).toBe(true);
    await backend.signOut();
    expect(backend.maySessionExist()).toBe(false);
    stop();
    expect(seen).toEqual([alice, null]);
  });

  it('report an expired session when the server stops accepting it', async () => {
    // The session read succeeds while every other route answers 401, like a session that ran out
    // between two calls.
    route = (url) => (url === '/api/session' ? json({ user: alice }) : json({ error: 'Not signed in' }, 401));
    const backend = await freshBackend();
    // The client has to know alice as signed in first, so that the 401 is a change; the listener
    // is added afterwards and sees only that change.
    await backend.getSession();
    const seen: (SessionUser | null)[] = [];
    const stop = backend.onSessionChange((user) => seen.push(user));
    expect((await backend.loadHabits(alice.id)).error?.status).toBe(401);
    stop();
    expect(seen).toEqual([null]);
  });

  it('report a sign-in that happened in another tab', async () => {
    let signedIn = false;
    route = () => json({ user: signedIn ? alice : null });
    const backend = await freshBackend();
    await backend.getSession();
    const seen: (SessionUser | null)[] = [];
    const stop = backend.onSessionChange((user) => seen.push(user));

    // Flipped before the message goes out. The message carries no user, so alice can only reach
    // the listener through a new session read.
    signedIn = true;
    // A channel doesn't hear its own messages, but other channel objects of the same name do, even
    // in the same page. The name has to match the one the client listens on.
    const otherTab = new BroadcastChannel('tovaki-session');
    otherTab.postMessage('session-changed');
    // Channel messages arrive asynchronously, so the list has to be polled.
    await vi.waitFor(() => expect(seen).toEqual([alice]));
    otherTab.close();
    stop();
  });

  it('stop after the returned function is called', async () => {
    route = (url) => (url === '/api/session' ? json({ user: alice }) : json({}));
    const backend = await freshBackend();
    await backend.getSession();
    const listener = vi.fn();
    // Subscribes and unsubscribes in one go. Alice is signed in by then, so the sign-out that
    // follows is a change a live listener would hear of.
    backend.onSessionChange(listener)();
    await backend.signOut();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('answers are checked against the row contract', () => {
  // A valid row that the cases below spoil in one place at a time. The check-in columns may be
  // null, but the cases show they may not be absent.
  const companionRow = {
    user_id: 'u1',
    species_id: 'eevee',
    nickname: 'Pebble',
    xp: 120,
    health: 80,
    last_check_in_date: null,
    check_in_streak: null,
    last_streak_bonus_date: null,
    last_battle_check: null,
    updated_at: '2024-03-01T20:00:02.000Z',
  };
  const habitRow = {
    id: 'h1',
    user_id: 'u1',
    title: 'Walk',
    type: 'daily',
    streak: 2,
    last_completed: '2024-03-01T09:15:00.120Z',
    created_at: '2024-01-01T00:00:00.000Z',
  };
  const battleRow = {
    id: 'b1',
    created_at: '2024-03-01T07:00:00.000Z',
    user_id: 'u1',
    enemy_name: 'Doomscroll',
    enemy_hp: 50,
    damage_dealt: 50,
    missed_habits: 2,
    won: true,
    xp_reward: 40,
  };

  // Every body comes with status 200, so the content alone has to cause the error. The undefined
  // id disappears when the row is turned into JSON, which makes it a missing column; the undefined
  // body is sent as an empty response.
  it.each([
    ['loadCompanion', 'a list', [companionRow]],
    ['loadCompanion', 'health of 130', { ...companionRow, health: 130 }],
    ['loadCompanion', 'xp as text', { ...companionRow, xp: '120' }],
    ['loadCompanion', 'a row without its check-in columns', { user_id: 'u1', species_id: 'eevee' }],
    ['loadHabits', 'an object instead of a list', { rows: [habitRow] }],
    ['loadHabits', 'a habit of an unknown kind', [habitRow, { ...habitRow, id: 'h2', type: 'hourly' }]],
    ['loadHabits', 'a negative streak', [{ ...habitRow, streak: -1 }]],
    ['loadHabits', 'a completion time as a number', [{ ...habitRow, last_completed: 0 }]],
    ['loadHabits', 'no answer at all', undefined],
    ['loadBattleLogs', 'a record without its id', [{ ...battleRow, id: undefined }]],
    ['loadBattleLogs', 'won as text', [{ ...battleRow, won: 'yes' }]],
  ] as const)('%s reports %s as an error, without data', async (method, _case, body) => {
    route = () => json(body);
    const backend = await freshBackend();
    const result = await backend[method]('u1');
    expect(result.data).toBeNull();
    expect(result.error?.message).toMatch(/^Unexpected answer from the server/);
  });

  it('names where an answer first failed', async () => {
    // The first row is valid and the second has a fraction as its streak, so the path names index
    // 1 and the column. The status stays 200, because the request itself went through.
    route = () => json([habitRow, { ...habitRow, id: 'h2', streak: 1.5 }]);
    const backend = await freshBackend();
    expect((await backend.loadHabits('u1')).error).toEqual({
      message: 'Unexpected answer from the server at 1.streak',
      status: 200,
    });
  });

  it.each(['loadCompanion', 'loadHabits'] as const)(
    '%s reports a page that is not JSON (a proxy error page, say) as an error, not as no rows',
    async (method) => {
      const backend = await freshBackend();
      for (const page of ['<html>Bad gateway</html>', '']) {
        // Overrides the route for one call with text that is not JSON. A response body can be read
        // only once, so each round builds its own.
        vi.mocked(fetch).mockResolvedValueOnce(new Response(page, { status: 200 }));
        const result = await backend[method]('u1');
        expect(result.data).toBeNull();
        expect(result.error?.message).toMatch(/^Unexpected answer/);
      }
    },
  );

  it('passes valid rows on without the columns the app does not know', async () => {
    // The added mood and colour must be gone from the result; toEqual would fail on an extra key
    // that has a value.
    route = (url) => {
      if (url.startsWith('/api/companion')) return json({ ...companionRow, mood: 'happy' });
      if (url.startsWith('/api/habits')) return json([{ ...habitRow, colour: 'red' }]);
      return json([battleRow]);
    };
    const backend = await freshBackend();
    expect(await backend.loadCompanion('u1')).toEqual({ data: companionRow, error: null });
    expect(await backend.loadHabits('u1')).toEqual({ data: [habitRow], error: null });
    expect(await backend.loadBattleLogs('u1')).toEqual({ data: [battleRow], error: null });
  });

  it('treats a malformed session answer as an error and tells no listener of a user', async () => {
    // The id is a number and the provider is missing, so the answer must not pass as a signed-in
    // user.
    route = () => json({ user: { id: 7, email: 'x' } });
    const backend = await freshBackend();
    const listener = vi.fn();
    const stop = backend.onSessionChange(listener);
    expect((await backend.getSession()).error?.message).toMatch(/^Unexpected answer/);
    expect(listener).not.toHaveBeenCalled();
    stop();
  });

  it('reports a write whose answer is not the empty answer as an error', async () => {
    // Even a friendly body counts as unexpected for a write, although the status is 200.
    route = () => json({ ok: true });
    const backend = await freshBackend();
    expect((await backend.upsertHabits([])).error?.message).toMatch(/^Unexpected answer/);
  });
});
