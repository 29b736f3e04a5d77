import { MemoryStorage } from '../test/memoryStorage';
import { documentFields } from '../test/storedDocument';
import { createGameStore, type GameState } from './gameStore';
import { storageKey } from './persistence';

const now = new Date(2026, 11, 24, 12);

function started() {
  const storage = new MemoryStorage();
  const store = createGameStore({ storage, now: () => now, logError: vi.fn(), randomUUID: () => 'q1' });
  return { storage, store, stored: () => documentFields(storage.getItem(storageKey)) };
}

describe('the onboarding through the store', () => {
  it('picks, names, completes a first quest and ends, each step stored', () => {
    const { store, stored } = started();
    const state = () => store.getState();
    expect(state().nameCompanion('Ivy')).toBe(false);
    state().chooseCompanion('eevee', 'Eevee');
    expect(stored()).toMatchObject({
      onboardingStep: 2,
      companion: { speciesId: 'eevee', nickname: 'Eevee' },
    });
    expect(state().nameCompanion('Ivy')).toBe(true);
    expect(stored()).toMatchObject({ onboardingStep: 3, companion: { nickname: 'Ivy' } });
    state().addHabit('Read', 'daily');
    expect(state().completeFirstQuest('q1')).toBe(25);
    expect(state()).toMatchObject({ companion: { xp: 25 }, companionAnimation: 'companion-happy' });
    state().completeOnboarding();
    expect(stored()).toMatchObject({ onboardingComplete: true, companion: { xp: 25 } });
  });
});

describe('days off through the store', () => {
  // Each operation answers whether it changed anything, and what it changed is stored at once.
  it.each<[string, (state: GameState) => boolean, string[], boolean]>([
    ['today off', (s) => s.takeRestDay(), ['2026-12-24'], true],
    [
      'a break of three days',
      (s) => s.planBreak(new Date(2026, 11, 26), 3),
      ['2026-12-26', '2026-12-27', '2026-12-28'],
      true,
    ],
    ['today back, never off', (s) => s.undoRestDay(), [], false],
    ['a break called off, none planned', (s) => s.cancelPlannedBreak(), [], false],
  ])('%s', (_label, operation, restDays, answer) => {
    const { store, stored } = started();
    expect(operation(store.getState())).toBe(answer);
    expect(store.getState().restDays).toEqual(restDays);
    // Nothing changed, nothing written.
    expect(stored().restDays).toEqual(answer ? restDays : undefined);
  });

  it('gives back today and then the break, keeping the other each time', () => {
    const { store, stored } = started();
    const state = () => store.getState();
    state().takeRestDay();
    state().planBreak(new Date(2026, 11, 26), 2);
    expect(state().undoRestDay()).toBe(true);
    expect(stored().restDays).toEqual(['2026-12-26', '2026-12-27']);
    state().takeRestDay();
    expect(state().cancelPlannedBreak()).toBe(true);
    expect(stored().restDays).toEqual(['2026-12-24']);
  });
});
