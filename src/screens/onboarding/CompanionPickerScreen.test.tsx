import { at } from '../../test/at';
import { act, fireEvent, screen } from '@testing-library/react';
import { gameDefaults } from '../../core/gameStore';
import { speciesCatalogue } from '../../app/species';
import { gameStore } from '../../app/useGame';
import { selectionTick } from '../../device/haptics';
import { renderRoutes } from '../../test/routes';
import { CompanionPickerScreen } from './CompanionPickerScreen';

vi.mock('../../device/haptics', () => ({ selectionTick: vi.fn() }));

const tick = vi.mocked(selectionTick);
const scrollIntoView = vi.fn();
const names = speciesCatalogue.map((species) => species.name);
const first = at(names, 0);
const last = at(names, names.length - 1);

beforeEach(() => {
  gameStore.setState({ ...gameDefaults, onboardingStep: 1 });
  tick.mockClear();
  scrollIntoView.mockClear();
  Element.prototype.scrollIntoView = scrollIntoView;
});

function renderPicker(random: () => number = Math.random) {
  renderRoutes('/', { '/': <CompanionPickerScreen random={random} />, '/auth': <p>sign-in page</p> });
  return {
    strip: screen.getByRole('listbox', { name: 'Companion selector' }),
    preview: screen.getByRole('heading', { level: 2 }).closest('section') ?? document.body,
    hint: screen.getByTestId('swipe-hint'),
  };
}

const selectedName = () =>
  screen.getByRole('option', { selected: true }).getAttribute('aria-label')?.replace('Select ', '');
const hintShown = () => screen.getByTestId('swipe-hint').getAttribute('aria-hidden') !== 'true';

it('opens on the first species with the hint, centred once, and a tap on it changes nothing', () => {
  gameStore.setState({
    companion: { speciesId: 'zekrom', nickname: 'Zed', xp: 0, health: 100, evolutionStage: 0 },
  });
  const { strip } = renderPicker();
  expect(strip).toHaveFocus();
  expect(selectedName()).toBe(first);
  expect(screen.getByRole('heading', { level: 2, name: first })).toBeInTheDocument();
  expect(screen.getByText(`"${at(speciesCatalogue, 0).flavorText}"`)).toBeInTheDocument();
  expect(screen.getByText('Swipe to browse')).toBeInTheDocument();
  expect(hintShown()).toBe(true);
  expect(scrollIntoView).toHaveBeenCalledTimes(1);
  expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', inline: 'center', block: 'nearest' });

  fireEvent.click(screen.getByRole('option', { name: `Select ${first}` }));
  expect(tick).not.toHaveBeenCalled();
  expect(hintShown()).toBe(true);
  expect(scrollIntoView).toHaveBeenCalledTimes(1);
});

it('reaches only the selected option with Tab and announces the preview politely', () => {
  const { preview } = renderPicker();
  expect(preview).toHaveAttribute('aria-live', 'polite');
  const strip = screen.getByRole('listbox');
  expect(strip).toHaveAttribute('tabindex', '0');
  const options = screen.getAllByRole('option');
  expect(options).toHaveLength(speciesCatalogue.length);
  expect(options.map((option) => option.getAttribute('tabindex'))).toEqual(
    names.map((_, i) => (i === 0 ? '0' : '-1')),
  );
  fireEvent.click(at(options, 3));
  expect(options.map((option) => option.getAttribute('tabindex'))).toEqual(
    names.map((_, i) => (i === 3 ? '0' : '-1')),
  );
  expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(at(names, 3));
  expect(screen.getByRole('button', { name: `Choose ${at(names, 3)}` })).toBeInTheDocument();
});

it.each([
  // clicks, expected selection, ticks
  [['Previous companion'], last, 1],
  [['Next companion'], at(names, 1), 1],
  [['Previous companion', 'Next companion'], first, 2],
  [['Previous companion', 'Previous companion'], names[names.length - 2], 2],
])('the arrows %j wrap around to %s', (clicks, expected, ticks) => {
  renderPicker();
  for (const label of clicks) fireEvent.click(screen.getByRole('button', { name: label }));
  expect(selectedName()).toBe(expected);
  expect(tick).toHaveBeenCalledTimes(ticks);
  expect(hintShown()).toBe(false);
});

