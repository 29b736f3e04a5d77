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
 *
 * The round's answers are `syncRound`'s steps, made of `syncSteps`' small ones; the vocabulary and what
 * the screens read are `syncMachineState`'s.
 */
import { gameDefaults, syncedPart, type GameData, type SyncBase, type SyncedGame } from '../core/gameData';
import { trackDeletions } from './heldQuests';
import { onPulled, onPushed, onResent } from './syncRound';
import {
  accountBase,
  changeDebounceMs,
  deletionUndoMs,
  firstRetryMs,
  readyWithinMs,
  type SyncEffect,
  type SyncEvent,
  type SyncMachineState,
  type SyncStep,
  type SyncWorld,
} from './syncMachineState';
import { broughtGame, chosenGame } from './syncPlan';
import { andThen, commit, gameFields, heldTimer, retryNow, startRound, unchanged } from './syncSteps';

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
