/**
 * The sync engine's host: runs the sync machine (`stepSync`) against the store, the backend client,
 * timers, page signals and the server's revision announcements. Every decision is the machine's; the
 * host only performs the effects a step asks for (requests, store changes, timers, log lines) and
 * turns what happens meanwhile (answers, timers firing, the user's changes, page signals) into events.
 * React hosts it through `useCloudSync`.
 */
import { syncedFields, syncedPart, type GameData, type SyncedGame } from '../core/gameData';
import { changed, type Outcome } from '../core/transition';
import { battleOfKeptGame } from '../battle/keptGameBattle';
import type { PullAnswer, Result, SessionUser } from './backend';
import { browserPageSignals, type PageSignals } from './pageSignals';
import { stepSync } from './syncMachine';
import {
  cloudLoadingOf,
  initialSyncState,
  isPending,
  viewOf,
  type CloudSyncState,
  type ConflictChoice,
  type OfferChoice,
  type PushAnswer,
  type SyncEffect,
  type SyncEvent,
  type SyncMachineState,
  type TimerName,
} from './syncMachineState';
import type { PushBody } from './syncPlan';

export type {
  CloudSyncState,
  ConflictChoice,
  OfferChoice,
  PushAnswer,
  SyncConflict,
  SyncPhase,
  SyncStatus,
  UnsentItem,
} from './syncMachineState';
export { changeDebounceMs, firstRetryMs, lastRetryMs, readyWithinMs } from './syncMachineState';
export type { PullAnswer };

export interface SyncBackend {
  pull(since: number | null): Promise<Result<PullAnswer>>;
  push(body: PushBody, options?: { keepalive?: boolean }): Promise<Result<PushAnswer>>;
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
  /**
   * The synced fields loading found damaged and could not take from a base, as loading left them:
   * never read as the user's change (see `SyncMachineState.damaged`).
   */
  damaged?: Partial<SyncedGame>;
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

const noAnswer = { message: 'No answer' };

/** Whether a store change touched the synced game: what starts a round, derived from the field list. */
const touchesGame = (next: SyncedGame, previous: SyncedGame) =>
  syncedFields.some((field) => next[field] !== previous[field]);

export function createCloudSync(deps: CloudSyncDeps): CloudSync {
  const { store, backend, timers, now } = deps;
  const page = deps.page ?? browserPageSignals;
  const logError = deps.logError ?? ((message, error) => console.error(message, error));
  const randomUUID = deps.randomUUID ?? (() => crypto.randomUUID());

  let machine: SyncMachineState = initialSyncState(deps.damaged);
  let view: CloudSyncState = viewOf(machine);
  const listeners = new Set<() => void>();
  const running = new Map<TimerName, unknown>();
  let stopSignals: (() => void)[] = [];
  let stopAnnouncements: (() => void) | null = null;
  let idle: (() => void)[] = [];
  /** Our own writes to the store: the change listener must not take them for the user's. */
  let writing = false;
  const queue: SyncEvent[] = [];
  let stepping = false;

  function send(event: SyncEvent) {
    queue.push(event);
    if (stepping) return;
    stepping = true;
    try {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const step = stepSync(machine, next, { now: now(), newId: randomUUID });
        machine = step.next;
        for (const effect of step.effects) perform(effect);
      }
    } finally {
      stepping = false;
    }
    settle();
  }

  /** After a step: the loading flag follows the machine, the screens hear of a new view. */
  function settle() {
    const loading = cloudLoadingOf(machine);
    if (store.getState().isCloudLoading !== loading) write({ isCloudLoading: loading });
    const next = viewOf(machine, view);
    if (next !== view) {
      view = next;
      for (const listener of [...listeners]) listener();
    }
    if (!machine.round && idle.length > 0) {
      const waiting = idle;
      idle = [];
      for (const resolve of waiting) resolve();
    }
  }

  function write(fields: Partial<GameData>) {
    writing = true;
    try {
      store.getState().run((state) => changed(state, fields, undefined));
    } finally {
      writing = false;
    }
  }

