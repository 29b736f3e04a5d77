/*
 * Exercises the sign-in screen as a user would, typing and clicking, against a mocked backend and
 * mocked toasts. A test sets the address if it needs a query, arranges the backend's answer,
 * renders the screen, then reads three things: the arguments the backend received, the toast texts
 * and what is on the page. Sessions are a separate channel: the mocked onSessionChange collects
 * listeners in a shared array, and a test calls them by hand to play a session arriving. Mocks,
 * listeners and the address are shared between tests, so the hooks reset them around each one.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { AuthScreen } from './AuthScreen';
import { backend, type SessionListener, type SessionUser } from './backend';
import { actAsync } from '../test/actAsync';
import { renderRoutes } from '../test/routes';

// Messages are checked as calls on these functions, because with the library mocked no toast is
// drawn on the page. Vitest hoists vi.mock above the imports, so the screen receives the mock as
// well.
vi.mock('sonner', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));
// The factory replaces the whole module, so a backend function that the screen newly calls has to
// be added here or it will be undefined.
vi.mock('./backend', () => ({
  backend: {
    signIn: vi.fn(),
    signUp: vi.fn(),
    onSessionChange: vi.fn(),
    requestPasswordReset: vi.fn(),
    resetPassword: vi.fn(),
    confirmSignUp: vi.fn(),
  },
}));

/**
 * vi.mocked changes only the type; these are the same functions the screen calls.
 */
const signIn = vi.mocked(backend.signIn);
const signUp = vi.mocked(backend.signUp);
/**
 * The listeners subscribed at this moment. Unsubscribing assigns a new filtered array instead of
 * editing this one, so a loop that is calling listeners is not upset when one of them unmounts the
 * screen.
 */
let sessionListeners: SessionListener[] = [];

// clearAllMocks forgets the recorded calls but leaves implementations in place, so the defaults
// are set again here; otherwise a rejection arranged by one test would carry over into the next.
beforeEach(() => {
  vi.clearAllMocks();
  sessionListeners = [];
  vi.mocked(backend.onSessionChange).mockImplementation((listener) => {
    sessionListeners.push(listener);
    return () => {
      sessionListeners = sessionListeners.filter((l) => l !== listener);
    };
  });
  // An answer without an error is a success to the screen, which looks at nothing else in it. The
  // confirmSignUp mock gets no default, so a test that reaches it must arrange its own answer.
  signIn.mockResolvedValue({ data: { user: null }, error: null });
  signUp.mockResolvedValue({ data: { user: null }, error: null });
  vi.mocked(backend.requestPasswordReset).mockResolvedValue({ data: null, error: null });
  vi.mocked(backend.resetPassword).mockResolvedValue({ data: null, error: null });
});

// The address outlives a rendered screen, and the screen reads its query on mount: a leftover
// confirm or token would open the wrong form in the next test.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

/**
 * Set the address before calling this, since the query is taken from window.location here and
 * again by the screen itself. The root route is a bare paragraph, so finding its text proves that
 * the screen navigated home.
 */
function renderScreen() {
  const user = userEvent.setup();
  const view = renderRoutes(`/auth${window.location.search}`, {
    '/': <p>Home screen</p>,
    '/auth': <AuthScreen />,
  });
  return { user, ...view };
}

/**
 * Functions, so that each use looks the field up afresh after a render. A string must match the
 * whole label, which keeps 'Password' from also finding 'Confirm Password' or the 'Show password'
 * button.
 */
const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Password');

it('signs in with the texts as typed and greets the trainer', async () => {
  const { user } = renderScreen();
  expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeInTheDocument();
  expect(screen.getByText('Ready to see your buddy?')).toBeInTheDocument();
  await user.type(email(), 'ash@example.test');
  await user.type(password(), 'pikachu ');
  await user.click(screen.getByRole('button', { name: 'Log In' }));
  // The trailing space arrives untouched: the screen trims the password only to see whether it is
  // blank.
  expect(signIn).toHaveBeenCalledWith('ash@example.test', 'pikachu ');
  expect(toast.success).toHaveBeenCalledWith('Welcome back, trainer! Syncing your buddy...');
  // A successful answer does not leave the screen by itself; no session listener has been called
  // yet.
  expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeInTheDocument();
});

