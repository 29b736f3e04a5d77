/*
 * Checks the evolution reveal from the size of its picture to the focus on its button. The overlay
 * takes no props: each test writes the companion, the flag and the pending stage into the shared
 * store, renders, and then moves fake timers past the glow. Closing goes back through the same
 * store, so tests read the outcome there as well as on the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { gameDefaults } from '../core/gameStore';
import { gameStore } from '../app/useGame';
import { EvolutionOverlay } from './EvolutionOverlay';
import { revealGlowRadius, revealPictureSide } from './evolutionLook';
import { evolutionStages } from '../core/progression';

const companion = { speciesId: 'eevee', nickname: 'Ivy', xp: 1500, health: 100, evolutionStage: 3 };

// The store is one module-wide object, so a reveal left open by one test would show up in the next
// without this.
beforeEach(() => gameStore.setState({ ...gameDefaults }));

// The side stops growing at stage 5 and the glow at stage 4, so the last rows pin both caps.
it.each([
  [1, 158, 22],
  [2, 165, 28],
  [3, 173, 34],
  [4, 180, 40],
  [5, 188, 40],
  [6, 188, 40],
])('stage %i shows a %i px picture with a %i px glow', (stage, side, glow) => {
  // Stages count from 1 and the table from 0: stage 3 is read at index 2.
  const entry = evolutionStages[stage - 1];
  if (!entry) throw new Error(`no stage ${stage}`);
  expect(revealPictureSide(entry)).toBe(side);
  expect(revealGlowRadius(entry)).toBe(glow);
});

it('glows for 1.5 s, then reveals the stage, and closes only through "Amazing!"', () => {
  vi.useFakeTimers();
  try {
    gameStore.setState({ companion, showEvolution: true, pendingEvolutionStage: 3 });
    render(<EvolutionOverlay />);

    expect(screen.getByText('Something is happening...')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    // A click on the dialog itself must leave the flag set, since only the button dismisses the
    // reveal.
    fireEvent.click(screen.getByRole('dialog'));
    expect(gameStore.getState().showEvolution).toBe(true);

    // The timer's callback sets React state, and act applies that update before the next check.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.getByRole('heading', { name: 'Radiance!' })).toBeInTheDocument();
    expect(screen.getByText('Brilliant light surrounds your companion!')).toBeInTheDocument();
    expect(screen.getByText('Radiance Form')).toBeInTheDocument();
    expect(screen.getByText('Stage 3 Evolution')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Ivy' })).toHaveAttribute('width', '173');

    fireEvent.click(screen.getByRole('button', { name: 'Amazing!' }));
    expect(gameStore.getState()).toMatchObject({ showEvolution: false, pendingEvolutionStage: null });
    expect(screen.queryByRole('dialog')).toBeNull();

    // The next evolution starts again from the silhouette.
    act(() => gameStore.setState({ showEvolution: true, pendingEvolutionStage: 4 }));
    // The overlay stayed mounted while it drew nothing, so its phase had to be put back to the
    // glow by the effect's cleanup.
    expect(screen.getByText('Something is happening...')).toBeInTheDocument();
  } finally {
    // Runs even when a check above throws, so fake time does not leak into later tests.
    vi.useRealTimers();
  }
});

it('can still be closed for a stage past the table or an unknown species', () => {
  vi.useFakeTimers();
  try {
    gameStore.setState({
      companion: { ...companion, speciesId: 'missingno' },
      showEvolution: true,
      pendingEvolutionStage: 7,
    });
    render(<EvolutionOverlay />);
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    // The line prints the pending stage itself, so it needs no table entry, and the button depends
    // on neither entry nor species.
    expect(screen.getByText('Stage 7 Evolution')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Amazing!' }));
    expect(gameStore.getState()).toMatchObject({ showEvolution: false, pendingEvolutionStage: null });
  } finally {
    vi.useRealTimers();
  }
});

it('never reveals after it was closed during the glow', () => {
  vi.useFakeTimers();
  try {
    gameStore.setState({ companion, showEvolution: true, pendingEvolutionStage: 2 });
    // The spies go on after the fake timers, which replace these globals, and before the render
    // that starts the glow.
    const started = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    const { unmount } = render(<EvolutionOverlay />);
    // Other code may start timers too, so the glow's is picked by its delay; findIndex gives -1
    // when there is none.
    const glow = started.mock.calls.findIndex(([, ms]) => ms === 1500);
    expect(glow).toBeGreaterThanOrEqual(0);
    unmount();
    // The glow's timer went with the overlay: nothing is left to fire into a screen that is gone.
    expect(cleared).toHaveBeenCalledWith(started.mock.results[glow]?.value);
  } finally {
    vi.useRealTimers();
  }
});

it.each([
  [1, 1, false, false],
  [3, 3, true, false],
  [4, 4, true, true],
  [6, 6, true, true],
])('marks stage %i with %i sparks, a second ring %s and a crown %s', (stage, sparks, ring, crown) => {
  vi.useFakeTimers();
  try {
    gameStore.setState({ companion, showEvolution: true, pendingEvolutionStage: stage });
    const { baseElement } = render(<EvolutionOverlay />);
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    // The marks are hidden from assistive technology, so they are found by class, searching the
    // whole body.
    const marks = baseElement.querySelector(`.evolution__marks[data-stage="${stage}"]`);
    expect(marks?.querySelectorAll('.evolution__spark')).toHaveLength(sparks);
    // The aura is always one circle, so a second ring makes two.
    expect(marks?.querySelectorAll('circle')).toHaveLength(ring ? 2 : 1);
    expect(marks?.querySelector('.evolution__crown') !== null).toBe(crown);
  } finally {
    vi.useRealTimers();
  }
});

it('gives "Amazing!" the focus only once the reveal has entered', () => {
  vi.useFakeTimers();
  try {
    gameStore.setState({ companion, showEvolution: true, pendingEvolutionStage: 2 });
    render(<EvolutionOverlay />);
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    const amazing = screen.getByRole('button', { name: 'Amazing!' });
    expect(amazing).not.toHaveFocus();
    // This needs its own act: the 800 ms timer starts in an effect that runs once the reveal has
    // rendered, so focus comes 2300 ms after opening.
    act(() => {
      vi.advanceTimersByTime(800);
    });
    expect(amazing).toHaveFocus();
  } finally {
    vi.useRealTimers();
  }
});
