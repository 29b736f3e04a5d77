/**
 * The sync engine: keeps a signed-in user's game state and their cloud rows in step.
 *
 * On start and on every new user value it loads the cloud's state and compares it with the device's:
 * it takes the cloud's, uploads the device's, or opens a conflict for the user to settle. Afterwards it
 * uploads every change: the companion row 500 ms after the last change to the companion or the check-in
 * and battle fields, the whole habit list 1000 ms after the last change to it, and a removed habit's
 * deletion once the time to undo it has passed (`deletionUndoMs`): a deletion undone in time never
 * reaches the cloud. Hiding the page or stopping the engine sends a waiting deletion at once.
 *
 * Rules that keep the cloud honest:
 * - A load whose reads report an error writes nothing and opens no conflict, and nothing is uploaded
 *   until a later load succeeds (tried again when the browser is back online, and at the next start):
 *   an unreachable server is never taken for an empty cloud.
 * - Each table has one upload lane (see `UploadLane`): never two requests at once, the newest state
 *   last, deletions before the next bulk upload. Uploads that fail for want of a network wait for it.
 * - When the page is hidden, waiting uploads go at once with `keepalive`; when the engine stops, they
 *   go at once too, so leaving the screen right after a tap loses nothing.
 * - `isCloudLoading` is set only while one of this engine's loads or resolutions runs, and always
 *   cleared when it ends, is abandoned for a newer user, or the engine stops.
 *
 * Plain TypeScript: made from the store, the backend client, timers and a clock. React hosts it
 * through `useCloudSync`.
 */
import type { Timestamp } from '../core/calendar';
import type { GameState } from '../core/gameStore';
import { deletionUndoMs } from '../core/habitActions';
import type { Habit } from '../core/habits';
import type { backend as backendClient, SessionUser } from './backend';
import { browserPageSignals, type PageSignals } from './pageSignals';
import { companionToRow, habitToRow, snapshotFromRows, type Snapshot } from './rows';
import { mergeSnapshots, snapshotsDiffer, unionOfRestDays } from './snapshots';
import { UploadLane, type LaneAnswer } from './uploadLane';

export interface SyncConflict {
  local: Snapshot;
  cloud: Snapshot;
}
export type ConflictChoice = 'merge' | 'local' | 'cloud';
export type SyncStatus = 'synced' | 'syncing' | 'offline' | 'signed-out';

export interface CloudSyncState {
  status: SyncStatus;
  conflict: SyncConflict | null;
  /** When an upload last reached the server, by this device's clock. */
  lastUploadAt: Timestamp | null;
}

type SyncedFields =
  | 'companion'
  | 'habits'
  | 'lastCheckInDate'
  | 'checkInStreak'
  | 'lastStreakBonusDate'
  | 'lastBattleCheck'
  | 'restDays'
  | 'isCloudLoading';
type SyncWrites =
  | 'setCompanion'
  | 'completeOnboarding'
  | 'setHabits'
  | 'setLastCheckInDate'
  | 'setCheckInStreak'
  | 'setLastStreakBonusDate'
  | 'setLastBattleCheck'
  | 'setRestDays'
  | 'setCloudLoading';
export type SyncStoreState = Pick<GameState, SyncedFields | SyncWrites>;

/** The part of the game store the engine reads, hears and writes. */
export interface SyncStore {
  getState(): SyncStoreState;
  subscribe(listener: (state: SyncStoreState, previous: SyncStoreState) => void): () => void;
}

export type SyncBackend = Pick<
  typeof backendClient,
  'loadCompanion' | 'loadHabits' | 'upsertCompanion' | 'upsertHabits' | 'deleteHabit'
>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CloudSyncDeps {
  store: SyncStore;
  backend: SyncBackend;
  timers: Timers;
  now: () => Date;
  page?: PageSignals;
  logError?: (message: string, error: unknown) => void;
}

export interface CloudSync {
  /** Starts the engine, or tells it of a new user value (null when signed out): either way, a load. */
  start: (user: SessionUser | null) => void;
  /** Ends the engine: waiting uploads are sent, timers and listeners end, an open conflict is forgotten. */
  stop: () => void;
  resolveConflict: (choice: ConflictChoice) => Promise<void>;
  getState: () => CloudSyncState;
  subscribe: (listener: () => void) => () => void;
  loadFromCloud: () => Promise<void>;
  syncCompanion: () => Promise<void>;
  syncAllHabits: (habits: readonly Habit[]) => Promise<void>;
  syncHabit: (habit: Habit) => Promise<void>;
  deleteHabitCloud: (habitId: string) => Promise<void>;
}

