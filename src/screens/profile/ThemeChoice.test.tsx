/*
 * Tests the theme choice together with the real `applyTheme`: the system's scheme is faked, the
 * radio buttons are clicked, and the result is read from the root element's `data-theme` and from
 * localStorage. `applyTheme` is called before each first render, as at the app's start.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { applyTheme, themeKey } from '../../ui/theme';
import { ThemeChoice } from './ThemeChoice';

/** A system scheme the test can flip, as `matchMedia('(prefers-color-scheme: light)')` reports it. */
function systemScheme(light: boolean) {
  // Every `matchMedia` call gets this same object, so a handler put on `onchange` by the theme
  // code is the one that `flip` calls.
  const query = { matches: light, onchange: null as null | (() => void) };
  vi.stubGlobal('matchMedia', () => query);
  return {
    flip(next: boolean) {
      query.matches = next;
      act(() => query.onchange?.());
    },
  };
}

const drawn = () => document.documentElement.dataset.theme;

// The theme sits on the document itself, which outlives a test's rendered tree, so it has to be
// removed by hand.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  delete document.documentElement.dataset.theme;
});

it.each([
  [false, 'dark'],
  [true, 'light'],
])('follows the system by default (light system: %s), and its changes as they come', (light, first) => {
  const system = systemScheme(light);
  applyTheme();
  render(<ThemeChoice />);
  expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
  expect(drawn()).toBe(first);
  system.flip(!light);
  expect(drawn()).toBe(first === 'light' ? 'dark' : 'light');
});

it('keeps a chosen theme on this device, whatever the system does, until System is chosen again', async () => {
  const system = systemScheme(false);
  applyTheme();
  const user = userEvent.setup();
  const { unmount } = render(<ThemeChoice />);
  await user.click(screen.getByRole('radio', { name: 'Light' }));
  expect(drawn()).toBe('light');
  expect(localStorage.getItem(themeKey)).toBe('light');
  // The system was dark already and reports dark again; the chosen light theme has to withstand
  // that event.
  system.flip(false);
  expect(drawn()).toBe('light');

  // The next start draws it from the first frame and shows it chosen.
  unmount();
  // Wipes the drawn theme to imitate a new start, so the next check can pass only if the stored
  // choice is applied again.
  delete document.documentElement.dataset.theme;
  applyTheme();
  expect(drawn()).toBe('light');
  render(<ThemeChoice />);
  expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();

  await user.click(screen.getByRole('radio', { name: 'Dark' }));
  expect(drawn()).toBe('dark');
  await user.click(screen.getByRole('radio', { name: 'System' }));
  // System is kept as the absence of an entry, so the page follows the system again, as the flip
  // below shows.
  expect(localStorage.getItem(themeKey)).toBeNull();
  system.flip(true);
  expect(drawn()).toBe('light');
});