it('next on the last species selects the first', () => {
  renderPicker();
  fireEvent.click(screen.getByRole('option', { name: `Select ${last}` }));
  fireEvent.click(screen.getByRole('button', { name: 'Next companion' }));
  expect(selectedName()).toBe(first);
  expect(tick).toHaveBeenCalledTimes(2);
});

it.each([
  // keys pressed on the strip, expected selection, ticks
  [['ArrowRight'], at(names, 1), 1],
  [['ArrowLeft'], last, 1],
  [['End'], last, 1],
  [['End', 'End'], last, 1],
  [['End', 'Home'], first, 2],
  [['Home'], first, 0],
  [['ArrowRight', 'ArrowRight', 'ArrowLeft'], at(names, 1), 3],
])('keys %j select %s with %i ticks, each default suppressed', (keys, expected, ticks) => {
  const { strip } = renderPicker();
  strip.focus();
  for (const key of keys) expect(fireEvent.keyDown(strip, { key })).toBe(false);
  expect(selectedName()).toBe(expected);
  expect(tick).toHaveBeenCalledTimes(ticks);
  expect(hintShown()).toBe(ticks === 0);
});

it('leaves other keys alone', () => {
  const { strip } = renderPicker();
  for (const key of ['ArrowUp', 'ArrowDown', 'Enter', ' ', 'PageDown']) {
    expect(fireEvent.keyDown(strip, { key })).toBe(true);
  }
  expect(selectedName()).toBe(first);
  expect(tick).not.toHaveBeenCalled();
});

it('takes the keys on a focused option too, and the focus follows the selection', () => {
  renderPicker();
  const option = screen.getByRole('option', { name: `Select ${first}` });
  option.focus();
  expect(fireEvent.keyDown(option, { key: 'ArrowLeft' })).toBe(false);
  expect(selectedName()).toBe(last);
  expect(screen.getByRole('option', { name: `Select ${last}` })).toHaveFocus();
});

type Target = 'preview' | 'strip';
type Via = 'touch' | 'mouse';

function swipe(element: Element, via: Via, dx: number, dy: number) {
  const start = { clientX: 200, clientY: 300 };
  const end = { clientX: 200 + dx, clientY: 300 + dy };
  if (via === 'touch') {
    fireEvent.touchStart(element, { touches: [start], changedTouches: [start] });
    fireEvent.touchEnd(element, { touches: [], changedTouches: [end] });
  } else {
    fireEvent.pointerDown(element, { pointerType: 'mouse', ...start });
    fireEvent.pointerUp(element, { pointerType: 'mouse', ...end });
  }
}

const swipeCases: [number, number, string, number][] = [
  [-61, 0, at(names, 1), 1],
  [61, 0, last, 1],
  [-60, 0, first, 0],
  [60, 0, first, 0],
  [-61, 60, at(names, 1), 1],
  [-80, 80, first, 0],
  [20, -200, first, 0],
];

describe.each<[Target, Via]>([
  ['preview', 'touch'],
  ['preview', 'mouse'],
  ['strip', 'touch'],
  ['strip', 'mouse'],
])('a swipe on the %s by %s', (target, via) => {
  it.each(swipeCases)('of (%i, %i) selects %s with %i ticks', (dx, dy, expected, ticks) => {
    const elements = renderPicker();
    swipe(elements[target], via, dx, dy);
    expect(selectedName()).toBe(expected);
    expect(tick).toHaveBeenCalledTimes(ticks);
  });
});

it('counts a touch swipe once although the touch also arrives as pointer events', () => {
  const { preview } = renderPicker();
  fireEvent.pointerDown(preview, { pointerType: 'touch', clientX: 300, clientY: 300 });
  fireEvent.touchStart(preview, { touches: [{ clientX: 300, clientY: 300 }] });
  fireEvent.pointerUp(preview, { pointerType: 'touch', clientX: 100, clientY: 300 });
  fireEvent.touchEnd(preview, { changedTouches: [{ clientX: 100, clientY: 300 }] });
  expect(selectedName()).toBe(at(names, 1));
  expect(tick).toHaveBeenCalledTimes(1);
});

