import { maxHabitTitleLength, maxNicknameLength } from '../../contract';
import { habitTitleMaxLength } from './onboarding/FirstHabitScreen';
import { nicknameMaxLength } from './onboarding/naming';
import { titleLimit } from './quests/QuestForm';

// Every editor whose text ends up in a cloud row keeps within that row's column, so the app never
// builds a row the server refuses. The editors' own limits may be shorter, never longer.
it.each([
  ['the quest form’s title', titleLimit, maxHabitTitleLength],
  ['the first habit’s title', habitTitleMaxLength, maxHabitTitleLength],
  ['onboarding’s nickname', nicknameMaxLength, maxNicknameLength],
])('%s fits its column', (_, editorLimit, columnLimit) => {
  expect(editorLimit).toBeGreaterThan(0);
  expect(editorLimit).toBeLessThanOrEqual(columnLimit);
});
