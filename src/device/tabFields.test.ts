import { gameDefaults, type StoredGame } from '../core/gameStore';
import { mergeTabGames } from './tabMerge';

const { isCloudLoading: _, ...defaults } = gameDefaults;
const side = (fields: Partial<StoredGame>): StoredGame => ({ ...defaults, ...fields });

describe('a stored field outside the synced game, across tabs', () => {
  it.each<
    [
      string,
      StoredGame['activeTab'],
      StoredGame['activeTab'],
      StoredGame['activeTab'],
      StoredGame['activeTab'],
    ]
  >([
    ['changed here only', 'home', 'profile', 'home', 'profile'],
    ['changed there only', 'home', 'home', 'profile', 'profile'],
    ['changed alike in both', 'home', 'habits', 'habits', 'habits'],
    // Changed differently in both: an order both tabs agree on, so both end on the same tab.
    ['changed differently in both', 'home', 'profile', 'habits', 'habits'],
    ['changed differently in both, the other way', 'home', 'habits', 'profile', 'habits'],
  ])('%s', (_label, base, mine, theirs, kept) => {
    const merged = mergeTabGames(
      side({ activeTab: base }),
      side({ activeTab: mine }),
      side({ activeTab: theirs }),
    );
    expect(merged.activeTab).toBe(kept);
  });

  it('keeps a field only this tab holds', () => {
    const mine = { ...side({}), onlyHere: 1 } as StoredGame;
    expect(mergeTabGames(side({}), mine, side({}))).toHaveProperty('onlyHere', 1);
  });
});
