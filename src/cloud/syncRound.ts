/**
 * A round's answers as steps of the sync machine: the pull (merge or first contact, then the push
 * plan), the push (landed, refused in part or whole, lost, or beaten by another device), and a lost
 * push sent again.
 */
import { gameDefaults, syncedFields, syncedPart, type SyncBase, type SyncedGame } from '../core/gameData';
import { withinLimits } from '../core/gameLimits';
import { followMerge, withHeld, withoutHeld, type HeldQuest } from './heldQuests';
import { landedGame, refusalsAfter, withoutRefused } from './refusals';
import { snapshotFromRows } from './rows';
import {
  accountBase,
  isNetworkFailure,
  maxRacesInARow,
  type PushAnswer,
  type Round,
  type SyncEffect,
  type SyncEvent,
  type SyncMachineState,
  type SyncStep,
  type SyncWorld,
} from './syncMachineState';
import { firstContactRound, isEmptyPush, mergeRound, pushBetween, type RoundPlan } from './syncPlan';
import {
  andThen,
  commit,
  endRound,
  failed,
  gameFields,
  heldTimer,
  noAnswer,
  retryLater,
  succeeded,
  unchanged,
  withRefusals,
} from './syncSteps';

/**
 * The device's game as the cloud may see it now: held to the rows' bounds, with the quests still
 * undoable, and each damaged field the user has not touched since taken from `fallback`.
 */
function deviceForRound(state: SyncMachineState, fallback: SyncedGame): SyncedGame {
  let game = state.device;
  for (const field of syncedFields)
    if (field in state.damaged && state.damaged[field] === game[field])
      game = { ...game, [field]: fallback[field] };
  return withHeld(game, state.held);
}

/** The game fitted to the rows' bounds is stored first, so device and cloud hold the same cut. */
function fitted(state: SyncMachineState): SyncStep {
  const fit = withinLimits(state.device);
  if (fit === state.device) return unchanged(state);
  // A damaged field cut to fit is still the damaged one, not a change of the user's.
  const damaged: Partial<SyncedGame> = { ...state.damaged };
  for (const field of syncedFields)
    if (field in damaged && damaged[field] === state.device[field])
      Object.assign(damaged, { [field]: fit[field] });
  return commit({ ...state, damaged }, syncedPart(fit));
}

export function onPulled(
  state: SyncMachineState,
  answer: SyncEvent & { type: 'pulled' },
  world: SyncWorld,
): SyncStep {
  const round = state.round;
  if (answer.epoch !== state.epoch || round?.stage !== 'pulling') return unchanged(state);
  const pulled = answer.answer.data;
  const settled = { ...state, awaitingFirst: false, firstContact: false };
  if (!pulled) {
    const failure = failed(settled, answer.answer.error ?? noAnswer, 'pull');
    return andThen(failure, (next) => endRound(next, world));
  }
  return andThen(fitted(settled), (next) => planRound(next, round.account, pulled, world));
}

function planRound(
  state: SyncMachineState,
  account: string,
  pulled: NonNullable<(SyncEvent & { type: 'pulled' })['answer']['data']>,
  world: SyncWorld,
): SyncStep {
  const known = accountBase(state);
  const { revision } = pulled;
  const cloud: SyncedGame =
    'unchanged' in pulled && known
      ? known.game
      : 'companion' in pulled
        ? syncedPart(snapshotFromRows(pulled.companion, pulled.habits))
        : syncedPart(gameDefaults);
  const device = deviceForRound(state, known?.game ?? cloud);
  const plan = known
    ? mergeRound(known, device, cloud, revision)
    : firstContactRound(account, state.base?.account ?? null, device, cloud, revision);
  // What loading damaged has been settled by this round, one way or the other.
  return carryOut({ ...state, damaged: {} }, plan, account, world);
}

function carryOut(state: SyncMachineState, plan: RoundPlan, account: string, world: SyncWorld): SyncStep {
  if (plan.kind === 'conflict') {
    const question = {
      kind: 'conflict' as const,
      conflict: { local: plan.local, cloud: plan.cloud },
      revision: plan.revision,
    };
    return unchanged({ ...state, question, round: null, again: false, races: 0 });
  }
  if (plan.kind === 'offer') {
    const offer = { nickname: state.device.companion?.nickname ?? '' };
    const question = { kind: 'offer' as const, cloud: plan.cloud, revision: plan.revision, offer };
    return unchanged({ ...state, question, round: null, again: false, races: 0 });
  }
  let held: readonly HeldQuest[] = state.held;
  const effects: SyncEffect[] = [];
  if (plan.game) {
    const followed = followMerge(state.held, plan.game);
    held = followed.held;
    for (const id of followed.dropped) effects.push({ kind: 'cancel', timer: heldTimer(id) });
  }
  const stored = commit(
    { ...state, held },
    {
      ...(plan.game ? gameFields(withoutHeld(plan.game, held, state.device.habits)) : {}),
      syncBase: plan.base,
    },
  );
  const merged = { next: stored.next, effects: [...effects, ...stored.effects] };
  if (plan.push) {
    const { push } = plan;
    return andThen(merged, (next) =>
      pushGame(next, push, plan.base.game, plan.base.revision, account, world),
    );
  }
  return andThen(merged, (next) =>
    andThen(succeeded({ ...next, races: 0 }, world), (done) => endRound(done, world)),
  );
}

