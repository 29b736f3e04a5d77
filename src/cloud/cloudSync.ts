/**
 * The sync engine: keeps a signed-in user's game and their account's cloud in step, state-based and
 * three-way, like a version-control merge rather than a log of operations.
 *
 * The algorithm, one round at a time (never two at once):
 * 1. Pull the account's rows and revision, or "unchanged" when the revision is the base's.
 * 2. With a base for this account, merge three ways (`mergeThreeWay`); without one, first contact
 *    decides (take the cloud's game, offer ours to an empty cloud, or let the user choose).
 * 3. Store the merged game and the cloud's game as the new base, in one store change.
 * 4. When the merge holds something the cloud lacks, push the difference, checked against the
 *    revision pulled; on 409 another device got there first: go back to 1, nobody is asked.
 *    Once acknowledged, what was pushed becomes the base.
 *
 * What always holds:
 * - "Pending" is "the game differs from the base". Both live in the stored document, written
 *   together, so nothing is lost by a reload or a crash, and there is no queue to keep.
 * - Rounds start at start-up, 1 s after the last change of the game, when the server announces a
 *   new revision, when the page comes back to the foreground or the network comes back, and on retry.
 *   No timer polls.
 * - A failed network or server (no answer, 5xx) retries with backoff from 1 s to 60 s, and at once on
 *   `online` or the foreground. A refused push (another 4xx) is shown with its reason and kept; it is
 *   tried again only after the next change, never in a loop. 401 asks the user to sign in again.
 * - A push whose answer was lost is sent again, with its id, before the next pull: the server answers
 *   the revision it made of it, if any, and what it sent becomes the base instead of being merged
 *   (which would count it twice).
 * - `phase` is "loading" until the first round has answered (or 4 s have passed), "asking" while the
 *   user must choose, "ready" otherwise; the daily check waits for "ready". `isCloudLoading` (the
 *   loading view) is set only while a first contact with an account's cloud is under way.
 * - A deleted quest can be undone for `deletionUndoMs`; until then the rounds send the quest as it
 *   was, so an undone deletion never reaches the cloud. Hiding the page, a flush and sign-out send it
 *   at once.
 * - Only the leading tab of a browser talks to the cloud; a following tab sends nothing and shows
 *   whether the shared document still holds work the leader has to send.
 *
 * Plain TypeScript: made from the store, the backend client, timers, page signals, the revision
 * announcements and a clock. React hosts it through `useCloudSync`.
 */
import type { Timestamp } from '../core/calendar';
import {
  emptyGame,
  gameDefaults,
  syncedPart,
  type GameData,
  type SyncBase,
  type SyncedGame,
} from '../core/gameData';
import { changed, type Outcome } from '../core/transition';
import { battleOfKeptGame } from '../battle/keptGameBattle';
import type { BackendError, PullAnswer, Result, SessionUser } from './backend';
import { HeldDeletions } from './heldDeletions';
import { browserPageSignals, type PageSignals } from './pageSignals';
import { readyWithinMs } from './readyWithin';
import { snapshotFromRows, type Snapshot } from './rows';
import {
  broughtGame,
  chosenGame,
  firstContactRound,
  isEmptyPush,
  mergeRound,
  pushBetween,
  sameGame,
  type PushBody,
  type RoundPlan,
} from './syncPlan';

export interface SyncConflict {
  local: Snapshot;
  cloud: Snapshot;
}
export type ConflictChoice = 'merge' | 'local' | 'cloud';
/** The answer to "start this account with the device's companion?". */
export type OfferChoice = 'bring' | 'fresh';
export type SyncPhase = 'loading' | 'asking' | 'ready';
export type SyncStatus = 'signed-out' | 'sign-in-again' | 'synced' | 'syncing' | 'offline' | 'refused';

