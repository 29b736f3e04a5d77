import { act, render, screen } from '@testing-library/react';
import { navigate, useLocation } from './address';

function Path() {
  const [path] = useLocation();
  return <p>at {path}</p>;
}

beforeEach(() => window.history.replaceState(null, '', '/'));

it.each([
  { replace: false, entriesAdded: 1 },
  { replace: true, entriesAdded: 0 },
])('moves to a path without a reload (replace: $replace)', ({ replace, entriesAdded }) => {
  render(<Path />);
  const entries = window.history.length;
  act(() => navigate('/auth?token=t1', { replace }));
  expect(screen.getByText('at /auth')).toBeInTheDocument();
  expect(window.location.search).toBe('?token=t1');
  expect(window.history.length - entries).toBe(entriesAdded);
});

it("follows the browser's own moves through the history", () => {
  render(<Path />);
  act(() => {
    window.history.pushState(null, '', '/elsewhere');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  expect(screen.getByText('at /elsewhere')).toBeInTheDocument();
});
