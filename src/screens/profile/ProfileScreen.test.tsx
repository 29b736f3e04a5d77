import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { maxNicknameLength } from '../../../contract';
import type { SessionUser } from '../../cloud/backend';
import { buildExport } from '../../cloud/exportDocument';
import { gameDefaults, type GameData } from '../../core/gameStore';
import { gameStore } from '../../app/useGame';
import { daysAgo, testHabit } from '../../test/habitFixtures';
import { renderRoutes } from '../../test/routes';
import { ProfileScreen } from './ProfileScreen';
import { holdTheClock } from '../../test/fixedClock';

holdTheClock();

const session = vi.hoisted(() => ({ user: null as SessionUser | null, signOut: vi.fn() }));
vi.mock('../../cloud/SessionProvider', () => ({
  useSession: () => ({ user: session.user, loading: false, signOut: session.signOut }),
}));
const saved = vi.hoisted(() => ({ files: [] as { name: string; text: string }[] }));
vi.mock('../../device/saveFile', () => ({
  saveFile: (name: string, text: string) => saved.files.push({ name, text }),
}));

const companion = { speciesId: 'eevee', nickname: 'Pebble', xp: 250, health: 90, evolutionStage: 0 };

function show(fields: Partial<GameData> = {}) {
  gameStore.setState({
    ...gameDefaults,
    onboardingComplete: true,
    activeTab: 'profile',
    companion,
    ...fields,
  });
  return renderRoutes('/', { '/': <ProfileScreen />, '/auth': <p>sign-in screen</p> });
}

const statValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

beforeEach(() => {
  session.user = null;
  session.signOut.mockReset();
  saved.files.length = 0;
});

it('shows the companion, its XP progress, the four figures and the version', () => {
  const today = new Date().toISOString();
  show({
    habits: [
      testHabit('a', { streak: 4, lastCompleted: today }),
      testHabit('b', { type: 'weekly', streak: 2, lastCompleted: today }),
      testHabit('c', { streak: 7, lastCompleted: daysAgo(1) }),
    ],
  });
  expect(screen.getByRole('img', { name: 'Logo' })).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
  expect(screen.getByRole('img', { name: 'Eevee' })).toBeInTheDocument();
  expect(screen.getByLabelText('Level 3')).toHaveTextContent('3');
  expect(screen.getByRole('heading', { name: 'Pebble' })).toBeInTheDocument();
  expect(screen.getByText('Eevee Enjoyer')).toBeInTheDocument();
  expect(screen.getByText('50 / 100')).toBeInTheDocument();
  expect(screen.getByRole('progressbar', { name: 'XP Progress' })).toHaveAttribute('aria-valuenow', '50');
  expect(statValue('Total XP')).toBe('250');
  expect(statValue('Best Streak')).toBe('7');
  expect(statValue('Daily Tasks')).toBe('2');
  expect(statValue('Success Rate')).toBe('67%');
  expect(screen.getByText('Tovaki Buddy')).toBeInTheDocument();
  expect(screen.getByText('v1.0.23')).toBeInTheDocument();
});

it('shows no picture and " Enjoyer" for a species the catalogue does not know', () => {
  show({ companion: { ...companion, speciesId: 'missingno' } });
  expect(screen.queryByRole('img', { name: /Eevee/ })).toBeNull();
  expect(screen.getByText((_, element) => element?.textContent === ' Enjoyer')).toBeInTheDocument();
});