export interface CloudSyncState {
  phase: SyncPhase;
  status: SyncStatus;
  /** Why the last push was refused, in the server's words; set with status "refused". */
  reason: string | null;
  conflict: SyncConflict | null;
  /** Set while the user is asked whether to bring the device's companion to an empty account. */
  offer: { nickname: string } | null;
  /** When a push or pull last went through, by this device's clock. */
  lastUploadAt: Timestamp | null;
}

export type { PullAnswer };

export interface SyncBackend {
  pull(since: number | null): Promise<Result<PullAnswer>>;
  push(body: PushBody, options?: { keepalive?: boolean }): Promise<Result<{ revision: number }>>;
}

export type SyncStoreState = GameData & {
  run<R>(transition: (state: GameData, now: Date) => Outcome<R>): R;
};

/** The part of the game store the engine reads, hears and writes. */
export interface SyncStore {
  getState(): SyncStoreState;
  subscribe(listener: (state: SyncStoreState, previous: SyncStoreState) => void): () => void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Tells `onRevision` of each revision the server announces for the signed-in account. */
export type RevisionAnnouncements = (onRevision: (revision: number) => void) => () => void;

export interface CloudSyncDeps {
  store: SyncStore;
  backend: SyncBackend;
  timers: Timers;
  now: () => Date;
  page?: PageSignals;
  announcements?: RevisionAnnouncements;
  randomUUID?: () => string;
  logError?: (message: string, error: unknown) => void;
}

export interface CloudSync {
  /**
   * Starts the engine, or tells it of a new user value (null when signed out): either way, a round.
   * A tab that does not `lead` only follows: another tab of this browser talks to the cloud, and this
   * one adopts its writes of the shared document; it shows the state and sends nothing itself.
   */
  start: (user: SessionUser | null, lead?: boolean) => void;
  /** Ends the engine: timers and listeners end; pending work stays in the document for the next start. */
  stop: () => void;
  resolveConflict: (choice: ConflictChoice) => void;
  answerOffer: (choice: OfferChoice) => void;
  /** Sends what is pending now; answers whether the cloud holds the device's game afterwards. */
  flush: () => Promise<boolean>;
  /** One round now: pull, merge, push. */
  loadFromCloud: () => Promise<void>;
  getState: () => CloudSyncState;
  subscribe: (listener: () => void) => () => void;
}

export const changeDebounceMs = 1000;
export const firstRetryMs = 1000;
export const lastRetryMs = 60_000;
export { readyWithinMs };
/** Pushes refused with 409 in a row before the engine backs off (another device keeps winning). */
const maxRacesInARow = 5;

const isNetworkFailure = (error: BackendError) => error.status === undefined || error.status >= 500;

type SentPush = NonNullable<SyncBase['sending']>;

const withoutSending = ({ account, revision, game }: SyncBase): SyncBase => ({ account, revision, game });

export function createCloudSync(deps: CloudSyncDeps): CloudSync {
  const { store, backend, timers, now } = deps;
  const page = deps.page ?? browserPageSignals;
  const logError = deps.logError ?? ((message, error) => console.error(message, error));
  const randomUUID = deps.randomUUID ?? (() => crypto.randomUUID());

  let running = false;
  let user: SessionUser | null = null;
  let leading = true;
  /** Bumped whenever the user or the engine's life changes: answers from before are stale. */
  let epoch = 0;
  let phase: SyncPhase = 'ready';
  let conflict: (SyncConflict & { revision: number }) | null = null;
  let offer: { cloud: Snapshot; revision: number } | null = null;
  let offerView: { nickname: string } | null = null;
  /** The rounds under way, one after another; null when none is. */
  let currentRound: Promise<void> | null = null;
  let roundAgain = false;
  let lastFailure: 'network' | 'refused' | 'expired' | null = null;
  let reason: string | null = null;
  let retryMs = firstRetryMs;
  let races = 0;
  let lastUploadAt: Timestamp | null = null;
  let changeTimer: unknown = null;
  let retryTimer: unknown = null;
  let readyTimer: unknown = null;
  let stopListening: (() => void)[] = [];
  const listeners = new Set<() => void>();
  let state: CloudSyncState = {
    phase,
    status: 'signed-out',
    reason: null,
    conflict: null,
    offer: null,
    lastUploadAt: null,
  };

  const baseFor = (account: string): SyncBase | null => {
    const base = store.getState().syncBase;
    return base && base.account === account ? base : null;
  };
  const held = new HeldDeletions(timers, () => scheduleRound(0));
  /** The device's game as the cloud may see it now. */
  const deviceGame = (): SyncedGame => held.addBack(syncedPart(store.getState()));

  const pending = (): boolean => {
    if (!user) return false;
    const base = baseFor(user.id);
    return !base || !sameGame(deviceGame(), base.game);
  };

  function refresh() {
    const status: SyncStatus = !user
      ? lastFailure === 'expired'
        ? 'sign-in-again'
        : 'signed-out'
      : !leading
        ? pending()
          ? 'syncing'
          : 'synced'
        : lastFailure === 'refused'
          ? 'refused'
          : lastFailure === 'network' || !page.isOnline()
            ? 'offline'
            : phase !== 'ready' || currentRound !== null || changeTimer !== null || pending()
              ? 'syncing'
              : 'synced';
    const next: CloudSyncState = {
      phase,
      status,
      reason: status === 'refused' ? reason : null,
      conflict,
      offer: offerView,
      lastUploadAt,
    };
    if (
      next.phase === state.phase &&
      next.status === state.status &&
      next.reason === state.reason &&
      next.conflict === state.conflict &&
      next.offer === state.offer &&
      next.lastUploadAt === state.lastUploadAt
    )
      return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function setPhase(next: SyncPhase) {
    phase = next;
    if (next !== 'loading' && readyTimer !== null) {
      timers.clearTimeout(readyTimer);
      readyTimer = null;
    }
    refresh();
  }

  function setCloudLoading(loading: boolean) {
    if (store.getState().isCloudLoading !== loading)
      store.getState().run((s) => changed(s, { isCloudLoading: loading }, undefined));
  }

  /** Our own writes to the store: the change listener must not take them for the user's. */
  let writing = false;
  function commit(fields: Partial<GameData>) {
    writing = true;
    try {
      store.getState().run((s) => changed(s, fields, undefined));
    } finally {
      writing = false;
    }
  }

  function gameFields(game: SyncedGame): Partial<GameData> {
    const fields = game.companion ? { ...game, onboardingComplete: true } : { ...game };
    // A first contact that replaces the device's game leaves nothing of it, its battle included.
    return user && !baseFor(user.id) ? { ...fields, ...battleOfKeptGame(store.getState(), game) } : fields;
  }

  function clearTimer(timer: unknown) {
    if (timer !== null) timers.clearTimeout(timer);
  }

  function scheduleRound(afterMs: number) {
    clearTimer(changeTimer);
    changeTimer = timers.setTimeout(() => {
      changeTimer = null;
      void loadFromCloud();
    }, afterMs);
    refresh();
  }

  function retryLater() {
    clearTimer(retryTimer);
    const wait = retryMs;
    retryMs = Math.min(lastRetryMs, retryMs * 2);
    retryTimer = timers.setTimeout(() => {
      retryTimer = null;
      void loadFromCloud();
    }, wait);
  }

  function retryNow() {
    if (!user || lastFailure === 'expired') return;
    clearTimer(retryTimer);
    retryTimer = null;
    retryMs = firstRetryMs;
    void loadFromCloud();
  }

  function failed(error: BackendError, during: 'pull' | 'push') {
    if (error.status === 401) {
      lastFailure = 'expired';
      return;
    }
    if (isNetworkFailure(error)) {
      lastFailure = 'network';
      retryLater();
      return;
    }
    if (during === 'push') logError('Error bulk syncing habits:', error);
    lastFailure = 'refused';
    reason = error.message;
  }

  function succeeded() {
    lastFailure = null;
    reason = null;
    retryMs = firstRetryMs;
    clearTimer(retryTimer);
    retryTimer = null;
    lastUploadAt = now().toISOString();
  }

  /** Carries out a round's plan; answers the push still to make, if any. */
  function carryOut(plan: RoundPlan): { push: SyncedGame; cloud: SyncedGame; revision: number } | null {
    if (plan.kind === 'conflict') {
      conflict = { local: plan.local, cloud: plan.cloud, revision: plan.revision };
      setCloudLoading(false);
      setPhase('asking');
      return null;
    }
    if (plan.kind === 'offer') {
      offer = { cloud: plan.cloud, revision: plan.revision };
      offerView = { nickname: store.getState().companion?.nickname ?? '' };
      setCloudLoading(false);
      setPhase('asking');
      return null;
    }
    if (plan.game) held.follow(plan.game);
    commit({
      ...(plan.game ? gameFields(held.removeFrom(plan.game, store.getState().habits)) : {}),
      syncBase: plan.base,
    });
    return plan.push ? { push: plan.push, cloud: plan.base.game, revision: plan.base.revision } : null;
  }

  /** Read afresh each time: a question or a sign-out may have come up during a round. */
  function mayRound(): boolean {
    return running && leading && user !== null && conflict === null && offer === null;
  }

  /** Whether something asked for one more round while the last one ran, and it may still run. */
  function anotherRound(startedIn: number): boolean {
    return roundAgain && startedIn === epoch && mayRound();
  }

  async function round(): Promise<void> {
    if (!mayRound() || !user) return;
    const account = user.id;
    const at = epoch;
    const lost = baseFor(account)?.sending;
    if (lost && !(await settleLostPush(lost, account, at))) return;
    const base = baseFor(account);
    const pulled = await backend.pull(base?.revision ?? null);
    if (at !== epoch) return;
    if (!pulled.data) {
      failed(pulled.error ?? { message: 'No answer' }, 'pull');
      if (phase === 'loading') setPhase('ready');
      setCloudLoading(false);
      return;
    }
    const { revision } = pulled.data;
    const known = base;
    const cloud: SyncedGame =
      'unchanged' in pulled.data && known
        ? known.game
        : 'companion' in pulled.data
          ? syncedPart(snapshotFromRows(pulled.data.companion, pulled.data.habits))
          : emptyGame;
    const device = deviceGame();
    const previous = store.getState().syncBase?.account ?? null;
    const plan = known
      ? mergeRound(known, device, cloud, revision)
      : firstContactRound(account, previous, device, cloud, revision);
    const next = carryOut(plan);
    setCloudLoading(false);
    if (phase === 'loading') setPhase('ready');
    if (!next) {
      if (plan.kind === 'merge') succeeded();
      races = 0;
      return;
    }
    await push(next.push, next.cloud, next.revision, account, at);
  }

  /**
   * Sends a push whose answer never came once more, as it was. The server knows it by its id and
   * answers the revision it made of it, if it made one, so what it sent becomes the base rather than
   * being merged as another device's change (which would count it twice), however many pushes of
   * other devices came after it. Answers whether the round may go on.
   */
  async function settleLostPush(lost: SentPush, account: string, at: number) {
    const base = baseFor(account);
    if (!base) return true;
    const body = {
      ...pushBetween(base.game, lost.game, base.revision, account, now()),
      push_id: lost.pushId,
    };
    const again = await backend.push(body);
    if (at !== epoch) return false;
    if (again.data) {
      commit({ syncBase: { account, revision: again.data.revision, game: lost.game } });
      return true;
    }
    const error = again.error ?? { message: 'No answer' };
    if (isNetworkFailure(error)) {
      failed(error, 'push');
      return false;
    }
    // 409: it never went through, and the account has moved on: pull and merge as usual.
    commit({ syncBase: withoutSending(base) });
    if (error.status === 409) return true;
    failed(error, 'push');
    return false;
  }

  async function push(
    game: SyncedGame,
    cloud: SyncedGame,
    revision: number,
    account: string,
    at: number,
    keepalive = false,
  ) {
    const body: PushBody = { ...pushBetween(cloud, game, revision, account, now()), push_id: randomUUID() };
    if (isEmptyPush(body)) {
      commit({ syncBase: { account, revision, game } });
      succeeded();
      return;
    }
    // Stored before it leaves: should its answer be lost, even a reload knows to send it again.
    const base: SyncBase = { account, revision, game: cloud };
    commit({ syncBase: { ...base, sending: { pushId: body.push_id ?? '', game } } });
    const pushed = await backend.push(body, { keepalive });
    if (at !== epoch) return;
    if (pushed.data) {
      races = 0;
      commit({ syncBase: { account, revision: pushed.data.revision, game } });
      succeeded();
      return;
    }
    const error = pushed.error ?? { message: 'No answer' };
    // Only a push that may have gone through is sent again; a refused one stays a change to send.
    if (!isNetworkFailure(error)) commit({ syncBase: base });
    if (error.status === 409) {
      races += 1;
      // Another device pushed first: pull its game and merge again, unless it keeps winning.
      if (races < maxRacesInARow) roundAgain = true;
      else {
        races = 0;
        lastFailure = 'network';
        retryLater();
      }
      return;
    }
    failed(error, 'push');
  }

  function loadFromCloud(): Promise<void> {
    if (!running || !user) return Promise.resolve();
    if (currentRound) {
      roundAgain = true;
      return currentRound;
    }
    clearTimer(changeTimer);
    changeTimer = null;
    const mine = epoch;
    const rounds = (async () => {
      try {
        do {
          roundAgain = false;
          await round();
        } while (anotherRound(mine));
      } catch (error) {
        // A round must never leave the engine stuck; the next trigger starts afresh.
        logError('Sync round failed:', error);
      } finally {
        // A newer user's rounds may have started meanwhile: those are not ours to end.
        if (mine === epoch) currentRound = null;
        refresh();
      }
    })();
    currentRound = rounds;
    refresh();
    return rounds;
  }

  function onStoreChange(next: SyncStoreState, previous: SyncStoreState) {
    if (!leading) {
      refresh();
      return;
    }
    if (writing || !user || conflict || offer) return;
    const changedGame =
      next.companion !== previous.companion ||
      next.habits !== previous.habits ||
      next.lastCheckInDate !== previous.lastCheckInDate ||
      next.checkInStreak !== previous.checkInStreak ||
      next.lastStreakBonusDate !== previous.lastStreakBonusDate ||
      next.lastBattleCheck !== previous.lastBattleCheck ||
      next.restDays !== previous.restDays ||
      next.dailyPenalty !== previous.dailyPenalty;
    if (next.syncBase !== previous.syncBase && !changedGame) {
      // Another tab synced and we adopted its document: nothing of ours to send.
      refresh();
      return;
    }
    if (!changedGame) return;
    if (next.habits !== previous.habits) held.track(next.habits, previous.habits);
    // A refused push is tried again once the user changes something, never in a loop.
    if (lastFailure === 'refused') lastFailure = null;
    if (lastFailure !== 'network') scheduleRound(changeDebounceMs);
    else refresh();
  }

  function onAnnouncement(revision: number) {
    if (!user) return;
    // A stream that opens again after the network or the server came back is the first sign that
    // work held back can go: do not wait for the retry timer.
    if (lastFailure === 'network') {
      retryNow();
      return;
    }
    const base = baseFor(user.id);
    if (base && base.revision >= revision) return;
    void loadFromCloud();
  }

  function listen() {
    stopListening = [
      store.subscribe(onStoreChange),
      page.onOnline(retryNow),
      page.onOffline(() => refresh()),
      page.onVisible?.(retryNow) ?? (() => undefined),
      page.onHidden(() => {
        // The last moment to send: what waits for its debounce, or its undo time, goes now.
        if (held.size > 0) held.releaseAll();
        else if (changeTimer === null) return;
        void loadFromCloud();
      }),
    ];
  }

  function stopAnnouncements() {
    announcementStop?.();
    announcementStop = null;
  }
  let announcementStop: (() => void) | null = null;

  function startRounds() {
    stopAnnouncements();
    if (!user) return;
    if (!baseFor(user.id)) setCloudLoading(true);
    setPhase('loading');
    readyTimer = timers.setTimeout(() => {
      readyTimer = null;
      if (phase === 'loading') setPhase('ready');
    }, readyWithinMs);
    announcementStop = deps.announcements?.(onAnnouncement) ?? null;
    void loadFromCloud();
  }

  function settleQuestion(game: SyncedGame, base: SyncBase, extra: Partial<GameData> = {}) {
    conflict = null;
    offer = offerView = null;
    commit({ ...extra, ...gameFields(game), syncBase: base });
    setPhase('ready');
    void loadFromCloud();
  }

  return {
    start(next, lead = true) {
      const wasRunning = running;
      if (!running) {
        running = true;
        listen();
      }
      if (wasRunning && next?.id === user?.id && next?.email === user?.email && lead === leading) return;
      leading = lead;
      epoch += 1;
      clearTimer(changeTimer);
      clearTimer(retryTimer);
      clearTimer(readyTimer);
      changeTimer = retryTimer = readyTimer = null;
      conflict = null;
      offer = offerView = null;
      // A round of the previous user ends by itself: its answers are stale now.
      currentRound = null;
      if (next || lastFailure !== 'expired') lastFailure = null;
      user = next;
      if (!next || !lead) {
        stopAnnouncements();
        setCloudLoading(false);
        setPhase('ready');
        return;
      }
      startRounds();
    },
    stop() {
      if (!running) return;
      running = false;
      epoch += 1;
      for (const stopOne of stopListening) stopOne();
      stopListening = [];
      stopAnnouncements();
      for (const timer of [changeTimer, retryTimer, readyTimer]) clearTimer(timer);
      changeTimer = retryTimer = readyTimer = null;
      held.releaseAll();
      conflict = null;
      offer = offerView = null;
      currentRound = null;
      setCloudLoading(false);
      user = null;
      phase = 'ready';
      refresh();
    },
    resolveConflict(choice) {
      if (!conflict || !user) return;
      const { local, cloud, revision } = conflict;
      // The dialog's cloud becomes the base and the choice the device's game: the next round pushes
      // the difference, deletions included, and merges anything the cloud gained meanwhile.
      settleQuestion(chosenGame(choice, local, cloud), {
        account: user.id,
        revision,
        game: syncedPart(cloud),
      });
    },
    answerOffer(choice) {
      if (!offer || !user) return;
      const { cloud, revision } = offer;
      const base = { account: user.id, revision, game: syncedPart(cloud) };
      if (choice === 'bring') settleQuestion(broughtGame(syncedPart(store.getState()), randomUUID), base);
      else
        settleQuestion(emptyGame, base, {
          onboardingComplete: gameDefaults.onboardingComplete,
          onboardingStep: gameDefaults.onboardingStep,
          showBattle: false,
          showEvolution: false,
          pendingEvolutionStage: null,
        });
    },
    async flush() {
      if (!running || !user) return !pending();
      held.releaseAll();
      // A round already under way finishes first, then one more with the newest state.
      await loadFromCloud();
      if (pending() && !lastFailure) await loadFromCloud();
      return !pending();
    },
    loadFromCloud,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
