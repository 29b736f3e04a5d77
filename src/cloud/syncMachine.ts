/**
 * The sync engine as a machine: `stepSync(state, event, world)` answers the next state and the effects
 * the step asks for (a pull, a push, a store change, a timer, the announcements, a log line). The host
 * performs them and feeds their answers back in as events. Nothing here keeps time, sends a request or
 * reaches the store, so a list of events replays a whole sync exactly.
 *
 * One round at a time (never two at once):
 * 1. A push whose answer was lost is sent again, with its id, before anything else: the server answers
 *    the revision it made of it, if any, and what it sent becomes the base instead of being merged
 *    (which would count it twice).
 * 2. Pull the account's rows and revision, or "unchanged" when the revision is the base's.
 * 3. With a base for this account, merge three ways; without one, first contact decides (take the
 *    cloud's game, offer ours to an empty cloud, or let the user choose).
 * 4. Store the merged game and the cloud's game as the new base, in one store change; when the merge
 *    holds something the cloud lacks, push the difference, checked against the revision pulled. On 409
 *    another device got there first: round again, nobody is asked (five races lost in a row back off).
 *    Once acknowledged, what landed becomes the base; rows the server refused are kept and marked.
 *
 * What always holds:
 * - "Pending" is "the game differs from the base", both in the stored document: no queue to keep.
 * - Rounds start at start-up, `changeDebounceMs` after the last change of a synced field, when the
 *   server announces a revision the device lacks, on the foreground, on `online`, and on retry.
 * - No answer or a failing server (5xx) retries with backoff from 1 s to 60 s, and at once on `online`,
 *   the foreground or a reopened announcement stream. A push refused as a whole (another 4xx) is kept
 *   and shown, tried again only after the next change; 401 asks the user to sign in again.
 * - A refused row is not sent again until it changes; the rest of the game syncs around it.
 * - The device's game is held to the rows' bounds before it is compared or sent, and the cut is stored.
 * - A field loading found damaged is taken from the base (else the cloud) until the user changes it.
 * - A deleted quest is held back for `deletionUndoMs`; hiding the page and a flush let it go at once.
 * - Only a leading tab talks to the cloud; a following one shows whether the document holds work.
 */
import {
  gameDefaults,
  syncedFields,
  syncedPart,
  type GameData,
  type SyncBase,
  type SyncedGame,
} from '../core/gameData';
import { withinLimits } from '../core/gameLimits';
import type { BackendError } from './backend';
import { followMerge, trackDeletions, withHeld, withoutHeld, type HeldQuest } from './heldQuests';
import { landedGame, refusalsAfter, withoutRefused, type Refusal } from './refusals';
import { snapshotFromRows } from './rows';
import {
  changeDebounceMs,
  deletionUndoMs,
  firstRetryMs,
  isNetworkFailure,
  lastRetryMs,
  maxRacesInARow,
  readyWithinMs,
  accountBase,
  type PushAnswer,
  type Round,
  type SyncEffect,
  type SyncEvent,
  type SyncMachineState,
  type SyncStep,
  type SyncWorld,
} from './syncMachineState';
import {
  broughtGame,
  chosenGame,
  firstContactRound,
  isEmptyPush,
  mergeRound,
  pushBetween,
  type RoundPlan,
} from './syncPlan';

const unchanged = (state: SyncMachineState): SyncStep => ({ next: state, effects: [] });

/** A step whose effects are those of `first`, then those of what `then` makes of its state. */
function andThen(first: SyncStep, then: (state: SyncMachineState) => SyncStep): SyncStep {
  const second = then(first.next);
  return { next: second.next, effects: [...first.effects, ...second.effects] };
}

const heldTimer = (id: string) => `held:${id}` as const;

/** The fields a game brings into the store; a game with a companion ends onboarding. */
function gameFields(game: SyncedGame): Partial<GameData> {
  const fields: Partial<GameData> = syncedPart(game);
  if (game.companion) fields.onboardingComplete = true;
  return fields;
}

/** One store change, and the machine's own picture of the store after it. */
function commit(state: SyncMachineState, fields: Partial<GameData>): SyncStep {
  const device = { ...state.device };
  for (const field of syncedFields) if (field in fields) Object.assign(device, { [field]: fields[field] });
  const base = 'syncBase' in fields ? (fields.syncBase ?? null) : state.base;
  return { next: { ...state, device, base }, effects: [{ kind: 'commit', fields }] };
}

