/**
 * The small steps every part of the sync machine is made of: one store change, a round started or
 * ended, a retry, a failure and a success. Each answers the next state and the effects it asks for.
 */
import { syncedFields, syncedPart, type GameData, type SyncedGame } from '../core/gameData';
import type { BackendError } from './backend';
import type { Refusal } from './refusals';
import {
  accountBase,
  firstRetryMs,
  isNetworkFailure,
  lastRetryMs,
  type SyncEffect,
  type SyncMachineState,
  type SyncStep,
  type SyncWorld,
} from './syncMachineState';
import { pushBetween } from './syncPlan';

export const unchanged = (state: SyncMachineState): SyncStep => ({ next: state, effects: [] });

/** A step whose effects are those of `first`, then those of what `then` makes of its state. */
export function andThen(first: SyncStep, then: (state: SyncMachineState) => SyncStep): SyncStep {
  const second = then(first.next);
  return { next: second.next, effects: [...first.effects, ...second.effects] };
}

export const heldTimer = (id: string) => `held:${id}` as const;

/** The fields a game brings into the store; a game with a companion ends onboarding. */
export function gameFields(game: SyncedGame): Partial<GameData> {
  const fields: Partial<GameData> = syncedPart(game);
  if (game.companion) fields.onboardingComplete = true;
  return fields;
}

/** One store change, and the machine's own picture of the store after it. */
export function commit(state: SyncMachineState, fields: Partial<GameData>): SyncStep {
  const device = { ...state.device };
  for (const field of syncedFields) if (field in fields) Object.assign(device, { [field]: fields[field] });
  const base = 'syncBase' in fields ? (fields.syncBase ?? null) : state.base;
  return { next: { ...state, device, base }, effects: [{ kind: 'commit', fields }] };
}

export function withRefusals(state: SyncMachineState, refusals: readonly Refusal[]): SyncMachineState {
  if (refusals === state.refusals) return state;
  const same =
    refusals.length === state.unsent.length &&
    refusals.every((refusal, i) => {
      const shown = state.unsent[i];
      return shown !== undefined && refusal.text === shown.text && refusal.id === shown.id;
    });
  const unsent = same ? state.unsent : refusals.map(({ table, id, text }) => ({ table, id, text }));
  return { ...state, refusals, unsent };
}

const mayRound = (state: SyncMachineState) =>
  state.running && state.leading && state.user !== null && state.question === null;

/** Starts a round, or asks for one more after the one under way. */
export function startRound(state: SyncMachineState, world: SyncWorld): SyncStep {
  if (!mayRound(state) || !state.user) return unchanged(state);
  if (state.round) return { next: { ...state, again: true }, effects: [] };
  const account = state.user.id;
  const effects: SyncEffect[] = state.changeDue ? [{ kind: 'cancel', timer: 'change' }] : [];
  const next = { ...state, changeDue: false, again: false };
  const base = accountBase(state);
  const lost = base?.sending;
  if (base && lost) {
    const body = {
      ...pushBetween(base.game, lost.game, base.revision, account, world.now),
      push_id: lost.pushId,
    };
    effects.push({ kind: 'push', epoch: state.epoch, body, then: 'resent' });
    return { next: { ...next, round: { stage: 'resending', account } }, effects };
  }
  effects.push({ kind: 'pull', epoch: state.epoch, since: base?.revision ?? null });
  return { next: { ...next, round: { stage: 'pulling', account } }, effects };
}

/** The round is over; one more follows when something asked for it meanwhile. */
export function endRound(state: SyncMachineState, world: SyncWorld): SyncStep {
  const next = { ...state, round: null, again: false };
  return state.again ? startRound(next, world) : unchanged(next);
}

export function retryLater(state: SyncMachineState): SyncStep {
  return {
    next: { ...state, retryMs: Math.min(lastRetryMs, state.retryMs * 2) },
    effects: [
      { kind: 'wait', timer: 'retry', ms: state.retryMs, then: { type: 'retryDue', epoch: state.epoch } },
    ],
  };
}

export function retryNow(state: SyncMachineState, world: SyncWorld): SyncStep {
  if (!state.user || state.failure?.kind === 'expired') return unchanged(state);
  const cancelled: SyncStep = {
    next: { ...state, retryMs: firstRetryMs },
    effects: [{ kind: 'cancel', timer: 'retry' }],
  };
  return andThen(cancelled, (next) => startRound(next, world));
}

export function failed(state: SyncMachineState, error: BackendError, during: 'pull' | 'push'): SyncStep {
  if (error.status === 401) return unchanged({ ...state, failure: { kind: 'expired' } });
  if (isNetworkFailure(error)) return retryLater({ ...state, failure: { kind: 'network' } });
  // The server's own words stay in the console; the status names the problem in plain words.
  const effects: SyncEffect[] =
    during === 'push' ? [{ kind: 'log', message: 'Error bulk syncing habits:', error }] : [];
  return { next: { ...state, failure: { kind: 'refused' } }, effects };
}

export function succeeded(state: SyncMachineState, world: SyncWorld): SyncStep {
  return {
    next: { ...state, failure: null, retryMs: firstRetryMs, lastUploadAt: world.now.toISOString() },
    effects: [{ kind: 'cancel', timer: 'retry' }],
  };
}

export const noAnswer: BackendError = { message: 'No answer' };
