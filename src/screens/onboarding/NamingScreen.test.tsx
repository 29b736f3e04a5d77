/*
 * Drives the naming step through its field and buttons, then reads the result back from the shared
 * game store. The store outlives each render, so every test begins from the state that beforeEach
 * writes. The field takes its first text from the store when it mounts, which is why a test that
 * needs another companion changes the store before rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { gameDefaults } from '../../core/gameStore';
import { gameStore } from '../../app/useGame';
import { NamingScreen } from './NamingScreen';

const chosen = { speciesId: 'mudkip', nickname: 'Mudkip', xp: 0, health: 100, evolutionStage: 0 };

// The later keys override the defaults: step 2 with a companion already chosen, which is the state
// this screen expects.
beforeEach(() => gameStore.setState({ ...gameDefaults, onboardingStep: 2, companion: chosen }));

const field = () => screen.getByPlaceholderText('Enter a name...');
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });

it('opens focused on the stored nickname, with the species bouncing above', () => {
  render(<NamingScreen />);
  expect(screen.getByRole('heading', { name: 'Name Your Companion' })).toBeInTheDocument();
  expect(screen.getByText('Give your new friend a name!')).toBeInTheDocument();
  expect(field()).toHaveValue('Mudkip');
  expect(field()).toHaveFocus();
  expect(field()).toHaveAttribute('maxlength', '16');
  const image = screen.getByRole('img');
  expect(image).toHaveAttribute('width', '120');
  expect(image).toHaveClass('companion-bounce');
});

it('stores the name without the blanks around it and moves on', async () => {
  const user = userEvent.setup();
  render(<NamingScreen />);
  await user.clear(field());
  // The blanks stay in the field while typing; they are trimmed only when Enter confirms.
  await user.type(field(), '  Sir Pip  {Enter}');
  expect(gameStore.getState().companion).toEqual({ ...chosen, nickname: 'Sir Pip' });
  expect(gameStore.getState().onboardingStep).toBe(3);
});

// Enter calls confirm directly, so the disabled button does not stop it. The null from
// nicknameToStore does.
it.each(['', '   ', '\t'])('keeps Confirm disabled and Enter idle for %j', (text) => {
  render(<NamingScreen />);
  fireEvent.change(field(), { target: { value: text } });
  expect(confirmButton()).toBeDisabled();
  fireEvent.keyDown(field(), { key: 'Enter' });
  fireEvent.click(confirmButton());
  expect(gameStore.getState()).toMatchObject({ companion: chosen, onboardingStep: 2 });
});

// A change event sets the value without regard to maxlength, so this exercises the cut in
// onChange. In the second row 15 letters plus a two-unit emoji make 17 units; cutting at 16 would
// split the pair, so the emoji goes whole.
it.each([
  ['x'.repeat(17), 'x'.repeat(16)],
  ['abcdefghijklmno\u{1F98A}', 'abcdefghijklmno'],
])('takes no 17th unit: %j becomes %j', (typed, kept) => {
  render(<NamingScreen />);
  fireEvent.change(field(), { target: { value: typed } });
  expect(field()).toHaveValue(kept);
});

it('draws a suggested name, which may repeat the current text', () => {
  // With ten names, 0.95 gives index 9 (Pebble) and 0.2 gives index 2 (Luna).
  const draws = [0.95, 0.95, 0.2];
  render(<NamingScreen random={() => draws.shift() ?? 0} />);
  const random = screen.getByRole('button', { name: 'Random name' });
  expect(random).toHaveAttribute('title', 'Random name');
  fireEvent.click(random);
  expect(field()).toHaveValue('Pebble');
  fireEvent.click(random);
  expect(field()).toHaveValue('Pebble');
  fireEvent.click(random);
  expect(field()).toHaveValue('Luna');
  fireEvent.click(confirmButton());
  expect(gameStore.getState().companion?.nickname).toBe('Luna');
});

it('does nothing without a companion', () => {
  gameStore.setState({ companion: null });
  render(<NamingScreen />);
  expect(screen.queryByRole('img')).toBeNull();
  expect(field()).toHaveValue('');
  // The text is valid here, so Confirm is enabled and the click reaches the store; with no
  // companion to name, the store must also leave the step at 2.
  fireEvent.change(field(), { target: { value: 'Nova' } });
  fireEvent.click(confirmButton());
  expect(gameStore.getState()).toMatchObject({ companion: null, onboardingStep: 2 });
});
