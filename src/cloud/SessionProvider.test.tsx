/*
 * Drives the session provider through a small consumer component, with the backend client and the
 * session hint mocked. A test sets what the mocks answer, renders the provider around Probe and
 * reads the text Probe shows. Later session changes are pushed by hand through the callback that
 * the mocked onSessionChange keeps in a module variable. Mocks have to be set before the render,
 * because the provider asks the hint during its first one.
 */
import { act, render, screen } from '@testing-library/react';
import { backend, type SessionListener, type SessionUser } from './backend';
import { SessionProvider, useSession } from './SessionProvider';
import { actAsync } from '../test/actAsync';
import { maySessionExist } from './sessionHint';

vi.mock('./backend', () => ({
  backend: {
    getSession: vi.fn(),
    onSessionChange: vi.fn(),
    signOut: vi.fn(),
    rememberedUser: vi.fn(),
  },
}));
// The provider uses this rememberedUser only when the client fails to load; after that it asks the
// one on the backend, which is the one the tests set.
vi.mock('./sessionHint', () => ({ maySessionExist: vi.fn(), rememberedUser: vi.fn() }));

const alice: SessionUser = { id: 'u1', email: 'alice@example.test', provider: 'email' };
/**
 * The callback the provider registered; unsubscribing sets it back to undefined.
 */
let listener: SessionListener | undefined;

function Probe() {
  const { user, loading, signOut } = useSession();
  // Loading wins over the user, so the three states never share a text.
  return (
    <>
      <p>{loading ? 'loading' : (user?.email ?? 'nobody')}</p>
      <button onClick={signOut}>out</button>
    </>
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(backend.onSessionChange).mockImplementation((next) => {
    listener = next;
    return () => (listener = undefined);
  });
  vi.mocked(backend.signOut).mockResolvedValue({ data: null, error: null });
  vi.mocked(maySessionExist).mockReturnValue(true);
  vi.mocked(backend.rememberedUser).mockReturnValue(null);
});

it('is loading until the first answer, then follows changes and signs out', async () => {
  // Taking the resolver out of the promise lets the test choose the moment of the answer. The
  // executor runs synchronously, so it is assigned before the render.
  let answer!: (user: SessionUser | null) => void;
  vi.mocked(backend.getSession).mockReturnValue(
    new Promise((resolve) => (answer = (user) => resolve({ data: { user }, error: null }))),
  );
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  expect(screen.getByText('loading')).toBeInTheDocument();
  // The read waits for the first frame to be drawn.
  await vi.waitFor(() => {
    expect(backend.getSession).toHaveBeenCalled();
  });
  await actAsync(() => answer(null));
  expect(screen.getByText('nobody')).toBeInTheDocument();

  act(() => listener?.(alice));
  expect(screen.getByText('alice@example.test')).toBeInTheDocument();

  act(() => screen.getByRole('button', { name: 'out' }).click());
  // Sign-out sends pending changes before it clears the user, so the text has to be waited for.
  expect(await screen.findByText('nobody')).toBeInTheDocument();
  expect(backend.signOut).toHaveBeenCalledTimes(1);
});

it.each([
  ['nobody signed in, for a browser that remembers nobody', null, 'nobody'],
  ['the user this browser remembers, signed in · offline', alice, 'alice@example.test'],
])('counts an unreachable server as %s', async (_case, remembered, shown) => {
  vi.mocked(backend.rememberedUser).mockReturnValue(remembered);
  // An error without a status means that no answer came, which sends the provider to the
  // remembered user: null gives "nobody", alice gives her address.
  vi.mocked(backend.getSession).mockResolvedValue({ data: null, error: { message: 'Failed to fetch' } });
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  expect(await screen.findByText(shown)).toBeInTheDocument();
});

it('takes a server that answers "signed out" at its word, whoever the browser remembers', async () => {
  vi.mocked(backend.rememberedUser).mockReturnValue(alice);
  // Data is present here and only its user is null, so the provider takes the null and skips the
  // fallback.
  vi.mocked(backend.getSession).mockResolvedValue({ data: { user: null }, error: null });
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  expect(await screen.findByText('nobody')).toBeInTheDocument();
});

it('starts signed out at once in a browser that never signed in, and still follows the answer', async () => {
  vi.mocked(maySessionExist).mockReturnValue(false);
  let answer!: (user: SessionUser | null) => void;
  vi.mocked(backend.getSession).mockReturnValue(
    new Promise((resolve) => (answer = (user) => resolve({ data: { user }, error: null }))),
  );
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  // A hint of false makes loading start as false, so this text must be there without waiting.
  expect(screen.getByText('nobody')).toBeInTheDocument();
  // The read waits for the first frame to be drawn.
  await vi.waitFor(() => {
    expect(backend.getSession).toHaveBeenCalled();
  });
  await actAsync(() => answer(alice));
  expect(screen.getByText('alice@example.test')).toBeInTheDocument();
});