it('signs up with the app root as the confirmation destination and stays on the screen', async () => {
  const { user } = renderScreen();
  await user.click(screen.getByRole('button', { name: 'Sign Up Free' }));
  expect(screen.getByRole('heading', { name: "Let's Go!" })).toBeInTheDocument();
  expect(screen.getByText('Your new friend is waiting.')).toBeInTheDocument();
  await user.type(email(), 'misty@example.test');
  await user.type(password(), 'starmie');
  await user.type(screen.getByLabelText('Confirm Password'), 'starmie');
  await user.click(screen.getByRole('button', { name: 'Start Journey' }));
  expect(signUp).toHaveBeenCalledWith('misty@example.test', 'starmie', `${window.location.origin}/`);
  expect(toast.success).toHaveBeenCalledWith('Check your email to confirm your account!');
  expect(screen.getByRole('heading', { name: "Let's Go!" })).toBeInTheDocument();
});

// The mode is read from the query once, on mount, so the address has to be in place before
// rendering.
it('opens in sign-up mode when it is offered as a way to sign up', () => {
  window.history.replaceState(null, '', '/auth?mode=sign-up');
  renderScreen();
  expect(screen.getByRole('heading', { name: "Let's Go!" })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Start Journey' })).toBeInTheDocument();
});

describe('a confirmation link opened away from the browser that signed up', () => {
  const confirmSignUp = vi.mocked(backend.confirmSignUp);

  it('asks for the password in a new account’s words, confirms with it and goes home signed in', async () => {
    confirmSignUp.mockResolvedValue({ data: { user: null }, error: null });
    window.history.replaceState(null, '', '/auth?confirm=t0ken');
    const { user } = renderScreen();
    expect(screen.getByRole('heading', { name: "Let's Go!" })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Choose your password' })).toBeInTheDocument();
    // The default mode is still sign-in at this address, so this guards against its wording, or
    // the reset form's, showing around the confirmation form.
    expect(screen.queryByText(/Welcome Back|New Password|Log In/)).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Password'), 'chosen-1');
    await user.type(screen.getByLabelText('Confirm Password'), 'chosen-1');
    await user.click(screen.getByRole('button', { name: 'Start Journey' }));
    expect(confirmSignUp).toHaveBeenCalledWith('t0ken', 'chosen-1');
    expect(toast.success).toHaveBeenCalledWith('Welcome back, trainer! Syncing your buddy...');
    // Success alone does not navigate; the session event does. Going home unsubscribes the screen
    // in the middle of this loop, which still walks the array it started with.
    await actAsync(() => {
      for (const listener of sessionListeners) listener({ id: 'u1', email: 'a@b.test', provider: 'email' });
    });
    expect(screen.getByText('Home screen')).toBeInTheDocument();
  });

  it('says when the link is no good and offers the sign-in form', async () => {
    confirmSignUp.mockResolvedValue({ data: null, error: { message: 'Invalid token', status: 400 } });
    window.history.replaceState(null, '', '/auth?confirm=used');
    const { user } = renderScreen();
    await user.type(screen.getByLabelText('Password'), 'chosen-1');
    await user.type(screen.getByLabelText('Confirm Password'), 'chosen-1');
    await user.click(screen.getByRole('button', { name: 'Start Journey' }));
    expect(toast.error).toHaveBeenCalledWith('That link has expired or was already used. Ask for a new one.');
    // The sign-in button can appear only once the screen has dropped its token, because the
    // token's form takes the place of the ordinary one.
    expect(screen.getByRole('button', { name: 'Log In' })).toBeInTheDocument();
  });
});

// Both texts have seven characters and differ only in the case of the last letter, so they pass
// the length check and reach the comparison.
it.each([['a confirmation that differs', 'starmie', 'starmiE', 'Passwords do not match!']])(
  'refuses %s without sending anything',
  async (_case, typed, confirmation, message) => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Sign Up Free' }));
    await user.type(email(), 'misty@example.test');
    await user.type(password(), typed);
    await user.type(screen.getByLabelText('Confirm Password'), confirmation);
    await user.click(screen.getByRole('button', { name: 'Start Journey' }));
    expect(toast.error).toHaveBeenCalledWith(message);
    expect(signUp).not.toHaveBeenCalled();
  },
);

// Six spaces satisfy the minimum length of 6, so only the earlier blank check, which trims them to
// nothing, can stop this request.
it('ignores a password of six spaces without a word', async () => {
  const { user } = renderScreen();
  await user.type(email(), 'brock@example.test');
  await user.type(password(), '      ');
  await user.click(screen.getByRole('button', { name: 'Log In' }));
  expect(signIn).not.toHaveBeenCalled();
  expect(toast.error).not.toHaveBeenCalled();
  expect(toast.success).not.toHaveBeenCalled();
});

// A returned error takes the same path as a success through the end of submit, so the button is
// enabled again and the typed address stays.
it('shows the server message of a failed sign-in and keeps the form usable', async () => {
  signIn.mockResolvedValue({ data: null, error: { message: 'Invalid email or password', status: 401 } });
  const { user } = renderScreen();
  await user.type(email(), 'gary@example.test');
  await user.type(password(), 'eevee12');
  await user.click(screen.getByRole('button', { name: 'Log In' }));
  expect(toast.error).toHaveBeenCalledWith('Invalid email or password');
  expect(email()).toHaveValue('gary@example.test');
  expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
});

// Each row carries a function, not a ready answer, because it must run after beforeEach has
// installed the default success. The first failure has no status, the second has 500, and the
// third rejects and so reaches the screen's catch branch.
it.each([
  [
    'a request that reached no server',
    () => signIn.mockResolvedValue({ data: null, error: { message: 'Failed to fetch' } }),
    "Can't reach the Tovaki server. Check your connection and try again.",
  ],
  [
    'a server failure',
    () => signIn.mockResolvedValue({ data: null, error: { message: 'Request failed (500)', status: 500 } }),
    'The Tovaki server ran into a problem. Your progress is safe on this device; try again in a moment.',
  ],
  [
    'a thrown failure',
    () => signIn.mockRejectedValue(new Error('')),
    'Something went wrong. Try again, or reload the app if it keeps happening.',
  ],
])('says in plain words what went wrong for %s', async (_case, arrange, text) => {
  // The catch branch also logs the thrown error; this keeps it out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  arrange();
  const { user } = renderScreen();
  await user.type(email(), 'gary@example.test');
  await user.type(password(), 'eevee12');
  await user.click(screen.getByRole('button', { name: 'Log In' }));
  expect(toast.error).toHaveBeenCalledWith(text);
});

// The promise runs its executor at once, so finish is assigned before the click, and the request
// stays pending until the test calls it.
it('disables the submit button and shows only the indicator while a request runs', async () => {
  let finish!: () => void;
  signIn.mockReturnValue(
    new Promise((resolve) => {
      finish = () => resolve({ data: { user: null }, error: null });
    }),
  );
  const { user } = renderScreen();
  await user.type(email(), 'gary@example.test');
  await user.type(password(), 'eevee12');
  await user.click(screen.getByRole('button', { name: 'Log In' }));
  // The button's name is now its visually hidden text, since the label is gone and the spinner is
  // hidden from assistive technology.
  const busy = screen.getByRole('button', { name: 'Please wait' });
  expect(busy).toBeDisabled();
  await actAsync(() => finish());
  expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
});

// The confirmation field is removed in sign-in mode, yet its text 'pika' comes back, because the
// screen holds the text and not the field.
it('keeps the texts across mode switches and shows the confirmation in clear with the password', async () => {
  const { user } = renderScreen();
  await user.type(email(), 'ash@example.test');
  await user.type(password(), 'pikachu');
  await user.click(screen.getByRole('button', { name: 'Show password' }));
  expect(password()).toHaveAttribute('type', 'text');
  await user.click(screen.getByRole('button', { name: 'Sign Up Free' }));
  expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'text');
  await user.type(screen.getByLabelText('Confirm Password'), 'pika');
  await user.click(screen.getByRole('button', { name: 'Log In Now' }));
  expect(screen.queryByLabelText('Confirm Password')).not.toBeInTheDocument();
  expect(email()).toHaveValue('ash@example.test');
  expect(password()).toHaveValue('pikachu');
  await user.click(screen.getByRole('button', { name: 'Sign Up Free' }));
  expect(screen.getByLabelText('Confirm Password')).toHaveValue('pika');
});

