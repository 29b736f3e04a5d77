/*
 * Checks the welcome page's texts and its two ways out: one button changes the onboarding step in
 * the store, the other changes the route. Each test starts from the default store state, so a step
 * that stays at 0 shows that nothing wrote to it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { gameDefaults } from '../../core/gameStore';
import { gameStore } from '../../app/useGame';
import { renderRoutes } from '../../test/routes';
import { WelcomeScreen } from './WelcomeScreen';

beforeEach(() => gameStore.setState({ ...gameDefaults }));

/**
 * The '/auth' route holds only a paragraph, so finding its text proves the navigation without
 * involving the real sign-in screen.
 */
function renderWelcome() {
  renderRoutes('/', { '/': <WelcomeScreen />, '/auth': <p>sign-in page</p> });
}

it('shows its texts as written, with capitals left to the display', () => {
  renderWelcome();
  expect(screen.getByRole('img', { name: 'Tovaki' })).toHaveAttribute('width', '200');
  expect(screen.getByRole('heading', { name: 'Tovaki' })).toBeInTheDocument();
  expect(
    screen.getByText("The premium habit tracker where your consistency fuels your companion's journey."),
  ).toBeInTheDocument();
  // The queries match the mixed-case text in the markup; the class is what marks it for capitals.
  for (const text of ['Evolution Awaits', 'Built for discipline & growth']) {
    expect(screen.getByText(text)).toHaveClass('caps');
  }
  for (const name of ['Start Your Journey', 'Already a member? Sign In']) {
    expect(screen.getByRole('button', { name })).toHaveClass('caps');
  }
});

it('"Start Your Journey" moves to the picker', () => {
  renderWelcome();
  fireEvent.click(screen.getByRole('button', { name: 'Start Your Journey' }));
  expect(gameStore.getState().onboardingStep).toBe(1);
});

it('the sign-in button opens the sign-in route and leaves the step alone', () => {
  renderWelcome();
  fireEvent.click(screen.getByRole('button', { name: 'Already a member? Sign In' }));
  expect(screen.getByText('sign-in page')).toBeInTheDocument();
  expect(gameStore.getState().onboardingStep).toBe(0);
});
