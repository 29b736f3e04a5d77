import { createGameStore, gameDefaults } from '../core/gameStore';
import { MemoryStorage } from '../test/memoryStorage';
import { adoptSharedDocument } from './otherTabs';

it.each([
  ['takes in what another tab stored while it was starting', true, 'profile'],
  ['keeps its own state when nobody else wrote', false, 'home'],
] as const)('%s', (_, otherTabWrote, tab) => {
  const storage = new MemoryStorage();
  const starting = createGameStore({ storage, logError: () => {} });
  starting.setState({ ...gameDefaults, onboardingComplete: true });
  if (otherTabWrote)
    createGameStore({ storage, logError: () => {} })
      .getState()
      .selectTab('profile');

  adoptSharedDocument(starting);
  expect(starting.getState()).toMatchObject({ onboardingComplete: true, activeTab: tab });
});