// A null session means nobody is signed in and must leave the screen alone; only a user sends it
// home. The empty array at the end shows that unmounting ran the unsubscribe function.
it('goes home when a session with a user arrives, and stops listening', () => {
  renderScreen();
  const someone: SessionUser = { id: 'u1', email: 'ash@example.test', provider: 'email' };
  act(() => sessionListeners.forEach((listener) => listener(null)));
  expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeInTheDocument();
  act(() => sessionListeners.forEach((listener) => listener(someone)));
  expect(screen.getByText('Home screen')).toBeInTheDocument();
  expect(sessionListeners).toEqual([]);
});

// The first name is the arrow button's aria-label, the second the visible text of the button below
// the form.
it.each([['Continue offline'], ['Continue without account →']])('"%s" goes home', async (name) => {
  const { user } = renderScreen();
  await user.click(screen.getByRole('button', { name }));
  expect(screen.getByText('Home screen')).toBeInTheDocument();
  expect(signIn).not.toHaveBeenCalled();
});

// The headline is broken by a line break and a span, so the pattern accepts any or no white space
// between its two sentences.
it('shows the brand section with its features', () => {
  renderScreen();
  expect(screen.getByRole('heading', { name: /Build Habits\.\s*Evolve Daily\./ })).toBeInTheDocument();
  for (const feature of ['Tactical UI', 'Cloud Sync', 'Evolution System', 'Secure Auth'])
    expect(screen.getByText(feature)).toBeInTheDocument();
});

