// Which picture start-up asks for before anything is drawn: the stored companion's, for a returning
// user whose home is about to wait behind the loading skeleton.
let requested: string[] = [];

beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  requested = [];
  // Recorded only: the test page fetches nothing.
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((url: string) => {
    requested.push(url);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

// Each test loads the main screen's whole module graph afresh, which takes seconds on a busy machine.
const freshImportTimeout = 30_000;

function store(state: Record<string, unknown>) {
  localStorage.setItem('tovaki-storage', JSON.stringify({ state, version: 1 }));
}

it(
  "asks for a returning user's companion picture as the app starts",
  async () => {
    store({
      onboardingComplete: true,
      onboardingStep: 3,
      activeTab: 'home',
      companion: { speciesId: 'pikachu', nickname: 'Volt', xp: 0, health: 100, evolutionStage: 0 },
      habits: [],
    });
    const { findSpecies } = await import('../app/species');
    await import('./MainScreen');
    expect(requested).toEqual([findSpecies('pikachu')?.image]);
  },
  freshImportTimeout,
);

it(
  'asks for no companion picture while onboarding is not finished',
  async () => {
    store({ onboardingComplete: false, onboardingStep: 0, companion: null, habits: [] });
    await import('./MainScreen');
    expect(requested).toEqual([]);
  },
  freshImportTimeout,
);
