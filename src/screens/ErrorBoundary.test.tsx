/*
 * Puts the boundary around a child that throws and around one that does not, and checks what each
 * leaves on the page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('drawing failed');
}

it('shows a way to start again instead of a blank page, and leaves storage alone', async () => {
  // React and the boundary's componentDidCatch both report the error through console.error, so it
  // is silenced here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.setItem('tovaki-storage', '{"state":{}}');
  // Passed as the restart prop, this replaces the default handler, which would reload the page.
  const restart = vi.fn();
  render(
    <ErrorBoundary restart={restart}>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
  expect(restart).toHaveBeenCalledTimes(1);
  expect(localStorage.getItem('tovaki-storage')).toBe('{"state":{}}');
});

it('draws its children when nothing fails', () => {
  render(
    <ErrorBoundary>
      <p>fine</p>
    </ErrorBoundary>,
  );
  expect(screen.getByText('fine')).toBeInTheDocument();
});