it('ignores pen presses, ends without a start, and a second finger lifting', () => {
  const { preview, strip } = renderPicker();
  fireEvent.pointerDown(preview, { pointerType: 'pen', clientX: 300, clientY: 300 });
  fireEvent.pointerUp(preview, { pointerType: 'pen', clientX: 100, clientY: 300 });
  fireEvent.touchEnd(preview, { changedTouches: [{ clientX: 100, clientY: 300 }] });
  // Starts on the preview, ends on the strip: neither element sees a whole gesture.
  fireEvent.touchStart(preview, { touches: [{ clientX: 300, clientY: 300 }] });
  fireEvent.touchEnd(strip, { changedTouches: [{ clientX: 100, clientY: 300 }] });
  expect(tick).not.toHaveBeenCalled();

  fireEvent.touchStart(strip, { touches: [{ clientX: 300, clientY: 300 }] });
  fireEvent.touchStart(strip, {
    touches: [
      { clientX: 300, clientY: 300 },
      { clientX: 320, clientY: 300 },
    ],
  });
  fireEvent.touchEnd(strip, { changedTouches: [{ clientX: 100, clientY: 300 }] });
  fireEvent.touchEnd(strip, { changedTouches: [{ clientX: 90, clientY: 300 }] });
  expect(selectedName()).toBe(at(names, 1));
  expect(tick).toHaveBeenCalledTimes(1);
});

it('hides the hint from assistive technology after the first change, for good', () => {
  const { hint } = renderPicker();
  fireEvent.click(screen.getByRole('button', { name: 'Next companion' }));
  expect(hint).toHaveAttribute('aria-hidden', 'true');
  expect(hint).toHaveClass('picker__hint--dismissed');
  fireEvent.click(screen.getByRole('button', { name: 'Previous companion' }));
  expect(hint).toHaveAttribute('aria-hidden', 'true');
});

it('centres the option each time the selection moves', () => {
  renderPicker();
  fireEvent.click(screen.getByRole('button', { name: 'Next companion' }));
  fireEvent.click(screen.getByRole('button', { name: 'Next companion' }));
  expect(scrollIntoView).toHaveBeenCalledTimes(3);
  expect(scrollIntoView.mock.contexts.at(-1)).toBe(
    screen.getByRole('option', { name: `Select ${at(names, 2)}` }),
  );
});

it('"Randomize" always changes the species, whatever the draw', () => {
  const draws = [0, 0, 0.99, 0.5, 0.3, 0, 0.99];
  let call = 0;
  renderPicker(() => at(draws, call++ % draws.length));
  let previous = selectedName();
  for (let i = 0; i < 20; i++) {
    fireEvent.click(screen.getByRole('button', { name: 'Randomize' }));
    const now = selectedName();
    expect(now).not.toBe(previous);
    previous = now;
  }
  expect(tick).toHaveBeenCalledTimes(20);
});

it('"Choose" without browsing creates a fresh companion of the first species', () => {
  gameStore.setState({
    companion: { speciesId: 'zekrom', nickname: 'Old', xp: 900, health: 12, evolutionStage: 1 },
  });
  renderPicker();
  fireEvent.click(screen.getByRole('button', { name: `Choose ${first}` }));
  expect(gameStore.getState().companion).toEqual({
    speciesId: at(speciesCatalogue, 0).id,
    nickname: first,
    xp: 0,
    health: 100,
    evolutionStage: 0,
  });
  expect(gameStore.getState().onboardingStep).toBe(2);
});

it('"Choose" takes the species browsed to', () => {
  renderPicker();
  fireEvent.click(screen.getByRole('option', { name: `Select ${at(names, 4)}` }));
  fireEvent.click(screen.getByRole('button', { name: `Choose ${at(names, 4)}` }));
  expect(gameStore.getState().companion).toMatchObject({
    speciesId: at(speciesCatalogue, 4).id,
    nickname: at(names, 4),
  });
});

it('opens the sign-in route', () => {
  renderPicker();
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Already have a buddy? Sign In' }));
  });
  expect(screen.getByText('sign-in page')).toBeInTheDocument();
  expect(gameStore.getState().onboardingStep).toBe(1);
});