/** Pushes what `game` holds beyond `cloud`; refused rows that have not changed since stay behind. */
function pushGame(
  state: SyncMachineState,
  game: SyncedGame,
  cloud: SyncedGame,
  revision: number,
  account: string,
  world: SyncWorld,
): SyncStep {
  const sent = withoutRefused(game, cloud, state.refusals);
  const body = { ...pushBetween(cloud, sent, revision, account, world.now), push_id: world.newId() };
  if (isEmptyPush(body)) {
    const stored = commit(state, { syncBase: { account, revision, game: sent } });
    return andThen(stored, (next) => andThen(succeeded(next, world), (done) => endRound(done, world)));
  }
  // Stored before it leaves: should its answer be lost, even a reload knows to send it again.
  const stored = commit(state, {
    syncBase: { account, revision, game: cloud, sending: { pushId: body.push_id, game: sent } },
  });
  const round: Round = { stage: 'pushing', account, sent, cloud, revision };
  return {
    next: { ...stored.next, round },
    effects: [...stored.effects, { kind: 'push', epoch: state.epoch, body, then: 'pushed' }],
  };
}

/** What landed of a push of `sent` on top of `cloud` becomes the base; refused rows are kept apart. */
function landed(
  state: SyncMachineState,
  account: string,
  sent: SyncedGame,
  cloud: SyncedGame,
  answer: PushAnswer,
  world: SyncWorld,
): SyncStep {
  const rows = answer.refused ?? [];
  const game = landedGame(sent, cloud, rows);
  const refusals = refusalsAfter(state.refusals, sent, rows, withHeld(state.device, state.held));
  const stored = commit(withRefusals({ ...state, races: 0 }, refusals), {
    syncBase: { account, revision: answer.revision, game },
  });
  const logged: SyncStep =
    rows.length > 0
      ? {
          next: stored.next,
          effects: [...stored.effects, { kind: 'log', message: 'Rows the cloud refused:', error: rows }],
        }
      : stored;
  return andThen(logged, (next) => succeeded(next, world));
}

export function onPushed(
  state: SyncMachineState,
  event: SyncEvent & { type: 'pushed' },
  world: SyncWorld,
): SyncStep {
  const round = state.round;
  if (event.epoch !== state.epoch || round?.stage !== 'pushing') return unchanged(state);
  const { account, sent, cloud, revision } = round;
  const { data } = event.answer;
  if (data) return andThen(landed(state, account, sent, cloud, data, world), (next) => endRound(next, world));
  const error = event.answer.error ?? noAnswer;
  // Only a push that may have gone through is sent again; a refused one stays a change to send.
  const restored = isNetworkFailure(error)
    ? unchanged(state)
    : commit(state, { syncBase: { account, revision, game: cloud } });
  if (error.status === 409) {
    return andThen(restored, (next) => {
      const races = next.races + 1;
      // Another device pushed first: pull its game and merge again, unless it keeps winning.
      if (races < maxRacesInARow) return endRound({ ...next, races, again: true }, world);
      const backedOff = retryLater({ ...next, races: 0, failure: { kind: 'network' } });
      return andThen(backedOff, (after) => endRound(after, world));
    });
  }
  return andThen(restored, (next) => andThen(failed(next, error, 'push'), (after) => endRound(after, world)));
}

/** The answer to a lost push sent again: settled, the round goes on to its pull. */
export function onResent(
  state: SyncMachineState,
  event: SyncEvent & { type: 'resent' },
  world: SyncWorld,
): SyncStep {
  const round = state.round;
  const base = accountBase(state);
  if (event.epoch !== state.epoch || round?.stage !== 'resending') return unchanged(state);
  const pull = (next: SyncMachineState): SyncStep => {
    const pulling = { ...next, round: { stage: 'pulling' as const, account: round.account } };
    const since = accountBase(pulling)?.revision ?? null;
    return { next: pulling, effects: [{ kind: 'pull', epoch: next.epoch, since }] };
  };
  if (!base?.sending) return pull(state);
  const { data } = event.answer;
  const withoutSending: SyncBase = { account: base.account, revision: base.revision, game: base.game };
  if (data) {
    const settled = landed(state, round.account, base.sending.game, base.game, data, world);
    return andThen(settled, pull);
  }
  const error = event.answer.error ?? noAnswer;
  if (isNetworkFailure(error)) return andThen(failed(state, error, 'push'), (next) => endRound(next, world));
  // 409: it never went through, and the account has moved on: pull and merge as usual.
  const dropped = commit(state, { syncBase: withoutSending });
  if (error.status === 409) return andThen(dropped, pull);
  return andThen(dropped, (next) => andThen(failed(next, error, 'push'), (after) => endRound(after, world)));
}