export const companionDebounceMs = 500;
export const habitDebounceMs = 1000;

type HabitJob =
  | { kind: 'upsert'; userId: string; habits: readonly Habit[] }
  | { kind: 'delete'; userId: string; id: string };

const companionFields = [
  'companion',
  'lastCheckInDate',
  'checkInStreak',
  'lastStreakBonusDate',
  'lastBattleCheck',
  'restDays',
] as const;

export function localSnapshot(state: SyncStoreState): Snapshot {
  return {
    companion: state.companion,
    habits: state.habits,
    lastCheckInDate: state.lastCheckInDate,
    checkInStreak: state.checkInStreak,
    lastStreakBonusDate: state.lastStreakBonusDate,
    lastBattleCheck: state.lastBattleCheck,
    restDays: state.restDays,
  };
}

export function applySnapshot(store: SyncStore, snapshot: Snapshot): void {
  const state = store.getState();
  if (snapshot.companion) {
    state.setCompanion(snapshot.companion);
    state.completeOnboarding();
  }
  state.setHabits(snapshot.habits);
  state.setLastCheckInDate(snapshot.lastCheckInDate);
  state.setCheckInStreak(snapshot.checkInStreak);
  state.setLastStreakBonusDate(snapshot.lastStreakBonusDate);
  state.setLastBattleCheck(snapshot.lastBattleCheck);
  state.setRestDays(snapshot.restDays);
}

