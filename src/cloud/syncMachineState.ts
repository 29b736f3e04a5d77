/**
 * The vocabulary of the sync machine: its one state record, the events that move it, the effects it
 * asks its host for, and what the screens read of it (the status with its reason in plain words, the
 * phase the daily check waits on, the loading view), each a pure function of the state. The steps
 * themselves are `syncMachine`'s.
 */
import type { RefusedRow } from '../../contract/sync';
import type { Timestamp } from '../core/calendar';
import { deletionUndoMs } from '../core/habitActions';
import { emptyGame, type GameData, type SyncBase, type SyncedGame } from '../core/gameData';
import type { BackendError, PullAnswer, Result, SessionUser } from './backend';
import { withHeld, type HeldQuest } from './heldQuests';
import { readyWithinMs } from './readyWithin';
import type { Refusal } from './refusals';
import type { Snapshot } from './rows';
import { sameGame, type PushBody } from './syncPlan';

export interface SyncConflict {
  local: Snapshot;
  cloud: Snapshot;
}
export type ConflictChoice = 'merge' | 'local' | 'cloud';
/** The answer to "start this account with the device's companion?". */
export type OfferChoice = 'bring' | 'fresh';
export type SyncPhase = 'loading' | 'asking' | 'ready';
export type SyncStatus = 'signed-out' | 'sign-in-again' | 'synced' | 'syncing' | 'offline' | 'refused';

/** A row the device could not send, as the screens name it: at the quest, or at the companion. */
export interface UnsentItem {
  table: RefusedRow['table'];
  id: string;
  text: string;
}

/** What the screens read of the engine. */
export interface CloudSyncState {
  phase: SyncPhase;
  status: SyncStatus;
  /** With status "refused": why, in plain words. */
  reason: string | null;
  conflict: SyncConflict | null;
  /** Set while the user is asked whether to bring the device's companion to an empty account. */
  offer: { nickname: string } | null;
  /** When a push or pull last went through, by this device's clock. */
  lastUploadAt: Timestamp | null;
  /** The rows the server refused, kept on the device until they change. */
  unsent: readonly UnsentItem[];
}

/** The push answer: the new revision, and the rows it did not write (none when absent). */
export interface PushAnswer {
  revision: number;
  refused?: RefusedRow[];
}

export const changeDebounceMs = 1000;
export const firstRetryMs = 1000;
export const lastRetryMs = 60_000;
/** Pushes refused with 409 in a row before the machine backs off (another device keeps winning). */
export const maxRacesInARow = 5;
export { deletionUndoMs, readyWithinMs };

/** The question the user must answer before any round may run. */
export type Question =
  | { kind: 'conflict'; conflict: SyncConflict; revision: number }
  | { kind: 'offer'; cloud: Snapshot; revision: number; offer: { nickname: string } };

/** The request a round waits on. */
export type Round =
  /** A push whose answer was lost, sent again under its id before the pull. */
  | { stage: 'resending'; account: string }
  | { stage: 'pulling'; account: string }
  /** `sent` pushed on top of `cloud` at `revision`. */
  | { stage: 'pushing'; account: string; sent: SyncedGame; cloud: SyncedGame; revision: number };

export type Failure =
  /** No answer, or the server failing (5xx), or another device winning every race: retried with backoff. */
  | { kind: 'network' }
  /** Refused as a whole (a 4xx other than 409 and 401): kept, tried again after the next change. */
  | { kind: 'refused' }
  /** 401: the session ended; the user must sign in again. */
  | { kind: 'expired' };

/** The timers the machine asks for, by name; setting one again replaces it. */
export type TimerName = 'change' | 'retry' | 'ready' | `held:${string}`;

export interface SyncMachineState {
  running: boolean;
  user: SessionUser | null;
  /** This tab talks to the cloud; a tab that does not lead only shows what the shared document holds. */
  leading: boolean;
  /** Bumped at every new user value and at stop: answers and timers of an older one are stale. */
  epoch: number;
  /** The device's synced game and the stored base, as the store holds them now. */
  device: SyncedGame;
  base: SyncBase | null;
  /** Waiting for the first answer since the start (the ready timer ends the wait too). */
  awaitingFirst: boolean;
  /** The first contact with this account's cloud is under way: the host shows its loading view. */
  firstContact: boolean;
  question: Question | null;
  round: Round | null;
  /** Something asked for a round while one ran: one more follows it. */
  again: boolean;
  /** The change timer runs: a round follows the last change after `changeDebounceMs`. */
  changeDue: boolean;
  failure: Failure | null;
  /** The wait before the next retry after a network failure. */
  retryMs: number;
  /** Pushes refused with 409 in a row. */
  races: number;
  online: boolean;
  lastUploadAt: Timestamp | null;
  held: readonly HeldQuest[];
  refusals: readonly Refusal[];
  /**
   * Fields loading found damaged and could not take from a base, as loading left them. Until the user
   * changes one, it is taken from the base (else the cloud), never read as the user's deletion or reset.
   */
  damaged: Partial<SyncedGame>;
  /** The stable view for the screens, kept so that an unchanged one is the same value. */
  unsent: readonly UnsentItem[];
}