it('renames the companion with the name trimmed, by Enter or Save, and not to blank', async () => {
  const user = userEvent.setup();
  show();
  await user.click(screen.getByRole('button', { name: 'Edit nickname' }));
  const field = screen.getByRole('textbox', { name: 'Nickname' });
  expect(field).toHaveFocus();
  expect(field).toHaveValue('Pebble');

  await user.clear(field);
  await user.type(field, '   {Enter}');
  expect(field).toBeInTheDocument();
  expect(gameStore.getState().companion?.nickname).toBe('Pebble');

  // Longer than onboarding's 16 characters: this field takes what the cloud's row can hold.
  fireEvent.change(field, { target: { value: '  Pebble the Magnificent Destroyer  ' } });
  await user.type(field, '{Enter}');
  expect(gameStore.getState().companion).toEqual({
    ...companion,
    nickname: 'Pebble the Magnificent Destroyer',
  });
  expect(screen.queryByRole('textbox', { name: 'Nickname' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Edit nickname' })).toHaveFocus();

  await user.click(screen.getByRole('button', { name: 'Edit nickname' }));
  await user.clear(screen.getByRole('textbox', { name: 'Nickname' }));
  await user.type(screen.getByRole('textbox', { name: 'Nickname' }), 'Ivy');
  await user.click(screen.getByRole('button', { name: 'Save' }));
  expect(gameStore.getState().companion?.nickname).toBe('Ivy');

  // Escape puts the editor away and keeps the name as it was.
  await user.click(screen.getByRole('button', { name: 'Edit nickname' }));
  await user.type(screen.getByRole('textbox', { name: 'Nickname' }), ' the Brave{Escape}');
  expect(screen.queryByRole('textbox', { name: 'Nickname' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Edit nickname' })).toHaveFocus();
  expect(gameStore.getState().companion?.nickname).toBe('Ivy');
});

it.each([
  ['typed past the limit', 'n'.repeat(70), 'n'.repeat(maxNicknameLength)],
  [
    'pasted with an emoji across the limit',
    `${'p'.repeat(maxNicknameLength - 1)}\u{1F525} and more`,
    'p'.repeat(maxNicknameLength - 1),
  ],
])('keeps a nickname %s within the companion row’s limit', async (_label, input, expected) => {
  const user = userEvent.setup();
  show();
  await user.click(screen.getByRole('button', { name: 'Edit nickname' }));
  const field = screen.getByRole('textbox', { name: 'Nickname' });
  expect(field).toHaveAttribute('maxLength', String(maxNicknameLength));
  fireEvent.change(field, { target: { value: input } });
  expect(field).toHaveValue(expected);
  await user.click(screen.getByRole('button', { name: 'Save' }));
  expect(gameStore.getState().companion?.nickname).toBe(expected);
});

it('opens a nickname stored longer than the limit already cut to it', async () => {
  const user = userEvent.setup();
  show({ companion: { ...companion, nickname: 'q'.repeat(68) } });
  await user.click(screen.getByRole('button', { name: 'Edit nickname' }));
  expect(screen.getByRole('textbox', { name: 'Nickname' })).toHaveValue('q'.repeat(maxNicknameLength));
  await user.click(screen.getByRole('button', { name: 'Save' }));
  expect(gameStore.getState().companion?.nickname).toBe('q'.repeat(maxNicknameLength));
});

it('offers sign-up to a user without an account', async () => {
  const user = userEvent.setup();
  show();
  expect(screen.getByRole('heading', { name: 'Offline mode' })).toBeInTheDocument();
  expect(screen.getByText('Playing without an account')).toBeInTheDocument();
  expect(screen.getByText('Sign up to back up your buddy and sync across devices.')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Sign Up / Sync Account' }));
  expect(screen.getByText('sign-in screen')).toBeInTheDocument();
  // Opened to sign up: a new user should not have to find "Sign Up Free" alone.
  expect(window.location.search).toBe('?mode=sign-up');
});

it.each([
  ['email', 'Email'],
  ['', 'Email'],
  ['google', 'Google'],
])('shows a signed-in account with provider %j as %s, and signs out at once', (provider, tag) => {
  session.user = { id: 'u1', email: 'ash@example.test', provider };
  show();
  expect(screen.getByRole('heading', { name: 'Synced' })).toBeInTheDocument();
  expect(screen.getByText(tag)).toBeInTheDocument();
  expect(screen.getByText('ash@example.test')).toBeInTheDocument();
  expect(screen.getByText('Your progress is backed up to the cloud.')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'SIGN OUT' }));
  expect(session.signOut).toHaveBeenCalledTimes(1);
  expect(gameStore.getState().companion).toEqual(companion);
});

describe('export and import', () => {
  const habits = [testHabit('a', { title: 'Stretch', streak: 2 }), testHabit('b', { type: 'one-off' })];

  it('exports the data as a dated JSON file', async () => {
    const user = userEvent.setup();
    show({ habits, checkInStreak: 3 });
    await user.click(screen.getByRole('button', { name: 'Export data' }));
    expect(saved.files).toHaveLength(1);
    expect(saved.files[0]?.name).toMatch(/^tovaki-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(saved.files[0]?.text ?? '')).toMatchObject({
      format: 'tovaki-export',
      appVersion: '1.0.23',
      companion,
      habits,
      checkInStreak: 3,
    });
    expect(screen.getByRole('status')).toHaveTextContent('Exported Pebble (Eevee, Lvl 3) and 2 habits.');
  });

  const file = (text: string) => new File([text], 'tovaki-2026-03-05.json', { type: 'application/json' });
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;

  it('shows what an import replaces, and applies it only once confirmed', async () => {
    const user = userEvent.setup();
    show({ habits });
    const incoming = {
      companion: { speciesId: 'pikachu', nickname: 'Sparky', xp: 1200, health: 70, evolutionStage: 2 },
      habits: [testHabit('z', { title: 'Swim' })],
      lastCheckInDate: null,
      checkInStreak: 0,
      lastStreakBonusDate: null,
      lastBattleCheck: null,
      restDays: ['2026-03-06'],
      dailyPenalty: null,
    };
    const text = JSON.stringify(buildExport(incoming, null, '1.0.23', new Date()));

    await user.upload(input(), file(text));
    const dialog = await screen.findByRole('alertdialog', { name: 'Replace your data?' });
    expect(dialog).toHaveTextContent(
      'This replaces Pebble (Eevee, Lvl 3) and 2 habits on this device with Sparky (Pikachu, Lvl 13) and 1 habit from the file.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(gameStore.getState().companion).toEqual(companion);

    await user.upload(input(), file(text));
    await user.click(await screen.findByRole('button', { name: 'Replace' }));
    expect(gameStore.getState()).toMatchObject(incoming);
    expect(screen.getByRole('status')).toHaveTextContent('Imported Sparky (Pikachu, Lvl 13) and 1 habit.');
  });

  it('refuses a broken file with a message and changes nothing', async () => {
    const user = userEvent.setup();
    show({ habits });
    await act(async () => user.upload(input(), file('{"format":"tovaki-export","formatVersion":1,"comp')));
    expect(await screen.findByRole('alert')).toHaveTextContent('not readable JSON');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(gameStore.getState()).toMatchObject({ companion, habits });

    // The message goes with the first thing done elsewhere on the page.
    await user.click(screen.getByRole('button', { name: 'Edit nickname' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

it('draws nothing without a companion', () => {
  gameStore.setState({ ...gameDefaults });
  const { container } = render(<ProfileScreen />);
  expect(container).toBeEmptyDOMElement();
});

it('shows the sync state and when the last upload went through', async () => {
  const { SyncStateProvider } = await import('../../cloud/syncState');
  session.user = { id: 'u1', email: 'ash@example.test', provider: 'email' };
  gameStore.setState({ ...gameDefaults, onboardingComplete: true, companion });
  const at = new Date();
  at.setHours(9, 5, 0, 0);
  const { rerender } = render(
    <SyncStateProvider
      value={{
        phase: 'ready',
        status: 'syncing',
        reason: null,
        conflict: null,
        offer: null,
        lastUploadAt: null,
        unsent: [],
      }}
    >
      <ProfileScreen />
    </SyncStateProvider>,
  );
  expect(screen.getByText(/Syncing with the cloud\. Nothing uploaded yet/)).toBeInTheDocument();
  rerender(
    <SyncStateProvider
      value={{
        phase: 'ready',
        status: 'synced',
        reason: null,
        conflict: null,
        offer: null,
        lastUploadAt: at.toISOString(),
        unsent: [],
      }}
    >
      <ProfileScreen />
    </SyncStateProvider>,
  );
  expect(screen.getByText(/Synced with the cloud\. Last upload today at 09[:.]05/)).toBeInTheDocument();
});
