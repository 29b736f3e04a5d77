/**
 * The root route: picks the one screen to show from the session, the store and the sync engine,
 * and hosts the engine and the daily encounter check for as long as the route is shown.
 */
import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { loadSyncEngine } from '../app/loadSyncEngine';
import { useDailyEncounterCheck } from '../battle/useDailyEncounter';
import { yesterdayCandidates } from '../battle/yesterdayReview';
import { useSession } from '../cloud/SessionProvider';
import type { AccountOfferDialogProps } from '../cloud/AccountOfferDialog';
import type { SyncConflictDialogProps } from '../cloud/SyncConflictDialog';
import { SyncStateProvider } from '../cloud/syncState';
import { useCloudSync } from '../cloud/useCloudSync';
import type { Habit } from '../core/habits';
import { findSpecies } from '../app/species';
import { gameStore, useGame, useGameShallow } from '../app/useGame';
import { HomeScreen, LazyHomeTasks } from './home/HomeScreen';
import { lazyScreen, retryFailedLoads, type LazyScreen } from './lazyScreen';
import { LoadingSkeleton } from './LoadingSkeleton';
import { chooseMainView, onboardingStepFor, type MainView, type OnboardingStep } from './mainView';
import { preloadImages } from './onboarding/preloadImages';
import { Splash } from './Splash';
import { TabBar } from './TabBar';
import { afterFirstFrame } from '../ui/afterFirstFrame';
import { focusFirst } from '../ui/focusFirst';
import { RetryBoundary } from '../ui/RetryBoundary';

const QuestsScreen = lazyScreen(() => import('./quests/QuestsScreen'), 'QuestsScreen');
const ProgressScreen = lazyScreen(() => import('./progress/ProgressScreen'), 'ProgressScreen');
const ProfileScreen = lazyScreen(() => import('./profile/ProfileScreen'), 'ProfileScreen');
const EvolutionOverlay = lazyScreen(() => import('./EvolutionOverlay'), 'EvolutionOverlay');
// Rarely needed, so its code stays out of the first script.
const SyncConflictDialog = lazyScreen<'SyncConflictDialog', SyncConflictDialogProps>(
  () => import('../cloud/SyncConflictDialog'),
  'SyncConflictDialog',
);
const AccountOfferDialog = lazyScreen<'AccountOfferDialog', AccountOfferDialogProps>(
  () => import('../cloud/AccountOfferDialog'),
  'AccountOfferDialog',
);
const BattleScreen = lazyScreen(() => import('../battle/BattleScreen'), 'BattleScreen');
const YesterdayReview = lazyScreen<'YesterdayReview', { quests: readonly Habit[] }>(
  () => import('./yesterday/YesterdayReview'),
  'YesterdayReview',
);
const WelcomeScreen = lazyScreen(() => import('./onboarding/WelcomeScreen'), 'WelcomeScreen');
const CompanionPickerScreen = lazyScreen(
  () => import('./onboarding/CompanionPickerScreen'),
  'CompanionPickerScreen',
);
const NamingScreen = lazyScreen(() => import('./onboarding/NamingScreen'), 'NamingScreen');
const FirstHabitScreen = lazyScreen(() => import('./onboarding/FirstHabitScreen'), 'FirstHabitScreen');

const onboardingOrder: readonly OnboardingStep[] = ['welcome', 'picker', 'naming', 'firstHabit'];
const onboardingScreens: Record<OnboardingStep, LazyScreen<object>> = {
  welcome: WelcomeScreen,
  picker: CompanionPickerScreen,
  naming: NamingScreen,
  firstHabit: FirstHabitScreen,
};

type ScreenKey = MainView['kind'] | OnboardingStep;

/** The screens the user may reach next from the one shown, fetched ahead so no step waits on the network. */
function screensAfter(shown: ScreenKey): LazyScreen<never>[] {
  if (shown === 'tabs') return [QuestsScreen, ProgressScreen, ProfileScreen, EvolutionOverlay];
  const index = onboardingOrder.indexOf(shown as OnboardingStep);
  const next = index >= 0 ? onboardingOrder[index + 1] : undefined;
  return next ? [onboardingScreens[next]] : [];
}

function ignoreFailure(screen: LazyScreen<never>) {
  // A failed prefetch is tried again when the screen is actually shown.
  screen.preload().catch(() => undefined);
}

