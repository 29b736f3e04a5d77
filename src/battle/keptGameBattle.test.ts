/*
 * Checks which battle fields are laid over a kept game, depending on whether its check stamp
 * equals the device's and a battle is open.
 */
import { battleOfKeptGame } from './keptGameBattle';

const checked = '2026-01-12T09:00:00.000Z';
const other = '2026-01-12T07:00:00.000Z';

it.each([
  ['the kept game holds the device’s check', true, checked, {}],
  ['the kept game was checked elsewhere', true, other, { showBattle: false, missedQuestTitles: [] }],
  ['the kept game was never checked', true, null, { showBattle: false, missedHabitCount: 0 }],
  ['no battle waits on the device', false, other, {}],
])('when %s', (_label, showBattle, keptCheck, expected) => {
  const fields = battleOfKeptGame({ showBattle, lastBattleCheck: checked }, { lastBattleCheck: keptCheck });
  // An empty expectation needs toEqual, because toMatchObject({}) would accept any object.
  if (Object.keys(expected).length === 0) expect(fields).toEqual({});
  else expect(fields).toMatchObject(expected);
});
