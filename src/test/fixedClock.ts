/**
 * Holds the calendar still for every test of the file that calls it, at `at` (a late morning in May by
 * default), so a test that speaks of "today" or "three days ago" means the same days on any date it is
 * run and cannot cross a midnight halfway. Only `Date` is held: timers run as ever, so typing, waiting
 * and animations behave as in the app.
 */
export function holdTheClock(at: Date = new Date(2026, 4, 12, 10, 30)) {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
