import { gameDefaults, type GameData } from '../core/gameStore';
import { carriesBattleNews, settledElsewhere, storedFields } from './otherTabs';

const yesterday = '2025-03-11T07:00:00.000Z';
const today = '2025-03-12T07:00:00.000Z';
const later = '2025-03-12T09:30:00.000Z';

const ours = (fields: Partial<GameData>): GameData => ({ ...gameDefaults, ...fields });

it.each([
  [
    'a check completed there',
    { lastBattleCheck: yesterday },
    { lastBattleCheck: today, showBattle: true },
    true,
  ],
  [
    'a check there on a first day',
    { lastBattleCheck: null },
    { lastBattleCheck: today, showBattle: false },
    true,
  ],
  [
    'our battle settled there',
    { lastBattleCheck: today, showBattle: true },
    { lastBattleCheck: today, showBattle: false },
    true,
  ],
  [
    'a check still under way there (old stamp, battle already set)',
    { lastBattleCheck: yesterday, showBattle: false },
    { lastBattleCheck: yesterday, showBattle: true, missedHabitCount: 2 },
    false,
  ],
  [
    'an older document',
    { lastBattleCheck: later, showBattle: true },
    { lastBattleCheck: today, showBattle: false },
    false,
  ],
  [
    'nothing about battles',
    { lastBattleCheck: today },
    { lastBattleCheck: today, activeTab: 'profile' },
    false,
  ],
  ['a document without a stamp', { lastBattleCheck: today, showBattle: true }, { showBattle: false }, false],
] as const)('another tab reporting %s is news: %s', (_, mine, theirs, news) => {
  expect(carriesBattleNews(ours(mine), theirs)).toBe(news);
});

it.each([
  ['closed with the same stamp', { lastBattleCheck: today, showBattle: false }, true],
  ['closed by a later check', { lastBattleCheck: later, showBattle: false }, true],
  ['still open', { lastBattleCheck: today, showBattle: true }, false],
  ['closed, but older', { lastBattleCheck: yesterday, showBattle: false }, false],
  ['empty', {}, false],
] as const)('a stored document %s means settled elsewhere: %s', (_, theirs, settled) => {
  expect(settledElsewhere(ours({ lastBattleCheck: today, showBattle: true }), theirs)).toBe(settled);
  expect(settledElsewhere(ours({ lastBattleCheck: today, showBattle: false }), theirs)).toBe(false);
});

it('reads only the valid fields of a shared document, never the loading flag', () => {
  const raw = JSON.stringify({
    state: { showBattle: false, isCloudLoading: true, lastBattleCheck: 42, missedHabitCount: 2 },
    version: 1,
  });
  expect(storedFields(raw)).toEqual({ showBattle: false, missedHabitCount: 2 });
  expect(storedFields('{broken')).toEqual({});
});