export type SyncEvent =
  | {
      type: 'start';
      user: SessionUser | null;
      lead: boolean;
      device: SyncedGame;
      base: SyncBase | null;
      online: boolean;
    }
  | { type: 'stop' }
  /** The user changed the synced game (`previous` was the one before). */
  | { type: 'changed'; device: SyncedGame; previous: SyncedGame; base: SyncBase | null }
  /** Another tab's document was taken in: its base, and no change of this tab's own. */
  | { type: 'adopted'; device: SyncedGame; base: SyncBase | null }
  /** A round now (the change timer fired, a flush, a direct ask). */
  | { type: 'roundDue' }
  | { type: 'retryDue'; epoch: number }
  | { type: 'readyDue'; epoch: number }
  /** A held deletion's undo time is up. */
  | { type: 'released'; id: string }
  | { type: 'pulled'; epoch: number; answer: Result<PullAnswer> }
  | { type: 'pushed'; epoch: number; answer: Result<PushAnswer> }
  | { type: 'resent'; epoch: number; answer: Result<PushAnswer> }
  | { type: 'online' }
  | { type: 'offline' }
  | { type: 'visible' }
  /** The page is being hidden or closed: the last moment to send. */
  | { type: 'hidden' }
  /** Sign-out or a direct ask: every held deletion goes, and a round now. */
  | { type: 'flush' }
  | { type: 'announced'; revision: number }
  | { type: 'resolve'; choice: ConflictChoice }
  | { type: 'answerOffer'; choice: OfferChoice };

export type SyncEffect =
  | { kind: 'pull'; epoch: number; since: number | null }
  | { kind: 'push'; epoch: number; body: PushBody; then: 'pushed' | 'resent' }
  /** One store change: the fields given, nothing else. */
  | { kind: 'commit'; fields: Partial<GameData> }
  | { kind: 'wait'; timer: TimerName; ms: number; then: SyncEvent }
  | { kind: 'cancel'; timer: TimerName }
  | { kind: 'listenAnnouncements' }
  | { kind: 'stopAnnouncements' }
  | { kind: 'log'; message: string; error: unknown };

export interface SyncStep {
  next: SyncMachineState;
  effects: SyncEffect[];
}

/** What the machine takes from the world besides its events: the clock and fresh ids. */
export interface SyncWorld {
  now: Date;
  newId: () => string;
}

export function initialSyncState(damaged: Partial<SyncedGame> = {}): SyncMachineState {
  return {
    running: false,
    user: null,
    leading: true,
    epoch: 0,
    device: emptyGame,
    base: null,
    awaitingFirst: false,
    firstContact: false,
    question: null,
    round: null,
    again: false,
    changeDue: false,
    failure: null,
    retryMs: firstRetryMs,
    races: 0,
    online: true,
    lastUploadAt: null,
    held: [],
    refusals: [],
    damaged,
    unsent: [],
  };
}

export const isNetworkFailure = (error: BackendError) => error.status === undefined || error.status >= 500;

/** The stored base, when it is the signed-in account's. */
export function accountBase(state: SyncMachineState): SyncBase | null {
  const { base, user } = state;
  return base && user && base.account === user.id ? base : null;
}

/** Whether the device's game differs from what its account's cloud was last known to hold. */
export function isPending(state: SyncMachineState): boolean {
  if (!state.user) return false;
  const base = accountBase(state);
  return !base || !sameGame(withHeld(state.device, state.held), base.game);
}

export function phaseOf(state: SyncMachineState): SyncPhase {
  if (state.question) return 'asking';
  return state.awaitingFirst ? 'loading' : 'ready';
}

export function statusOf(state: SyncMachineState): SyncStatus {
  const { user, failure } = state;
  if (!user) return failure?.kind === 'expired' ? 'sign-in-again' : 'signed-out';
  if (!state.leading) return isPending(state) ? 'syncing' : 'synced';
  if (failure?.kind === 'refused') return 'refused';
  if (failure?.kind === 'network' || !state.online) return 'offline';
  // Cheap checks first: a tap starts the change timer, and the game is not compared until it fires.
  if (state.awaitingFirst || state.question || state.round || state.changeDue) return 'syncing';
  if (state.refusals.length > 0) return 'refused';
  return isPending(state) ? 'syncing' : 'synced';
}

const items = (count: number) => (count === 1 ? '1 item' : `${count} items`);

/** Why the status reads "refused", in plain words; null for any other status. */
export function reasonOf(state: SyncMachineState, status: SyncStatus = statusOf(state)): string | null {
  if (status !== 'refused') return null;
  if (state.failure?.kind === 'refused') return 'the server did not accept the changes';
  return `${items(state.refusals.length)} could not be sent`;
}

/** Whether the host shows its loading view: a first contact with the account's cloud is under way. */
export function cloudLoadingOf(state: SyncMachineState): boolean {
  return state.running && state.leading && state.user !== null && state.firstContact;
}

/** The screens' view of the state; `previous` is handed back when nothing they show has changed. */
export function viewOf(state: SyncMachineState, previous?: CloudSyncState): CloudSyncState {
  const status = statusOf(state);
  const view: CloudSyncState = {
    phase: phaseOf(state),
    status,
    reason: reasonOf(state, status),
    conflict: state.question?.kind === 'conflict' ? state.question.conflict : null,
    offer: state.question?.kind === 'offer' ? state.question.offer : null,
    lastUploadAt: state.lastUploadAt,
    unsent: state.unsent,
  };
  if (previous && (Object.keys(view) as (keyof CloudSyncState)[]).every((key) => view[key] === previous[key]))
    return previous;
  return view;
}