  /**
   * A first contact (the first base this account gets on this device) may replace the device's game;
   * the battle its daily check called up goes with it unless the kept game holds that check.
   */
  function withKeptBattle(fields: Partial<GameData>): Partial<GameData> {
    const state = store.getState();
    const base = fields.syncBase;
    if (!base || state.syncBase?.account === base.account) return fields;
    return {
      ...fields,
      ...battleOfKeptGame(state, { lastBattleCheck: fields.lastBattleCheck ?? state.lastBattleCheck }),
    };
  }

  function cancel(timer: TimerName) {
    if (!running.has(timer)) return;
    timers.clearTimeout(running.get(timer));
    running.delete(timer);
  }

  function request<T>(sent: Promise<Result<T>>, answered: (answer: Result<T>) => SyncEvent) {
    sent.then(
      (answer) => send(answered(answer)),
      (error: unknown) => send(answered({ data: null, error: { ...noAnswer, message: String(error) } })),
    );
  }

  function perform(effect: SyncEffect) {
    switch (effect.kind) {
      case 'pull':
        request(backend.pull(effect.since), (answer) => ({ type: 'pulled', epoch: effect.epoch, answer }));
        break;
      case 'push':
        request(backend.push(effect.body), (answer) => ({ type: effect.then, epoch: effect.epoch, answer }));
        break;
      case 'commit':
        write(withKeptBattle(effect.fields));
        break;
      case 'wait': {
        cancel(effect.timer);
        const handle = timers.setTimeout(() => {
          running.delete(effect.timer);
          send(effect.then);
        }, effect.ms);
        running.set(effect.timer, handle);
        break;
      }
      case 'cancel':
        cancel(effect.timer);
        break;
      case 'listenAnnouncements':
        stopAnnouncements?.();
        stopAnnouncements = deps.announcements?.((revision) => send({ type: 'announced', revision })) ?? null;
        break;
      case 'stopAnnouncements':
        stopAnnouncements?.();
        stopAnnouncements = null;
        break;
      case 'log':
        logError(effect.message, effect.error);
        break;
    }
  }

  function onStoreChange(next: SyncStoreState, previous: SyncStoreState) {
    if (writing) return;
    if (touchesGame(next, previous))
      send({
        type: 'changed',
        device: syncedPart(next),
        previous: syncedPart(previous),
        base: next.syncBase,
      });
    // Another tab synced and we adopted its document: nothing of ours to send.
    else if (next.syncBase !== previous.syncBase)
      send({ type: 'adopted', device: syncedPart(next), base: next.syncBase });
  }

  function listen() {
    stopSignals = [
      store.subscribe(onStoreChange),
      page.onOnline(() => send({ type: 'online' })),
      page.onOffline(() => send({ type: 'offline' })),
      page.onVisible?.(() => send({ type: 'visible' })) ?? (() => undefined),
      page.onHidden(() => send({ type: 'hidden' })),
    ];
  }

  /** Resolves once no round is under way. */
  function roundsOver(): Promise<void> {
    if (!machine.round) return Promise.resolve();
    return new Promise((resolve) => idle.push(resolve));
  }

  function loadFromCloud(): Promise<void> {
    send({ type: 'roundDue' });
    return roundsOver();
  }

  return {
    start(user, lead = true) {
      if (!machine.running) listen();
      const state = store.getState();
      send({
        type: 'start',
        user,
        lead,
        device: syncedPart(state),
        base: state.syncBase,
        online: page.isOnline(),
      });
    },
    stop() {
      if (!machine.running) return;
      for (const stopOne of stopSignals) stopOne();
      stopSignals = [];
      send({ type: 'stop' });
      for (const timer of [...running.keys()]) cancel(timer);
    },
    resolveConflict: (choice) => send({ type: 'resolve', choice }),
    answerOffer: (choice) => send({ type: 'answerOffer', choice }),
    async flush() {
      if (!machine.running || !machine.user) return !isPending(machine);
      // A round already under way finishes first, then one more with the newest state.
      send({ type: 'flush' });
      await roundsOver();
      if (isPending(machine) && !machine.failure) await loadFromCloud();
      return !isPending(machine);
    },
    loadFromCloud,
    getState: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