function withRefusals(state: SyncMachineState, refusals: readonly Refusal[]): SyncMachineState {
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
function startRound(state: SyncMachineState, world: SyncWorld): SyncStep {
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
function endRound(state: SyncMachineState, world: SyncWorld): SyncStep {
  const next = { ...state, round: null, again: false };
  return state.again ? startRound(next, world) : unchanged(next);
}

function retryLater(state: SyncMachineState): SyncStep {
  return {
    next: { ...state, retryMs: Math.min(lastRetryMs, state.retryMs * 2) },
    effects: [
      { kind: 'wait', timer: 'retry', ms: state.retryMs, then: { type: 'retryDue', epoch: state.epoch } },
    ],
  };
}

function retryNow(state: SyncMachineState, world: SyncWorld): SyncStep {
  if (!state.user || state.failure?.kind === 'expired') return unchanged(state);
  const cancelled: SyncStep = {
    next: { ...state, retryMs: firstRetryMs },
    effects: [{ kind: 'cancel', timer: 'retry' }],
  };
  return andThen(cancelled, (next) => startRound(next, world));
}

function failed(state: SyncMachineState, error: BackendError, during: 'pull' | 'push'): SyncStep {
  if (error.status === 401) return unchanged({ ...state, failure: { kind: 'expired' } });
  if (isNetworkFailure(error)) return retryLater({ ...state, failure: { kind: 'network' } });
  // The server's own words stay in the console; the status names the problem in plain words.
  const effects: SyncEffect[] =
    during === 'push' ? [{ kind: 'log', message: 'Error bulk syncing habits:', error }] : [];
  return { next: { ...state, failure: { kind: 'refused' } }, effects };
}

function succeeded(state: SyncMachineState, world: SyncWorld): SyncStep {
  return {
    next: { ...state, failure: null, retryMs: firstRetryMs, lastUploadAt: world.now.toISOString() },
    effects: [{ kind: 'cancel', timer: 'retry' }],
  };
}

const noAnswer: BackendError = { message: 'No answer' };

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

function onPulled(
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

function onPushed(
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
function onResent(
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

function start(state: SyncMachineState, event: SyncEvent & { type: 'start' }, world: SyncWorld): SyncStep {
  const seen = { ...state, device: event.device, base: event.base, online: event.online };
  const { user, lead } = event;
  if (
    state.running &&
    user?.id === state.user?.id &&
    user?.email === state.user?.email &&
    lead === state.leading
  )
    return unchanged(seen);
  const effects: SyncEffect[] = [
    { kind: 'cancel', timer: 'change' },
    { kind: 'cancel', timer: 'retry' },
    { kind: 'cancel', timer: 'ready' },
    { kind: 'stopAnnouncements' },
  ];
  const fresh: SyncMachineState = {
    ...seen,
    running: true,
    user,
    leading: lead,
    epoch: state.epoch + 1,
    question: null,
    round: null,
    again: false,
    changeDue: false,
    retryMs: firstRetryMs,
    races: 0,
    awaitingFirst: false,
    firstContact: false,
    // Sign in again is still asked for after a sign-out, until someone signs in.
    failure: user || state.failure?.kind !== 'expired' ? null : state.failure,
  };
  if (!user || !lead) return { next: fresh, effects };
  const starting: SyncMachineState = {
    ...fresh,
    awaitingFirst: true,
    firstContact: accountBase(fresh) === null,
  };
  effects.push(
    { kind: 'wait', timer: 'ready', ms: readyWithinMs, then: { type: 'readyDue', epoch: starting.epoch } },
    { kind: 'listenAnnouncements' },
  );
  return andThen({ next: starting, effects }, (next) => startRound(next, world));
}

function stop(state: SyncMachineState): SyncStep {
  if (!state.running) return unchanged(state);
  const effects: SyncEffect[] = [
    { kind: 'stopAnnouncements' },
    { kind: 'cancel', timer: 'change' },
    { kind: 'cancel', timer: 'retry' },
    { kind: 'cancel', timer: 'ready' },
    ...state.held.map(({ habit }): SyncEffect => ({ kind: 'cancel', timer: heldTimer(habit.id) })),
  ];
  return {
    next: {
      ...state,
      running: false,
      epoch: state.epoch + 1,
      user: null,
      question: null,
      round: null,
      again: false,
      changeDue: false,
      awaitingFirst: false,
      firstContact: false,
      held: [],
    },
    effects,
  };
}

function onChanged(state: SyncMachineState, event: SyncEvent & { type: 'changed' }): SyncStep {
  const seen = { ...state, device: event.device, base: event.base };
  if (!state.leading || !state.user || state.question) return unchanged(seen);
  const effects: SyncEffect[] = [];
  let held = seen.held;
  if (event.device.habits !== event.previous.habits) {
    const tracked = trackDeletions(held, event.device.habits, event.previous.habits);
    held = tracked.held;
    for (const id of tracked.dropped) effects.push({ kind: 'cancel', timer: heldTimer(id) });
    for (const id of tracked.added)
      effects.push({
        kind: 'wait',
        timer: heldTimer(id),
        ms: deletionUndoMs,
        then: { type: 'released', id },
      });
  }
  // A push refused as a whole is tried again once the user changes something, never in a loop.
  const failure = seen.failure?.kind === 'refused' ? null : seen.failure;
  const next = { ...seen, held, failure };
  if (failure?.kind === 'network') return { next, effects };
  effects.push({ kind: 'wait', timer: 'change', ms: changeDebounceMs, then: { type: 'roundDue' } });
  return { next: { ...next, changeDue: true }, effects };
}

function releaseAll(state: SyncMachineState): SyncStep {
  return {
    next: { ...state, held: [] },
    effects: state.held.map(({ habit }): SyncEffect => ({ kind: 'cancel', timer: heldTimer(habit.id) })),
  };
}

/** The user's answer settles the question: the game chosen, the cloud's game as the base, a round. */
function settleQuestion(
  state: SyncMachineState,
  game: SyncedGame,
  base: SyncBase,
  world: SyncWorld,
  extra: Partial<GameData> = {},
): SyncStep {
  const stored = commit(
    { ...state, question: null, awaitingFirst: false },
    { ...extra, ...gameFields(game), syncBase: base },
  );
  return andThen(stored, (next) => startRound(next, world));
}

export function stepSync(state: SyncMachineState, event: SyncEvent, world: SyncWorld): SyncStep {
  switch (event.type) {
    case 'start':
      return start(state, event, world);
    case 'stop':
      return stop(state);
    case 'changed':
      return onChanged(state, event);
    case 'adopted':
      return unchanged({ ...state, device: event.device, base: event.base });
    case 'roundDue':
      return startRound({ ...state, changeDue: false }, world);
    case 'retryDue':
      return event.epoch === state.epoch ? startRound(state, world) : unchanged(state);
    case 'readyDue':
      return event.epoch === state.epoch ? unchanged({ ...state, awaitingFirst: false }) : unchanged(state);
    case 'released': {
      const held = state.held.filter(({ habit }) => habit.id !== event.id);
      if (held.length === state.held.length) return unchanged(state);
      // The deletion may go now: the next round carries it, with anything else waiting.
      return {
        next: { ...state, held, changeDue: true },
        effects: [{ kind: 'wait', timer: 'change', ms: 0, then: { type: 'roundDue' } }],
      };
    }
    case 'pulled':
      return onPulled(state, event, world);
    case 'pushed':
      return onPushed(state, event, world);
    case 'resent':
      return onResent(state, event, world);
    case 'online':
      return retryNow({ ...state, online: true }, world);
    case 'offline':
      return unchanged({ ...state, online: false });
    case 'visible':
      return retryNow(state, world);
    case 'hidden':
      // The last moment to send: what waits for its debounce, or its undo time, goes now.
      if (state.held.length === 0 && !state.changeDue) return unchanged(state);
      return andThen(releaseAll(state), (next) => startRound(next, world));
    case 'flush':
      return andThen(releaseAll(state), (next) => startRound(next, world));
    case 'announced': {
      if (!state.user) return unchanged(state);
      // A stream that opens again after the network or the server came back is the first sign that
      // work held back can go: do not wait for the retry timer.
      if (state.failure?.kind === 'network') return retryNow(state, world);
      const base = accountBase(state);
      if (base && base.revision >= event.revision) return unchanged(state);
      return startRound(state, world);
    }
    case 'resolve': {
      const question = state.question;
      if (question?.kind !== 'conflict' || !state.user) return unchanged(state);
      const { local, cloud } = question.conflict;
      // The dialog's cloud becomes the base and the choice the device's game: the next round pushes
      // the difference, deletions included, and merges anything the cloud gained meanwhile.
      const base = { account: state.user.id, revision: question.revision, game: syncedPart(cloud) };
      return settleQuestion(state, chosenGame(event.choice, local, cloud), base, world);
    }
    case 'answerOffer': {
      const question = state.question;
      if (question?.kind !== 'offer' || !state.user) return unchanged(state);
      const base = { account: state.user.id, revision: question.revision, game: syncedPart(question.cloud) };
      if (event.choice === 'bring')
        return settleQuestion(state, broughtGame(state.device, world.newId), base, world);
      return settleQuestion(state, syncedPart(gameDefaults), base, world, {
        onboardingComplete: gameDefaults.onboardingComplete,
        onboardingStep: gameDefaults.onboardingStep,
        showBattle: false,
        showEvolution: false,
        pendingEvolutionStage: null,
      });
    }
  }
}
