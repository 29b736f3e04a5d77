import type { SessionUser } from './backend';

type Answer = { status?: number; body?: unknown } | Error;
type Route = (url: string, init: RequestInit) => Answer;

const alice: SessionUser = { id: 'u-alice', email: 'alice@example.test', provider: 'email' };
const json = (body: unknown, status = 200) => ({ status, body });

let route: Route;
const calls: { url: string; init: RequestInit }[] = [];

async function freshBackend() {
  vi.resetModules();
  return (await import('./backend')).backend;
}

beforeEach(() => {
  calls.length = 0;
  route = () => new TypeError('Failed to fetch');
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init });
      const answer = route(url, init);
      if (answer instanceof Error) return Promise.reject(answer);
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
    const call = backend[method] as (...values: unknown[]) => Promise<unknown>;
    await expect(call(...args)).resolves.toEqual({ data: null, error: { message: 'Failed to fetch' } });
  });
});

it("passes on the server's own message and status", async () => {
  route = () => json({ message: 'Invalid email or password', code: 'INVALID_EMAIL_OR_PASSWORD' }, 401);
  const backend = await freshBackend();
  expect(await backend.signIn('a@example.test', 'wrong-one')).toEqual({
    data: null,
    error: { message: 'Invalid email or password', status: 401 },
  });
});

it('names the account in reads and deletes and keeps the cookie to the same origin', async () => {
  route = () => json([]);
  const backend = await freshBackend();
  await backend.loadHabits('u 1');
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
  route = () => json(null);
  const backend = await freshBackend();
  expect(await backend.loadCompanion('u1')).toEqual({ data: null, error: null });
});

describe('session change notifications', () => {
  it('report a sign-in, then a sign-out, once each', async () => {
    let signedIn = false;
    route = (url) => {
      if (url === '/api/session') return json({ user: signedIn ? alice : null });
      if (url.endsWith('/sign-in/email')) signedIn = true;
      if (url.endsWith('/sign-out')) signedIn = false;
      return json({});
    };
    const backend = await freshBackend();
    const seen: (SessionUser | null)[] = [];
    const stop = backend.onSessionChange((user) => seen.push(user));
    await backend.getSession();
    expect(backend.maySessionExist()).toBe(false);
    await backend.signIn(alice.email, 'secret1');
    await backend.getSession();
    // The next start of the app waits for the server only while someone may be signed in.
    expect(backend.maySessionExist()).toBe(true);
    await backend.signOut();
    expect(backend.maySessionExist()).toBe(false);
    stop();
    expect(seen).toEqual([alice, null]);
  });

  it('report an expired session when the server stops accepting it', async () => {
    route = (url) => (url === '/api/session' ? json({ user: alice }) : json({ error: 'Not signed in' }, 401));
    const backend = await freshBackend();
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

    signedIn = true;
    const otherTab = new BroadcastChannel('tovaki-session');
    otherTab.postMessage('session-changed');
    await vi.waitFor(() => expect(seen).toEqual([alice]));
    otherTab.close();
    stop();
  });

  it('stop after the returned function is called', async () => {
    route = (url) => (url === '/api/session' ? json({ user: alice }) : json({}));
    const backend = await freshBackend();
    await backend.getSession();
    const listener = vi.fn();
    backend.onSessionChange(listener)();
    await backend.signOut();
    expect(listener).not.toHaveBeenCalled();
  });
});
