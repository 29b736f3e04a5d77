/**
 * The root route: picks the one screen to show from the session, the store and the sync engine,
 * and hosts the engine and the daily encounter check for as long as the route is shown.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { settleBattle, useDailyEncounterCheck } from '../battle/useDailyEncounter';
import { useSession } from '../cloud/SessionProvider';
import { useCloudSync } from '../cloud/useCloudSync';
import { useGameShallow } from '../core/useGame';
import { HomeScreen } from './home/HomeScreen';
import { LoadingSkeleton } from './LoadingSkeleton';
import { chooseMainView, type OnboardingStep } from './mainView';
import { Splash } from './Splash';
import { TabBar } from './TabBar';

const named = <K extends string, P extends object>(
  load: () => Promise<Record<K, React.ComponentType<P>>>,
  name: K,
) => lazy(async () => ({ default: (await load())[name] }));

const QuestsScreen = named(() => import('./quests/QuestsScreen'), 'QuestsScreen');
const ProgressScreen = named(() => import('./progress/ProgressScreen'), 'ProgressScreen');
const ProfileScreen = named(() => import('./profile/ProfileScreen'), 'ProfileScreen');
const EvolutionOverlay = named(() => import('./EvolutionOverlay'), 'EvolutionOverlay');
const BattleScreen = named(() => import('../battle/BattleScreen'), 'BattleScreen');
const WelcomeScreen = named(() => import('./onboarding/WelcomeScreen'), 'WelcomeScreen');
const CompanionPickerScreen = named(
  () => import('./onboarding/CompanionPickerScreen'),
  'CompanionPickerScreen',
);
const NamingScreen = named(() => import('./onboarding/NamingScreen'), 'NamingScreen');
const FirstHabitScreen = named(() => import('./onboarding/FirstHabitScreen'), 'FirstHabitScreen');

const onboardingScreens: Record<OnboardingStep, React.ComponentType> = {
  welcome: WelcomeScreen,
  picker: CompanionPickerScreen,
  naming: NamingScreen,
  firstHabit: FirstHabitScreen,
};

function TabScreen({ tab }: { tab: string }) {
  switch (tab) {
    case 'habits':
      return <QuestsScreen />;
    case 'progress':
      return <ProgressScreen />;
    case 'profile':
      return <ProfileScreen />;
    default:
      return <HomeScreen />;
  }
}

export function MainScreen() {
  const { user, loading } = useSession();
  const sync = useCloudSync(user);
  useDailyEncounterCheck();
  const state = useGameShallow((s) => ({
    onboardingComplete: s.onboardingComplete,
    onboardingStep: s.onboardingStep,
    activeTab: s.activeTab,
    showBattle: s.showBattle,
    missedHabitCount: s.missedHabitCount,
    hasCompanion: s.companion !== null,
    isCloudLoading: s.isCloudLoading,
  }));

  const view = chooseMainView({
    sessionLoading: loading,
    signedIn: user !== null,
    isCloudLoading: state.isCloudLoading,
    onboardingComplete: state.onboardingComplete,
    onboardingStep: state.onboardingStep,
    hasConflict: sync.conflict !== null,
    showBattle: state.showBattle,
    hasCompanion: state.hasCompanion,
  });

  let content: ReactNode;
  switch (view.kind) {
    case 'splash':
      return <Splash />;
    case 'skeleton':
      return <LoadingSkeleton />;
    case 'conflict':
      // The conflict dialog arrives with the sync engine; until then there is never a conflict.
      return <LoadingSkeleton />;
    case 'battle':
      content = <BattleScreen missedCount={state.missedHabitCount} onBattleEnd={settleBattle} />;
      break;
    case 'onboarding': {
      const Step = onboardingScreens[view.step];
      content = <Step />;
      break;
    }
    case 'tabs':
      content = (
        <>
          <TabScreen tab={state.activeTab} />
          <TabBar />
          <EvolutionOverlayWhenShown />
        </>
      );
      break;
  }
  return <Suspense fallback={view.kind === 'tabs' ? <LoadingSkeleton /> : <Splash />}>{content}</Suspense>;
}

/** Keeps the reveal's code out of the first load until an evolution actually happens. */
function EvolutionOverlayWhenShown() {
  const { showEvolution } = useGameShallow((s) => ({ showEvolution: s.showEvolution }));
  if (!showEvolution) return null;
  return (
    <Suspense fallback={null}>
      <EvolutionOverlay />
    </Suspense>
  );
}
