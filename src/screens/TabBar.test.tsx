import { act, fireEvent, render, screen } from '@testing-library/react';
import { gameDefaults, type TabId } from '../core/gameStore';
import { gameStore } from '../app/useGame';
import { TabBar } from './TabBar';

beforeEach(() => gameStore.setState({ ...gameDefaults }));

it('highlights the active tab and switches on a tap, bouncing the companion for 500 ms', () => {
  vi.useFakeTimers();
  try {
    render(<TabBar />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Home',
      'Habits',
      'Stats',
      'Profile',
    ]);
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

    fireEvent.click(screen.getByRole('button', { name: 'Stats' }));
    expect(gameStore.getState()).toMatchObject({
      activeTab: 'progress',
      companionAnimation: 'companion-bounce',
    });
    expect(screen.getByRole('button', { name: 'Stats' })).toHaveAttribute('aria-current', 'page');

    // A second tap 300 ms later: the first tap's timer still clears the bounce at 500 ms.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Stats' }));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(gameStore.getState().companionAnimation).toBe('');
  } finally {
    vi.useRealTimers();
  }
});

it('highlights nothing for a tab id that matches no tab', () => {
  // Only a hand-edited document could hold one; the tab bar must still draw.
  gameStore.setState({ activeTab: 'battle' as TabId });
  render(<TabBar />);
  expect(screen.queryByRole('button', { current: 'page' })).toBeNull();
});

it('draws every tab its own glyph, hidden from screen readers and heavier on the active tab', () => {
  gameStore.setState({ activeTab: 'habits' });
  render(<TabBar />);
  const glyphs = screen.getAllByRole('button').map((button) => button.querySelector('svg'));
  expect(glyphs.map((svg) => svg?.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'true', 'true']);
  expect(glyphs.map((svg) => svg?.getAttribute('width'))).toEqual(['22', '22', '22', '22']);
  expect(glyphs.map((svg) => svg?.getAttribute('stroke-width'))).toEqual(['2', '2.5', '2', '2']);
  expect(new Set(glyphs.map((svg) => svg?.innerHTML)).size).toBe(4);
});
