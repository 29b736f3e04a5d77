import { chooseMainView, type MainViewInputs } from './mainView';

const base: MainViewInputs = {
  sessionLoading: false,
  signedIn: false,
  isCloudLoading: false,
  onboardingComplete: true,
  onboardingStep: 3,
  hasConflict: false,
  showBattle: false,
  hasCompanion: true,
};

describe('chooseMainView', () => {
  it.each<[string, Partial<MainViewInputs>, ReturnType<typeof chooseMainView>]>([
    ['a returning user while the session loads', { sessionLoading: true }, { kind: 'skeleton' }],
    [
      'a new user while the session loads',
      { sessionLoading: true, onboardingComplete: false },
      { kind: 'splash' },
    ],
    [
      'a signed-in user during the cloud load',
      { signedIn: true, isCloudLoading: true },
      { kind: 'skeleton' },
    ],
    ['a signed-out user with a stale loading flag', { isCloudLoading: true }, { kind: 'tabs' }],
    [
      'loading over a conflict and a battle',
      { sessionLoading: true, hasConflict: true, showBattle: true },
      { kind: 'skeleton' },
    ],
    ['a conflict over a battle', { hasConflict: true, showBattle: true }, { kind: 'conflict' }],
    ['a battle over the tabs', { showBattle: true }, { kind: 'battle' }],
    ["yesterday's question over the tabs", { askingAboutYesterday: true }, { kind: 'yesterday' }],
    [
      'a battle already due over the question',
      { askingAboutYesterday: true, showBattle: true },
      { kind: 'battle' },
    ],
    ['a conflict over the question', { askingAboutYesterday: true, hasConflict: true }, { kind: 'conflict' }],
    ['a battle over onboarding', { showBattle: true, onboardingComplete: false }, { kind: 'battle' }],
    [
      'a battle without a companion is passed over',
      { showBattle: true, hasCompanion: false },
      { kind: 'tabs' },
    ],
    [
      'onboarding step 0',
      { onboardingComplete: false, onboardingStep: 0 },
      { kind: 'onboarding', step: 'welcome' },
    ],
    [
      'onboarding step 1',
      { onboardingComplete: false, onboardingStep: 1 },
      { kind: 'onboarding', step: 'picker' },
    ],
    [
      'onboarding step 2',
      { onboardingComplete: false, onboardingStep: 2 },
      { kind: 'onboarding', step: 'naming' },
    ],
    [
      'onboarding step 3',
      { onboardingComplete: false, onboardingStep: 3 },
      { kind: 'onboarding', step: 'firstHabit' },
    ],
    [
      'an unknown onboarding step',
      { onboardingComplete: false, onboardingStep: 9 },
      { kind: 'onboarding', step: 'welcome' },
    ],
    [
      'a negative onboarding step',
      { onboardingComplete: false, onboardingStep: -1 },
      { kind: 'onboarding', step: 'welcome' },
    ],
    ['everything settled', {}, { kind: 'tabs' }],
  ])('%s', (_label, inputs, expected) => {
    expect(chooseMainView({ ...base, ...inputs })).toEqual(expected);
  });
});
