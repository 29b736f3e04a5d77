/** Which single screen the root route shows: the first rule that applies wins. */

export type MainView =
  | { kind: 'splash' }
  | { kind: 'skeleton' }
  | { kind: 'conflict' }
  | { kind: 'offer' }
  | { kind: 'yesterday' }
  | { kind: 'battle' }
  | { kind: 'onboarding'; step: OnboardingStep }
  | { kind: 'tabs' };

export type OnboardingStep = 'welcome' | 'picker' | 'naming' | 'firstHabit';

export interface MainViewInputs {
  sessionLoading: boolean;
  signedIn: boolean;
  isCloudLoading: boolean;
  onboardingComplete: boolean;
  onboardingStep: number;
  hasConflict: boolean;
  /** The sync engine asks whether to bring this device's companion to an empty account. */
  hasOffer?: boolean;
  showBattle: boolean;
  hasCompanion: boolean;
  /** Yesterday's undone daily quests wait for the user's word before the day's check (opt-in). */
  askingAboutYesterday?: boolean;
}

const onboardingSteps: Record<number, OnboardingStep> = {
  0: 'welcome',
  1: 'picker',
  2: 'naming',
  3: 'firstHabit',
};

export function onboardingStepFor(step: number): OnboardingStep {
  return onboardingSteps[step] ?? 'welcome';
}

export function chooseMainView(inputs: MainViewInputs): MainView {
  if (inputs.sessionLoading || (inputs.signedIn && inputs.isCloudLoading)) {
    return { kind: inputs.onboardingComplete ? 'skeleton' : 'splash' };
  }
  if (inputs.hasConflict) return { kind: 'conflict' };
  if (inputs.hasOffer) return { kind: 'offer' };
  if (inputs.askingAboutYesterday && !inputs.showBattle) return { kind: 'yesterday' };
  if (inputs.showBattle && inputs.hasCompanion) return { kind: 'battle' };
  if (!inputs.onboardingComplete) {
    return { kind: 'onboarding', step: onboardingStepFor(inputs.onboardingStep) };
  }
  return { kind: 'tabs' };
}