export function createCloudSync(deps: CloudSyncDeps): CloudSync {
  const { store, backend, timers, now } = deps;
  const page = deps.page ?? browserPageSignals;
  const logError = deps.logError ?? ((message, error) => console.error(message, error));

  let running = false;
  let user: SessionUser | null = null;
  /** Bumped whenever the user or the engine's life changes: answers from before are stale. */
  let epoch = 0;
  /** The load or resolution that owns `isCloudLoading`, if any. */
  let ownedLoading: number | null = null;
  let nextLoadingId = 0;
  let conflict: SyncConflict | null = null;
  /** A load succeeded for this user: until then the cloud's state is unknown and nothing is uploaded. */
  let cloudKnown = false;
  let lastLoadFailed = false;
  /** The network came back while a load was out: should that load fail, it is tried once more. */
  let reloadIfFailed = false;
  const takeReloadRequest = () => {
    const requested = reloadIfFailed;
    reloadIfFailed = false;
    return requested;
  };
  let previouslySeen: readonly Habit[] = [];
  let companionTimer: { handle: unknown } | null = null;
  let habitTimer: { handle: unknown; fire: () => void } | null = null;
  let lastUploadAt: Timestamp | null = null;
  let stopListening: (() => void)[] = [];
  const listeners = new Set<() => void>();
  let state: CloudSyncState = { status: 'signed-out', conflict: null, lastUploadAt: null };

  const uploaded = (answer: LaneAnswer) => {
    if (!answer.error) lastUploadAt = now().toISOString();
    return answer;
  };
  const companionLane = new UploadLane<ReturnType<typeof companionToRow>>({
    send: async (row, keepalive) => uploaded(await backend.upsertCompanion(row, { keepalive })),
    onChange: () => refresh(),
  });
  const habitLane = new UploadLane<HabitJob>({
    send: async (job, keepalive) =>
      uploaded(
        job.kind === 'delete'
          ? await backend.deleteHabit(job.userId, job.id, { keepalive })
          : await backend.upsertHabits(
              job.habits.map((habit) => habitToRow(habit, job.userId)),
              { keepalive },
            ),
      ),
    onChange: () => refresh(),
  });

  function refresh() {
    const status: SyncStatus = !user
      ? 'signed-out'
      : lastLoadFailed || companionLane.holding || habitLane.holding || !page.isOnline()
        ? 'offline'
        : ownedLoading !== null ||
            conflict ||
            companionTimer ||
            habitTimer ||
            companionLane.busy ||
            habitLane.busy
          ? 'syncing'
          : 'synced';
    if (status === state.status && conflict === state.conflict && lastUploadAt === state.lastUploadAt) return;
    state = { status, conflict, lastUploadAt };
    for (const listener of [...listeners]) listener();
  }

  const mayUpload = () =>
    running && user !== null && cloudKnown && conflict === null && !store.getState().isCloudLoading;

  function beginLoading(): number {
    nextLoadingId += 1;
    ownedLoading = nextLoadingId;
    store.getState().setCloudLoading(true);
    return nextLoadingId;
  }

  /** Ends the flag for `id`, unless a newer load has taken it over meanwhile. */
  function endLoading(id: number) {
    if (ownedLoading !== id) return;
    ownedLoading = null;
    store.getState().setCloudLoading(false);
    refresh();
  }

  function abandonLoading() {
    if (ownedLoading === null) return;
    ownedLoading = null;
    store.getState().setCloudLoading(false);
  }

  function restartCompanionTimer() {
    if (companionTimer) timers.clearTimeout(companionTimer.handle);
    companionTimer = null;
    if (mayUpload() && store.getState().companion) {
      const handle = timers.setTimeout(() => {
        companionTimer = null;
        void syncCompanion();
      }, companionDebounceMs);
      companionTimer = { handle };
    }
    refresh();
  }

  function followHabits() {
    if (habitTimer) timers.clearTimeout(habitTimer.handle);
    habitTimer = null;
    if (mayUpload()) {
      const current = store.getState().habits;
      const kept = new Set(current.map((habit) => habit.id));
      const removed = previouslySeen.filter((habit) => !kept.has(habit.id));
      for (const habit of removed) holdDeletion(habit.id);
      if (current.length > 0) {
        const fire = () => {
          habitTimer = null;
          void syncAllHabits(current);
        };
        habitTimer = { handle: timers.setTimeout(fire, habitDebounceMs), fire };
        previouslySeen = current;
      } else if (removed.length > 0) previouslySeen = current;
    }
    refresh();
  }

  /** Deletions waiting out the undo time, by habit id. */
  const heldDeletions = new Map<string, unknown>();

  function sendDeletion(habitId: string) {
    heldDeletions.delete(habitId);
    // Undone in time: the habit is back, and the cloud never heard it was gone.
    if (store.getState().habits.some((habit) => habit.id === habitId)) return;
    void deleteHabitCloud(habitId);
  }

  function holdDeletion(habitId: string) {
    if (heldDeletions.has(habitId)) return;
    heldDeletions.set(
      habitId,
      timers.setTimeout(() => {
        sendDeletion(habitId);
      }, deletionUndoMs),
    );
  }

  function flushDeletions() {
    for (const [habitId, handle] of [...heldDeletions]) {
      timers.clearTimeout(handle);
      sendDeletion(habitId);
    }
  }

  function followEverything() {
    restartCompanionTimer();
    followHabits();
  }

  /** Sends what the timers hold now instead of later. */
  function flushTimers() {
    flushDeletions();
    if (companionTimer) {
      timers.clearTimeout(companionTimer.handle);
      companionTimer = null;
      void syncCompanion();
    }
    if (habitTimer) {
      timers.clearTimeout(habitTimer.handle);
      const { fire } = habitTimer;
      fire();
    }
  }

  function onStoreChange(next: SyncStoreState, previous: SyncStoreState) {
    const loadingChanged = next.isCloudLoading !== previous.isCloudLoading;
    if (loadingChanged || companionFields.some((field) => next[field] !== previous[field]))
      restartCompanionTimer();
    if (loadingChanged || next.habits !== previous.habits) followHabits();
  }

  async function pushSnapshot(snapshot: Snapshot): Promise<void> {
    if (!user || !snapshot.companion) return;
    const userId = user.id;
    await companionLane.put(companionToRow(snapshot.companion, snapshot, userId, now()), true);
    if (snapshot.habits.length > 0)
      await habitLane.put({ kind: 'upsert', userId, habits: snapshot.habits }, true);
  }

  async function loadFromCloud(): Promise<void> {
    if (!running || !user) return;
    const { id } = user;
    const at = epoch;
    const loading = beginLoading();
    reloadIfFailed = false;
    const local = localSnapshot(store.getState());
    try {
      const [companionRead, habitsRead] = await Promise.all([
        backend.loadCompanion(id),
        backend.loadHabits(id),
      ]);
      if (at !== epoch || ownedLoading !== loading) return;
      if (companionRead.error || habitsRead.error) {
        cloudKnown = false;
        lastLoadFailed = true;
        if (takeReloadRequest()) {
          endLoading(loading);
          void loadFromCloud();
        }
        return;
      }
      cloudKnown = true;
      lastLoadFailed = false;
      const cloud = snapshotFromRows(companionRead.data, habitsRead.data ?? []);
      if (cloud.companion && local.companion && snapshotsDiffer(local, cloud)) {
        conflict = { local, cloud };
        refresh();
      } else if (cloud.companion)
        // Rest days raise no conflict, so neither side's may be lost when the cloud's state is taken.
        applySnapshot(store, { ...cloud, restDays: unionOfRestDays(local.restDays, cloud.restDays) });
      else if (local.companion) await pushSnapshot(local);
      // Held uploads from before may go now that the cloud's state is known again.
      companionLane.resume();
      habitLane.resume();
    } finally {
      if (at === epoch) endLoading(loading);
    }
  }

  async function resolveConflict(choice: ConflictChoice): Promise<void> {
    const open = conflict;
    if (!open || !running) return;
    const at = epoch;
    const loading = beginLoading();
    try {
      const chosen =
        choice === 'local'
          ? open.local
          : choice === 'cloud'
            ? open.cloud
            : mergeSnapshots(open.local, open.cloud);
      applySnapshot(store, chosen);
      // Keeping the device means the cloud ends equal to it: rows only the cloud holds go too, or the
      // next load would raise the same conflict again.
      const deletions =
        choice === 'local'
          ? open.cloud.habits
              .filter((habit) => !open.local.habits.some((mine) => mine.id === habit.id))
              .map((habit) => deleteHabitCloud(habit.id))
          : [];
      await Promise.all([...deletions, pushSnapshot(chosen)]);
    } finally {
      if (at === epoch) {
        conflict = null;
        endLoading(loading);
        followEverything();
      }
    }
  }

  async function syncCompanion(): Promise<void> {
    const { companion } = store.getState();
    if (!user || !companion) return;
    await companionLane.put(companionToRow(companion, store.getState(), user.id, now()), true);
  }

  async function syncAllHabits(habits: readonly Habit[]): Promise<void> {
    if (!user || habits.length === 0) return;
    const answer = await habitLane.put({ kind: 'upsert', userId: user.id, habits }, true);
    if (answer?.error) logError('Error bulk syncing habits:', answer.error);
  }

  async function syncHabit(habit: Habit): Promise<void> {
    if (!user) return;
    await habitLane.put({ kind: 'upsert', userId: user.id, habits: [habit] }, false);
  }

  async function deleteHabitCloud(habitId: string): Promise<void> {
    if (!user) return;
    // A list still waiting to go up may hold the habit: it must not bring the row back.
    habitLane.amendWaiting((job) =>
      job.kind === 'upsert' ? { ...job, habits: job.habits.filter((habit) => habit.id !== habitId) } : job,
    );
    await habitLane.put({ kind: 'delete', userId: user.id, id: habitId }, false);
  }

  function listen() {
    stopListening = [
      store.subscribe(onStoreChange),
      page.onOnline(() => {
        refresh();
        if (!user) return;
        if (ownedLoading !== null) reloadIfFailed = true;
        else if (!cloudKnown && !conflict) void loadFromCloud();
        if (cloudKnown) {
          companionLane.resume();
          habitLane.resume();
        }
      }),
      page.onOffline(() => refresh()),
      page.onHidden(() => {
        if (!mayUpload()) return;
        companionLane.resume(true);
        habitLane.resume(true);
        flushTimers();
        companionLane.endKeepaliveIfIdle();
        habitLane.endKeepaliveIfIdle();
      }),
    ];
  }

  return {
    start(next) {
      const wasRunning = running;
      if (!running) {
        running = true;
        listen();
      }
      if (wasRunning && next === user) return;
      epoch += 1;
      if (next?.id !== user?.id) {
        cloudKnown = false;
        lastLoadFailed = false;
        previouslySeen = [];
      }
      user = next;
      conflict = null;
      abandonLoading();
      followEverything();
      void loadFromCloud();
    },
    stop() {
      if (!running) return;
      if (mayUpload()) flushTimers();
      running = false;
      epoch += 1;
      for (const stopOne of stopListening) stopOne();
      stopListening = [];
      for (const timer of [companionTimer, habitTimer]) if (timer) timers.clearTimeout(timer.handle);
      for (const handle of heldDeletions.values()) timers.clearTimeout(handle);
      heldDeletions.clear();
      companionTimer = null;
      habitTimer = null;
      conflict = null;
      previouslySeen = [];
      cloudKnown = false;
      lastLoadFailed = false;
      abandonLoading();
      user = null;
      refresh();
    },
    resolveConflict,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loadFromCloud,
    syncCompanion,
    syncAllHabits,
    syncHabit,
    deleteHabitCloud,
  };
}