describe('a forgotten password', () => {
  it('asks for the e-mail address first, then mails a link that leads back to the sign-in screen', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(toast.error).toHaveBeenCalledWith('Enter your email address first.');
    expect(backend.requestPasswordReset).not.toHaveBeenCalled();

    // The spaces around the address must not reach the request, and the link has to lead to the
    // sign-in route, where the token is read.
    await user.type(email(), ' ash@example.test ');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(backend.requestPasswordReset).toHaveBeenCalledWith(
      'ash@example.test',
      `${window.location.origin}/auth`,
    );
    expect(toast.success).toHaveBeenCalledWith('Check your email for a link to choose a new password.');
  });

  it('is not offered while signing up', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Sign Up Free' }));
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).not.toBeInTheDocument();
  });

  // A mismatch must keep both the form and its token, so that the second attempt can succeed
  // without opening the link again.
  it('is replaced through the form the mailed link opens, typed twice', async () => {
    window.history.replaceState(null, '', '/auth?token=reset-token-1');
    const { user } = renderScreen();
    expect(screen.getByRole('heading', { name: 'Choose a New Password' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('New Password'), 'fresh-secret');
    await user.type(screen.getByLabelText('Confirm New Password'), 'fresh-secreT');
    await user.click(screen.getByRole('button', { name: 'Save Password' }));
    expect(toast.error).toHaveBeenCalledWith('Passwords do not match!');
    expect(backend.resetPassword).not.toHaveBeenCalled();

    // Typing appends to what a field holds, so the wrong text is cleared first.
    await user.clear(screen.getByLabelText('Confirm New Password'));
    await user.type(screen.getByLabelText('Confirm New Password'), 'fresh-secret');
    await user.click(screen.getByRole('button', { name: 'Save Password' }));
    expect(backend.resetPassword).toHaveBeenCalledWith('reset-token-1', 'fresh-secret');
    expect(toast.success).toHaveBeenCalledWith('Password changed! Log in with your new password.');
    // The ordinary form is back, which shows that the screen let go of the token after the change.
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeInTheDocument();
  });

  // The toast comes from an effect on mount, which has already run when rendering returns, so
  // nothing needs awaiting.
  it('tells of a link that no longer works', () => {
    window.history.replaceState(null, '', '/auth?error=INVALID_TOKEN');
    renderScreen();
    expect(toast.error).toHaveBeenCalledWith('That link has expired or was already used. Ask for a new one.');
  });
});