// Start fetching the first screen's code while the rest of start-up runs. A returning user's home
// opens on the companion, but only once the session has been read behind the loading skeleton: its
// picture is asked for now, so that wait is not added to the screen's largest paint, and so are the
// home tab's quests. (A newcomer's first picture, the logo, is preloaded by the page itself.)
{
  const stored = gameStore.getState();
  if (stored.showBattle) ignoreFailure(BattleScreen);
  else if (!stored.onboardingComplete)
    ignoreFailure(onboardingScreens[onboardingStepFor(stored.onboardingStep)]);
  else {
    const image = findSpecies(stored.companion?.speciesId)?.image;
    if (image) preloadImages([image]);
    if (stored.activeTab === 'home') ignoreFailure(LazyHomeTasks);
  }
}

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
  const sync = useCloudSync(user, loadSyncEngine);
  // The day's check plays on the game as it stands after the cloud was heard, never behind a question,
  // nor before the session tells whose game this is: a first contact may yet replace it.
  useDailyEncounterCheck(gameStore, !loading && sync.phase === 'ready');
  // A confirmation link that signed in lands here marked; the greeting is fetched only then.
  useEffect(() => {
    if (/[?&]welcome=/.test(window.location.search))
      import('../cloud/confirmationNotice').then((m) => m.greetArrival()).catch(console.error);
  }, []);
  const state = useGameShallow((s) => ({
    onboardingComplete: s.onboardingComplete,
    onboardingStep: s.onboardingStep,
    activeTab: s.activeTab,
    showBattle: s.showBattle,
    missedHabitCount: s.missedHabitCount,
    missedQuestTitles: s.missedQuestTitles,
    missedWeekTitles: s.missedWeekTitles,
    hasCompanion: s.companion !== null,
    speciesId: s.companion?.speciesId,
    isCloudLoading: s.isCloudLoading,
    baseAccount: s.syncBase?.account ?? null,
    // Only with the setting on does this look at the habits at all; a count keeps the pick stable.
    askAbout: s.askAboutYesterday ? yesterdayCandidates(s, s.now()).length : 0,
  }));

  const view = chooseMainView({
    sessionLoading: loading,
    signedIn: user !== null,
    // The engine marks a first contact as loading when it runs; while its code is still on the way,
    // an account the device has never met with the cloud is that same first contact.
    isCloudLoading: state.isCloudLoading || (sync.starting && user !== null && state.baseAccount !== user.id),
    onboardingComplete: state.onboardingComplete,
    onboardingStep: state.onboardingStep,
    hasConflict: sync.conflict !== null,
    hasOffer: sync.offer !== null,
    showBattle: state.showBattle,
    hasCompanion: state.hasCompanion,
    askingAboutYesterday: state.askAbout > 0,
  });

  const shown: ScreenKey = view.kind === 'onboarding' ? view.step : view.kind;
  const shownBefore = useRef<ScreenKey | null>(null);
  // Arriving on the tabs from onboarding or a battle replaced the whole page, focus included. The
  // focus goes to the screen's first task, past the sync mark in its header.
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = shown;
    if (shown !== 'tabs' || before === null || before === 'tabs') return;
    return focusFirst(['main > :not(header)'], '.tab-bar [aria-current="page"]');
  }, [shown]);
  useEffect(() => {
    const stopPrefetch = afterFirstFrame(() => {
      screensAfter(shown).forEach(ignoreFailure);
    });
    return stopPrefetch;
  }, [shown]);

  let content: ReactNode;
  switch (view.kind) {
    case 'splash':
      return <Splash />;
    case 'skeleton':
      return <LoadingSkeleton />;
    case 'conflict':
      content = sync.conflict && (
        <SyncConflictDialog
          local={sync.conflict.local}
          cloud={sync.conflict.cloud}
          onResolve={sync.resolveConflict}
        />
      );
      break;
    case 'offer':
      content = sync.offer && (
        <AccountOfferDialog nickname={sync.offer.nickname} onAnswer={sync.answerOffer} />
      );
      break;
    case 'yesterday':
      content = (
        <YesterdayReview quests={yesterdayCandidates(gameStore.getState(), gameStore.getState().now())} />
      );
      break;
    case 'battle':
      content = (
        <BattleScreen
          store={gameStore}
          companionImage={findSpecies(state.speciesId)?.image}
          missedCount={state.missedHabitCount}
          missedTitles={state.missedQuestTitles}
          missedWeekTitles={state.missedWeekTitles}
        />
      );
      break;
    case 'onboarding': {
      const Step = onboardingScreens[view.step];
      content = <Step />;
      break;
    }
    case 'tabs':
      // A tab whose code cannot be fetched shows why in its own place; the tab bar stays usable.
      content = (
        <>
          <RetryBoundary key={state.activeTab} what="this tab" onRetry={retryFailedLoads}>
            <Suspense fallback={<TabPlaceholder />}>
              <TabScreen tab={state.activeTab} />
            </Suspense>
          </RetryBoundary>
          <TabBar />
          <EvolutionOverlayWhenShown />
        </>
      );
      break;
  }
  return (
    <SyncStateProvider value={sync}>
      <Suspense fallback={<Splash />}>{content}</Suspense>
    </SyncStateProvider>
  );
}

/** Holds a tab's place while its code arrives, which a prefetch makes rare. */
function TabPlaceholder() {
  return (
    <main className="screen" aria-busy="true">
      <p className="visually-hidden">Loading…</p>
    </main>
  );
}

/** Keeps the reveal's code out of the first load until an evolution actually happens. */
function EvolutionOverlayWhenShown() {
  const showEvolution = useGame((s) => s.showEvolution);
  if (!showEvolution) return null;
  return (
    <RetryBoundary what="the evolution" onRetry={retryFailedLoads}>
      <Suspense fallback={null}>
        <EvolutionOverlay />
      </Suspense>
    </RetryBoundary>
  );
}
