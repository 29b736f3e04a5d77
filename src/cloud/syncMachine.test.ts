/*
 * Drives the sync machine by hand: events go into `stepSync` one after another, and the tests
 * compare the state and the list of effects that come back. Nothing waits or sends here, since a
 * timer running out or a server answering is just another event a test passes in. Most cases climb
 * the same ladder of helpers: `startEvent` starts the machine, `synced` ends its first round, and
 * `pushingTap` leaves it with a push under way. An answer counts only when its epoch and kind fit
 * the round that runs, so the tests take the epoch from the state they step. Identity checks
 * (`toBe`) show that an ignored event gives back the same state object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { RefusedRow } from '../../contract/sync';
import { emptyGame, type SyncBase, type SyncedGame } from '../core/gameData';
import type { Habit } from '../core/habits';
import type { HabitRow } from './rows';
import { stepSync } from './syncMachine';
import {
  changeDebounceMs,
  cloudLoadingOf,
  deletionUndoMs,
  initialSyncState,
  isPending,
  phaseOf,
  readyWithinMs,
  reasonOf,
  statusOf,
  viewOf,
  type SyncEffect,
  type SyncEvent,
  type SyncMachineState,
  type SyncWorld,
} from './syncMachineState';

/**
 * The one account behind the fixtures. `base.account` and the rows' `user_id` take its id, so a
 * base whose account is "u2" stands for a device last synchronised by someone else.
 */
const user = { id: 'u1', email: 'ivy@example.com', provider: 'email' as const };
/**
 * The creation day comes from the length of the id: "a" gives 2026-01-01, "bb" gives 2026-01-02
 * and "new" gives 2026-01-03. Ids of different lengths therefore have a fixed order by age. An id
 * of ten or more characters would make a day such as "010", which is no readable date.
 */
const quest = (id: string, extra: Partial<Habit> = {}): Habit => ({
  id,
  title: `Quest ${id}`,
  type: 'daily',
  streak: 1,
  lastCompleted: null,
  createdAt: `2026-01-0${id.length}T08:00:00.000Z`,
  ...extra,
});
/**
 * The XP of 100 is the number the first-contact tests play against a cloud companion with 300.
 */
const ivy = { speciesId: 'eevee', nickname: 'Ivy', xp: 100, health: 90, evolutionStage: 0 };
/**
 * The state both sides agree on at the start: one companion and two quests. Tests derive their
 * variants by spreading it, so a change in one test cannot reach another.
 */
const game: SyncedGame = { ...emptyGame, companion: ivy, habits: [quest('a'), quest('bb')] };
/**
 * What the device last knew to be in the cloud, at revision 4. That is why a pull asks for changes
 * since 4, a push names `base_revision` 4, and an answer with revision 5 counts as newer.
 */
const base: SyncBase = { account: user.id, revision: 4, game };
const now = new Date('2026-01-10T09:00:00.000Z');
/**
 * Fixed clock and fixed ids make the results exact. `newId` gives the same text on each call, so a
 * push is always "push-1", and two quests brought to a new account both end up with that id too.
 */
const world: SyncWorld = { now, newId: () => 'push-1' };

/**
 * Carries only the columns a plain quest needs. History, schedule, archive times and position are
 * left out, and reading such a row back leaves the same keys out, so a quest without extras
 * returns equal to the one it was made from.
 */
const rowOf = (habit: Habit): HabitRow => ({
  id: habit.id,
  user_id: user.id,
  title: habit.title,
  type: habit.type,
  streak: habit.streak,
  last_completed: habit.lastCompleted,
  created_at: habit.createdAt,
});
/**
 * The stage has no column, so the parameter type does not ask for it and the reader works it out
 * from the XP. The check-in and battle columns are empty, which reads back as no check-in and a
 * streak of 0, as in a game without any.
 */
const companionRow = (companion: Pick<typeof ivy, 'speciesId' | 'nickname' | 'xp' | 'health'>) => ({
  user_id: user.id,
  species_id: companion.speciesId,
  nickname: companion.nickname,
  xp: companion.xp,
  health: companion.health,
  last_check_in_date: null,
  check_in_streak: 0,
  last_streak_bonus_date: null,
  last_battle_check: null,
  updated_at: null,
});
/**
 * The answer of a pull that found something new. The default revision 5 is one past the base's 4.
 * Only the companion's basic columns and the quests travel: a check-in streak set on `cloud` would
 * be lost here, because `companionRow` writes 0 for it.
 */
const rowsOf = (cloud: SyncedGame, revision = 5) => ({
  revision,
  companion: cloud.companion ? companionRow(cloud.companion) : null,
  habits: cloud.habits.map(rowOf),
});

/**
 * What a test looks at after stepping: the state built up over the whole sequence, but the effects
 * of its final event.
 */
interface Run {
  state: SyncMachineState;
  effects: SyncEffect[];
}

/** Steps through `events` from `state`; the effects of the last event alone. */
function run(state: SyncMachineState, ...events: SyncEvent[]): Run {
  // Starts empty and is replaced on each turn, so effects of earlier events are dropped. A test
  // that cares about an effect in the middle has to stop there and step on from that state in a
  // second call. With no events the state comes back untouched, with no effects.
  let effects: SyncEffect[] = [];
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment. The machine calls the new state `next`, which is stored in `state` for the
  // following turn.
  for (const event of events) ({ next: state, effects } = stepSync(state, event, world));
  return { state, effects };
}

/**
 * The defaults describe a signed-in user in the leading tab with a base of their own. Passing null
 * for `stored` makes it a first contact, and spreading the result with `user: null` makes it a
 * signed-out start. The narrow return type is what allows that spread to stay a valid start event.
 */
const startEvent = (
  device: SyncedGame = game,
  stored: SyncBase | null = base,
  lead = true,
): Extract<SyncEvent, { type: 'start' }> => ({
  type: 'start',
  user,
  lead,
  device,
  base: stored,
  online: true,
});

/** A running machine whose first round has ended in step with the cloud. */
function synced(device: SyncedGame = game): SyncMachineState {
  // The base takes the device's own game, so the device has nothing beyond it, and the answer
  // "unchanged" says the cloud has nothing either. With both sides level the round ends without a
  // push.
  const started = run(initialSyncState(), startEvent(device, { ...base, game: device }));
  return run(started.state, {
    type: 'pulled',
    epoch: started.state.epoch,
    answer: ok({ revision: 4, unchanged: true }),
  }).state;
}

/**
 * The success half of the client's answer shape. `error` is null here and `data` is null in
 * `fault`, so the machine can tell the two apart by either field.
 */
function ok<T>(data: T) {
  return { data, error: null };
}
/**
 * Without a status it stands for a request that got no answer at all; with one, for a server that
 * answered and said no. The machine treats these differently: no answer and 5xx back off, 400 is a
 * refusal, 401 an ended session, and 409 on a push a lost race.
 */
const fault = (status?: number, message = 'Request failed') => ({
  data: null,
  error: status === undefined ? { message } : { message, status },
});

const kinds = (effects: SyncEffect[]) => effects.map((effect) => effect.kind);
/**
 * Fails at once with its own message when a step sent nothing, instead of letting a later property
 * read fail on undefined. The kind check covers the undefined case and also narrows the effect to
 * a push, so that `body` and `then` can be read.
 */
const pushOf = (effects: SyncEffect[]) => {
  const push = effects.find((effect) => effect.kind === 'push');
  if (push?.kind !== 'push') throw new Error('no push');
  return push;
};
/**
 * The fields written to the store, in the order the step wrote them; index 0 is the first commit.
 * Other effects contribute an empty list, which `flatMap` drops.
 */
const commitsOf = (effects: SyncEffect[]) =>
  effects.flatMap((effect) => (effect.kind === 'commit' ? [effect.fields] : []));

/** A tap on quest `a`: the device's game after it. */
const tapped: SyncedGame = { ...game, habits: [quest('a', { streak: 2 }), quest('bb')] };
/**
 * `previous` and `base` are read from the state passed in, so it should be the state, or an equal
 * one, that the event is then stepped on. A test that needs another starting point writes the
 * `changed` event out in full.
 */
const tap = (state: SyncMachineState, device = tapped): SyncEvent => ({
  type: 'changed',
  device,
  previous: state.device,
  base: state.base,
});

/** A machine whose round is pushing the tap. */
function pushingTap(): Run {
  // Calling `synced` twice is harmless, since it builds an equal state each time from the same
  // fixtures. The change only marks work as due, `roundDue` starts the pull, and the unchanged
  // answer below lets the merge find quest `a` at streak 2 against the base's 1, which becomes the
  // push.
  const changed = run(synced(), tap(synced()), { type: 'roundDue' });
  return run(changed.state, {
    type: 'pulled',
    epoch: changed.state.epoch,
    answer: ok({ revision: 4, unchanged: true }),
  });
}

describe('starting', () => {
  // Each row names only the readings it is about. `kinds`, where given, must match in full length
  // and order, because `toMatchObject` is partial for objects but not for arrays.
  it.each<[string, SyncEvent, Partial<Record<'phase' | 'status' | 'loading' | 'kinds', unknown>>]>([
    [
      'with a base: the loading phase, a ready timer, the announcements and a pull since the base',
      startEvent(),
      {
        phase: 'loading',
        status: 'syncing',
        loading: false,
        kinds: ['cancel', 'cancel', 'cancel', 'stopAnnouncements', 'wait', 'listenAnnouncements', 'pull'],
      },
    ],
    [
      'without a base: the loading view for the first contact',
      startEvent(game, null),
      { phase: 'loading', loading: true },
    ],
    [
      'with the base of another account: a first contact too',
      startEvent(game, { ...base, account: 'u2' }),
      { loading: true },
    ],
    [
      'signed out: nothing to send',
      { ...startEvent(), user: null },
      {
        phase: 'ready',
        status: 'signed-out',
        loading: false,
        kinds: ['cancel', 'cancel', 'cancel', 'stopAnnouncements'],
      },
    ],
    [
      'in a tab that does not lead: only the document shown',
      startEvent(game, base, false),
      { phase: 'ready', status: 'synced', loading: false },
    ],
    [
      'in a tab that does not lead, with work pending',
      startEvent(tapped, base, false),
      { status: 'syncing' },
    ],
  ])('%s', (_label, event, expected) => {
    // The phase, the status and the loading flag are derived from the state by separate functions,
    // so they are gathered into one object to be compared with the row in a single check.
    const { state, effects } = run(initialSyncState(), event);
    const seen = {
      phase: phaseOf(state),
      status: statusOf(state),
      loading: cloudLoadingOf(state),
      kinds: kinds(effects),
    };
    expect(seen).toMatchObject(expected);
  });

  it('pulls since the base, and waits at most the ready time for its answer', () => {
    // The pull and the ready timer leave in the same step and carry the same epoch. Whichever
    // comes back first is accepted, and both are recognisable as belonging to this start.
    const { state, effects } = run(initialSyncState(), startEvent());
    expect(effects).toContainEqual({ kind: 'pull', epoch: state.epoch, since: 4 });
    expect(effects).toContainEqual({
      kind: 'wait',
      timer: 'ready',
      ms: readyWithinMs,
      then: { type: 'readyDue', epoch: state.epoch },
    });
    // The pull is still unanswered here: running out of time lets the app go on, and the round
    // keeps waiting for its answer.
    const late = run(state, { type: 'readyDue', epoch: state.epoch }).state;
    expect(phaseOf(late)).toBe('ready');
    // The ready timer of an earlier start does nothing.
    expect(run(state, { type: 'readyDue', epoch: state.epoch - 1 }).state).toBe(state);
  });

  // A repeated start for the same user, address and lead must not restart anything, or it would
  // throw away a running round and raise the epoch for no reason.
  it('answers the same user again with nothing', () => {
    const state = synced();
    expect(run(state, startEvent()).effects).toEqual([]);
  });

  it('sends a push whose answer was lost again, under its id, before it pulls', () => {
    // A stored `sending` means a push left the device and its outcome is unknown. Its game is the
    // tapped one while the base still holds the older game at revision 4, so the base cannot be
    // trusted to describe the cloud until that push is settled.
    const sending = { pushId: 'lost-1', game: tapped };
    const { state, effects } = run(initialSyncState(), startEvent(tapped, { ...base, sending }));
    expect(state.round).toEqual({ stage: 'resending', account: user.id });
    expect(pushOf(effects)).toMatchObject({ then: 'resent', body: { push_id: 'lost-1', base_revision: 4 } });
    expect(kinds(effects)).not.toContain('pull');
  });

  // The deletion of `bb` is held at the moment of stopping, so its own timer has to be cancelled
  // besides the general ones. Otherwise it would fire into a machine that no longer runs.
  it('ends: timers cancelled, held deletions let go, answers of before ignored', () => {
    const state = run(synced(), {
      type: 'changed',
      device: { ...game, habits: [quest('a')] },
      previous: game,
      base,
    }).state;
    const { state: stopped, effects } = run(state, { type: 'stop' });
    expect(stopped).toMatchObject({ running: false, user: null, held: [] });
    expect(effects).toContainEqual({ kind: 'cancel', timer: 'held:bb' });
    expect(kinds(effects)).toContain('stopAnnouncements');
    // The answer carries the epoch from before the stop. Revision 9 is far ahead of the base, so
    // only the guard, not a lack of news, can be the reason that nothing happens.
    expect(
      run(stopped, { type: 'pulled', epoch: state.epoch, answer: ok({ revision: 9, unchanged: true }) })
        .state,
    ).toBe(stopped);
    // Stopping a stopped machine gives back the very same state.
    expect(run(stopped, { type: 'stop' }).state).toBe(stopped);
  });
});

describe('a round', () => {
  it('with nothing new on either side stores the base and reads as synced', () => {
    // `lastUploadAt` is set although nothing was uploaded: finding both sides level is as good as
    // a finished upload for the time shown.
    const state = synced();
    expect(state).toMatchObject({ round: null, failure: null, lastUploadAt: now.toISOString() });
    expect([phaseOf(state), statusOf(state), isPending(state)]).toEqual(['ready', 'synced', false]);
  });

  it('starts 1 s after the last change of a synced field, and the status says so at once', () => {
    // A change produces a timer and no request, so a burst of taps leads to one round. The status
    // already reads syncing because the work is due, not because something is being sent.
    const { state, effects } = run(synced(), tap(synced()));
    expect(effects).toEqual([
      { kind: 'wait', timer: 'change', ms: changeDebounceMs, then: { type: 'roundDue' } },
    ]);
    expect(statusOf(state)).toBe('syncing');
    const due = run(state, { type: 'roundDue' });
    expect(due.effects).toEqual([{ kind: 'pull', epoch: state.epoch, since: 4 }]);
  });

  it('pushes what the merge holds beyond the cloud, stored as sending before it leaves', () => {
    // The push carries differences only. The companion equals the base's, so it is null; `bb` is
    // unchanged and absent; `a` went from streak 1 to 2 and is the single row.
    const { state, effects } = pushingTap();
    const push = pushOf(effects);
    expect(push.body).toMatchObject({ base_revision: 4, companion: null, deleted: [], push_id: 'push-1' });
    expect(push.body.habits.map((row) => [row.id, row.streak])).toEqual([['a', 2]]);
    // The base keeps its old game and revision and gains `sending`, with the push id and the game
    // as it will be once the push lands. If the answer is lost, this record is what allows the
    // same push to be repeated.
    expect(commitsOf(effects)).toContainEqual({
      syncBase: { ...base, sending: { pushId: 'push-1', game: tapped } },
    });
    expect(state.round).toMatchObject({ stage: 'pushing', revision: 4 });
  });

  it('once acknowledged, stores what it sent as the base', () => {
    // The base moves to the revision of the answer and to the game that was sent, and the
    // `sending` record is gone from it. Device and base are then equal, which is what the synced
    // status rests on.
    const { state } = pushingTap();
    const done = run(state, { type: 'pushed', epoch: state.epoch, answer: ok({ revision: 5 }) });
    expect(commitsOf(done.effects)).toContainEqual({
      syncBase: { account: user.id, revision: 5, game: tapped },
    });
    expect(statusOf(done.state)).toBe('synced');
  });

  it('runs once more after a change made while it ran, never two at once', () => {
    const { state } = pushingTap();
    // While a push is out, a second `roundDue` only raises the `again` flag. Starting a pull now
    // would leave two rounds sharing one state.
    const asked = run(state, { type: 'roundDue' }).state;
    expect(asked.again).toBe(true);
    const done = run(asked, { type: 'pushed', epoch: state.epoch, answer: ok({ revision: 5 }) });
    // The follow-up pull asks since 5, the revision just acknowledged, and not since 4; asking
    // since 4 would bring the device's own push back as news. The flag is cleared as that round
    // starts, so it does not repeat forever.
    expect(done.effects).toContainEqual({ kind: 'pull', epoch: state.epoch, since: 5 });
    expect(done.state.again).toBe(false);
  });

  it('takes the cloud’s change into the store without pushing it back', () => {
    const state = synced();
    // Only the cloud moved: `bb` stands at 7 there, while device and base both say 1. Compared
    // with the base, the 7 is the cloud's change, so it is taken over and there is nothing left to
    // push.
    const cloud = { ...game, habits: [quest('a'), quest('bb', { streak: 7 })] };
    const { effects } = run(
      state,
      { type: 'roundDue' },
      { type: 'pulled', epoch: state.epoch, answer: ok(rowsOf(cloud)) },
    );
    expect(kinds(effects)).not.toContain('push');
    expect(commitsOf(effects)[0]?.habits?.map((habit) => habit.streak)).toEqual([1, 7]);
  });

  it('ignores an answer meant for another user’s round', () => {
    // Two guards are checked. The first answer has the right kind but a foreign epoch. The second
    // has the right epoch but is a pull's answer, while the round is at its pushing stage.
    const { state } = pushingTap();
    expect(run(state, { type: 'pushed', epoch: state.epoch + 1, answer: ok({ revision: 5 }) }).state).toBe(
      state,
    );
    expect(
      run(state, { type: 'pulled', epoch: state.epoch, answer: ok({ revision: 5, unchanged: true }) }).state,
    ).toBe(state);
  });
});

describe('when the network or the server fails', () => {
  // Server failures are grouped with a missing answer, since waiting may help with any of them.
  // They read as offline, not as a refusal.
  it.each<[string, ReturnType<typeof fault>, string]>([
    ['no answer', fault(), 'offline'],
    ['a failing server', fault(503), 'offline'],
    ['a 500', fault(500), 'offline'],
  ])('retries a pull that got %s with backoff, and reads offline', (_label, answer, status) => {
    const state = synced();
    const round = run(state, { type: 'roundDue' }).state;
    const { state: failed, effects } = run(round, { type: 'pulled', epoch: state.epoch, answer });
    expect(effects).toContainEqual({
      kind: 'wait',
      timer: 'retry',
      ms: 1000,
      then: { type: 'retryDue', epoch: state.epoch },
    });
    // The timer was set for 1000 ms, and `retryMs` already holds 2000, the wait for the next
    // failure. The round is cleared, so that a retry can start a new one.
    expect([statusOf(failed), failed.retryMs, failed.round]).toEqual([status, 2000, null]);
  });

  it('doubles the wait up to a minute, and starts again at once when the network is back', () => {
    let state = synced();
    const waits: number[] = [];
    // Eight failures are enough to pass the limit: the sixth waits 32 s, the seventh would wait 64
    // s and is held to 60 s, and the eighth shows that it stays there.
    for (let i = 0; i < 8; i += 1) {
      state = run(state, { type: 'roundDue' }).state;
      const failed = run(state, { type: 'pulled', epoch: state.epoch, answer: fault() });
      state = failed.state;
      for (const effect of failed.effects) if (effect.kind === 'wait') waits.push(effect.ms);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    // Only the effects of `online` are seen. The pending retry is cancelled before the pull, or it
    // would fire later and ask for a needless round. The wait starts over at 1 s, so one long
    // outage does not slow down the next.
    const back = run(state, { type: 'offline' }, { type: 'online' });
    expect(back.effects).toEqual([
      { kind: 'cancel', timer: 'retry' },
      { kind: 'pull', epoch: state.epoch, since: 4 },
    ]);
    expect(back.state.retryMs).toBe(1000);
  });

  it('holds a change back while the network is down, and sends it on retry', () => {
    // After the failed pull a retry timer is already waiting. The tap therefore sets no timer of
    // its own; the retry's round will pick the change up with the rest.
    const down = run(synced(), { type: 'roundDue' });
    const failed = run(down.state, { type: 'pulled', epoch: down.state.epoch, answer: fault() }).state;
    const changed = run(failed, tap(failed));
    expect(changed.effects).toEqual([]);
    expect(statusOf(changed.state)).toBe('offline');
    expect(kinds(run(changed.state, { type: 'retryDue', epoch: failed.epoch }).effects)).toEqual(['pull']);
    // A retry set before a restart or stop carries an older epoch and must not start a round for
    // whoever is signed in now.
    expect(run(changed.state, { type: 'retryDue', epoch: failed.epoch - 1 }).effects).toEqual([]);
  });

  it('reads offline while the browser says so', () => {
    expect(statusOf(run(synced(), { type: 'offline' }).state)).toBe('offline');
  });

  it('keeps a push whose answer was lost as sending, for the next round to send again', () => {
    // Nothing is committed on the lost answer because the record was stored when the push left.
    // The next round finds `sending` in the base and repeats that push under its id, before any
    // pull.
    const { state } = pushingTap();
    const lost = run(state, { type: 'pushed', epoch: state.epoch, answer: fault() });
    expect(commitsOf(lost.effects)).toEqual([]);
    expect(lost.state.base?.sending?.pushId).toBe('push-1');
    const again = run(lost.state, { type: 'retryDue', epoch: state.epoch });
    expect(pushOf(again.effects)).toMatchObject({ then: 'resent', body: { push_id: 'push-1' } });
  });

  // Three ways a repeated push can end, with the base left behind and the effects in order. Only
  // the first moves the base forward, to revision 6 and the sent game; the other two fall back to
  // revision 4 without `sending`. A refusal starts no pull, since the same content would be
  // refused again.
  it.each<
    [
      string,
      ReturnType<typeof fault> | { data: { revision: number }; error: null },
      Partial<SyncBase>,
      string[],
    ]
  >([
    [
      'went through: what it sent is the base',
      ok({ revision: 6 }),
      { revision: 6, game: tapped },
      ['commit', 'cancel', 'pull'],
    ],
    [
      'never went through (409): dropped, then merged as usual',
      fault(409),
      { revision: 4, game },
      ['commit', 'pull'],
    ],
    ['was refused (400): dropped, and shown', fault(400), { revision: 4, game }, ['commit', 'log']],
  ])('settles a lost push that %s', (_label, answer, stored, effectKinds) => {
    const sending = { pushId: 'lost-1', game: tapped };
    const started = run(initialSyncState(), startEvent(tapped, { ...base, sending })).state;
    const { state, effects } = run(started, { type: 'resent', epoch: started.epoch, answer });
    expect(kinds(effects)).toEqual(effectKinds);
    // An exact comparison on purpose: a `sending` record left in the base would fail it, and would
    // make the machine repeat a push that is already settled.
    expect(state.base).toEqual({ account: user.id, ...stored });
  });

  it('keeps a lost push that is still unanswered, and backs off', () => {
    const sending = { pushId: 'lost-1', game: tapped };
    const started = run(initialSyncState(), startEvent(tapped, { ...base, sending })).state;
    const { state, effects } = run(started, { type: 'resent', epoch: started.epoch, answer: fault() });
    // Still unanswered means still undecided, so the record has to survive and the only effect is
    // the wait before the next attempt.
    expect(state).toMatchObject({ round: null, failure: { kind: 'network' }, base: { sending } });
    expect(kinds(effects)).toEqual(['wait']);
  });

  it('rounds again at once when another device pushed first (409), and backs off after five in a row', () => {
    // Each turn loses a push to a 409 and then pulls a cloud one revision further on, from 5
    // upwards. The cloud's game is the same old one, so the tap remains to be sent and the pull
    // leads to another push.
    let { state } = pushingTap();
    const seen: string[][] = [];
    for (let race = 1; race <= 5; race += 1) {
      const lost = run(state, { type: 'pushed', epoch: state.epoch, answer: fault(409) });
      seen.push(kinds(lost.effects));
      // On the fifth turn the round has already ended in a backoff, so this answer finds no pull
      // to belong to and is ignored.
      state = run(lost.state, {
        type: 'pulled',
        epoch: state.epoch,
        answer: ok(rowsOf(game, 4 + race)),
      }).state;
    }
    // The commit drops the lost push's `sending` record: a 409 proves that it did not land. The
    // first four losses pull at once, while the fifth waits, which keeps two busy devices from
    // chasing each other without a pause. The count then starts again at 0.
    expect(seen.slice(0, 4)).toEqual(Array.from({ length: 4 }, () => ['commit', 'pull']));
    expect(seen[4]).toEqual(['commit', 'wait']);
    expect(state.races).toBe(0);
  });

  it('forgets the races lost once a push goes through', () => {
    // One race is lost, then the same push succeeds. Without the reset, losses spread over a whole
    // session would add up to five and cause a backoff that nothing called for.
    const { state } = pushingTap();
    const lost = run(state, { type: 'pushed', epoch: state.epoch, answer: fault(409) }).state;
    expect(lost.races).toBe(1);
    const again = run(lost, {
      type: 'pulled',
      epoch: state.epoch,
      answer: ok({ revision: 4, unchanged: true }),
    }).state;
    expect(run(again, { type: 'pushed', epoch: state.epoch, answer: ok({ revision: 5 }) }).state.races).toBe(
      0,
    );
  });

  it('shows a push refused as a whole in plain words, keeps the change, and tries again only after the next change', () => {
    const { state } = pushingTap();
    // The server's wording names columns and limits. It goes to the log, while the user sees the
    // general sentence from `reasonOf`.
    const refused = run(state, {
      type: 'pushed',
      epoch: state.epoch,
      answer: fault(400, 'habits.0.id: Invalid length: Expected <=100 but received 150'),
    });
    expect(refused.effects).toContainEqual({
      kind: 'log',
      message: 'Error bulk syncing habits:',
      error: expect.anything() as unknown,
    });
    // The single commit puts back the base without `sending`. The device's tap is not undone; it
    // simply remains ahead of the base.
    expect(commitsOf(refused.effects)).toEqual([{ syncBase: base }]);
    expect([statusOf(refused.state), reasonOf(refused.state)]).toEqual([
      'refused',
      'the server did not accept the changes',
    ]);
    expect(kinds(run(refused.state, { type: 'retryDue', epoch: state.epoch }).effects)).toEqual(['pull']);
    // The check-in streak is altered so that the game really differs from the refused one. Any
    // such change clears the failure and sets the ordinary change timer.
    const changed = run(refused.state, tap(refused.state, { ...tapped, checkInStreak: 1 }));
    expect(changed.state.failure).toBeNull();
    expect(kinds(changed.effects)).toEqual(['wait']);
  });

  it('asks the user to sign in again after a 401', () => {
    // An ended session is kept as a failure of its own kind. It outlives the sign-out that
    // follows, which lets the signed-out screen say why; then a new start with a user clears it.
    const round = run(synced(), { type: 'roundDue' }).state;
    const expired = run(round, { type: 'pulled', epoch: round.epoch, answer: fault(401) }).state;
    expect(expired.failure).toEqual({ kind: 'expired' });
    const signedOut = run(expired, { ...startEvent(), user: null }).state;
    expect(statusOf(signedOut)).toBe('sign-in-again');
    expect(run(signedOut, { type: 'online' }).effects).toEqual([]);
    expect(statusOf(run(signedOut, startEvent()).state)).toBe('syncing');
  });

  it('retries at once when the announcement stream opens again after a failure', () => {
    const round = run(synced(), { type: 'roundDue' }).state;
    const down = run(round, { type: 'pulled', epoch: round.epoch, answer: fault() }).state;
    // Revision 4 is what the device already holds, and such news is normally ignored. After a
    // failure it still proves that the server can be reached, so the retry timer is dropped and
    // the round starts at once.
    expect(kinds(run(down, { type: 'announced', revision: 4 }).effects)).toEqual(['cancel', 'pull']);
  });
});

describe('rows the server refused', () => {
  // The shape in which the server names a single row: table, row id, column and the kind of
  // problem.
  const refusedTitle: RefusedRow = { table: 'habits', id: 'a', field: 'title', problem: 'too_long' };

  // The push succeeded as a whole and reached revision 5; just one of its rows was left out. This
  // differs from a 400, where nothing was taken.
  function refusedOnce() {
    const { state } = pushingTap();
    return run(state, {
      type: 'pushed',
      epoch: state.epoch,
      answer: ok({ revision: 5, refused: [refusedTitle] }),
    });
  }

  it('keeps the refused row out of the base, names it in plain words, and counts it in the status', () => {
    const { state, effects } = refusedOnce();
    // The base moves to revision 5 but keeps quest `a` at streak 1, because the cloud does not
    // have the 2. Storing the tapped game here would make the device believe that the quest had
    // arrived.
    expect(commitsOf(effects)).toContainEqual({ syncBase: { account: user.id, revision: 5, game } });
    expect(viewOf(state)).toMatchObject({
      status: 'refused',
      reason: '1 item could not be sent',
      unsent: [{ table: 'habits', id: 'a', text: "This quest's name is too long to sync" }],
    });
  });

  it('never sends it again while it is unchanged, whatever rounds follow', () => {
    const { state } = refusedOnce();
    // Another device's revision 6 sets off a full round. Quest `a` still differs from the base, 2
    // against 1, which would normally mean a push; the remembered refusal is what holds it back.
    const round = run(state, { type: 'announced', revision: 6 });
    const pulled = run(round.state, { type: 'pulled', epoch: state.epoch, answer: ok(rowsOf(game, 6)) });
    expect(kinds(pulled.effects)).not.toContain('push');
    expect(statusOf(pulled.state)).toBe('refused');
  });

  it('sends it again once it changes, and forgets the refusal when it lands', () => {
    const { state } = refusedOnce();
    // The streak stays at 2 and only the title is new. That is enough to make it a different row
    // from the refused one, so it may go again; the clean answer then empties the list of unsent
    // items.
    const renamed = { ...game, habits: [quest('a', { streak: 2, title: 'Short' }), quest('bb')] };
    const changed = run(state, tap(state, renamed), { type: 'roundDue' });
    const pulled = run(changed.state, {
      type: 'pulled',
      epoch: state.epoch,
      answer: ok({ revision: 5, unchanged: true }),
    });
    expect(pushOf(pulled.effects).body.habits.map((row) => row.title)).toEqual(['Short']);
    const landed = run(pulled.state, {
      type: 'pushed',
      epoch: state.epoch,
      answer: ok({ revision: 6 }),
    }).state;
    expect(viewOf(landed)).toMatchObject({ status: 'synced', unsent: [] });
  });

  // The sentence is chosen by table, column and problem. A column the machine has no words for
  // ("mood") and the problem "invalid" fall back to the general sentence, so a newer server can
  // name something unknown without leaving the user with an empty message.
  it.each<[RefusedRow, string]>([
    [
      { table: 'companions', id: 'u1', field: 'nickname', problem: 'too_long' },
      "Your companion's name is too long to sync",
    ],
    [
      { table: 'companions', id: 'u1', field: 'xp', problem: 'out_of_range' },
      "Your companion's XP is too large to sync",
    ],
    [{ table: 'companions', id: 'u1', field: 'rest_days', problem: 'too_long' }, 'Too many days off to sync'],
    [
      { table: 'companions', id: 'u1', field: 'mood', problem: 'invalid' },
      "Your companion holds something that can't be synced",
    ],
    [
      { table: 'habits', id: 'a', field: 'id', problem: 'too_long' },
      "This quest's identity is too long to sync",
    ],
    [
      { table: 'habits', id: 'a', field: 'history', problem: 'too_long' },
      "This quest's history is too long to sync",
    ],
    [
      { table: 'habits', id: 'a', field: 'streak', problem: 'out_of_range' },
      "This quest's streak is too large to sync",
    ],
    [
      { table: 'habits', id: 'a', field: 'type', problem: 'invalid' },
      "This quest holds something that can't be synced",
    ],
  ])('names %o in plain words', (row, text) => {
    // The push itself held only quest `a`. The words are made from the refused row in the answer
    // alone, so the companion cases need no push with a companion in it.
    const { state } = pushingTap();
    const answered = run(state, {
      type: 'pushed',
      epoch: state.epoch,
      answer: ok({ revision: 5, refused: [row] }),
    }).state;
    expect(answered.unsent.map((item) => item.text)).toEqual([text]);
  });

  it('keeps the cloud’s companion in the base when the companion row was refused', () => {
    // Both the companion and quest `a` differ from the base, so both are sent. Refusing one must
    // not spoil the other: the base takes the new quest, but keeps the old nickname and with it
    // the difference still to be sent.
    const renamed = { ...tapped, companion: { ...ivy, nickname: 'Ivy II' } };
    const changed = run(synced(), tap(synced(), renamed), { type: 'roundDue' });
    const pulled = run(changed.state, {
      type: 'pulled',
      epoch: changed.state.epoch,
      answer: ok({ revision: 4, unchanged: true }),
    });
    const refused: RefusedRow = { table: 'companions', id: user.id, field: 'nickname', problem: 'too_long' };
    const done = run(pulled.state, {
      type: 'pushed',
      epoch: pulled.state.epoch,
      answer: ok({ revision: 5, refused: [refused] }),
    });
    expect(done.state.base?.game).toMatchObject({ companion: ivy, habits: tapped.habits });
    expect(statusOf(done.state)).toBe('refused');
  });

  it('reads two refused rows as two items', () => {
    const { state } = pushingTap();
    const rows: RefusedRow[] = [
      refusedTitle,
      { table: 'companions', id: user.id, field: 'xp', problem: 'out_of_range' },
    ];
    const answered = run(state, {
      type: 'pushed',
      epoch: state.epoch,
      answer: ok({ revision: 5, refused: rows }),
    }).state;
    expect(reasonOf(answered)).toBe('2 items could not be sent');
  });
});

describe('deleted quests', () => {
  // The device's game after `bb` was deleted. Stepping from `game` to this is a deletion, and
  // stepping back is its undo.
  const withoutB = { ...game, habits: [quest('a')] };

  it('are held back for the undo time: the cloud still gets the quest as it was', () => {
    // The quest is gone from the device but kept in `held`, and for comparisons with the base it
    // still counts as there. That is why nothing reads as pending until the undo time is up.
    const { state, effects } = run(synced(), { type: 'changed', device: withoutB, previous: game, base });
    expect(effects).toContainEqual({
      kind: 'wait',
      timer: 'held:bb',
      ms: deletionUndoMs,
      then: { type: 'released', id: 'bb' },
    });
    expect(isPending(state)).toBe(false);
  });

  it('an undone deletion never reaches the cloud', () => {
    const held = run(synced(), { type: 'changed', device: withoutB, previous: game, base }).state;
    // The quest is back in the device's list, so it leaves `held` and its timer is cancelled. A
    // timer left running would later try to release a quest that exists.
    const { state, effects } = run(held, { type: 'changed', device: game, previous: withoutB, base });
    expect(effects).toContainEqual({ kind: 'cancel', timer: 'held:bb' });
    expect(state.held).toEqual([]);
  });

  it.each<[string, SyncEvent]>([
    ['its undo time is up', { type: 'released', id: 'bb' }],
    ['the page is hidden', { type: 'hidden' }],
    ['the user signs out (a flush)', { type: 'flush' }],
  ])('goes once %s', (_label, event) => {
    const held = run(synced(), { type: 'changed', device: withoutB, previous: game, base }).state;
    const released = run(held, event);
    expect(released.state.held).toEqual([]);
    // A released quest merely sets the change timer, so the test has to let that run out, whereas
    // the other events may already have started a round. A second `roundDue` in that case would
    // just ask for one more round afterwards.
    const round = released.state.round ? released : run(released.state, { type: 'roundDue' });
    const pulled = run(round.state, {
      type: 'pulled',
      epoch: held.epoch,
      answer: ok({ revision: 4, unchanged: true }),
    });
    // Once let go, the quest is missing from the device but present in the base, and that
    // difference is what becomes a deletion.
    expect(pushOf(pulled.effects).body.deleted).toEqual(['bb']);
  });

  it('ignores the release of a quest it no longer holds, and a hidden page with nothing waiting', () => {
    // Neither event has anything to act on, so the state is not rebuilt.
    const state = synced();
    expect(run(state, { type: 'released', id: 'zz' }).state).toBe(state);
    expect(run(state, { type: 'hidden' }).state).toBe(state);
  });

  it('follow another device’s tap while they wait, and drop one deleted there too', () => {
    const held = run(synced(), { type: 'changed', device: withoutB, previous: game, base }).state;
    // The other device brought `bb` to streak 9 while its deletion was held here. The held copy
    // takes the 9, so an undo would restore the current quest, while the device's visible list
    // stays without it.
    const cloud = { ...game, habits: [quest('a'), quest('bb', { streak: 9 })] };
    const round = run(held, { type: 'roundDue' }).state;
    const pulled = run(round, { type: 'pulled', epoch: held.epoch, answer: ok(rowsOf(cloud)) }).state;
    expect(pulled.held.map(({ habit }) => habit.streak)).toEqual([9]);
    expect(pulled.device.habits.map((habit) => habit.id)).toEqual(['a']);
    const gone = run(pulled, { type: 'roundDue' });
    // Now the cloud, at revision 6, has no `bb` either. There is nothing left to delete or to
    // restore, so the held entry and its timer both go.
    const again = run(gone.state, {
      type: 'pulled',
      epoch: held.epoch,
      answer: ok(rowsOf({ ...game, habits: [quest('a')] }, 6)),
    });
    expect(again.state.held).toEqual([]);
    expect(again.effects).toContainEqual({ kind: 'cancel', timer: 'held:bb' });
  });
});

describe('a first contact', () => {
  // Without a base nothing tells which side changed what, so the two games can only be compared
  // directly. `damaged` holds the fields that loading could not read properly on this device.
  const first = (device: SyncedGame, cloud: SyncedGame, damaged: Partial<SyncedGame> = {}) => {
    const started = run(initialSyncState(damaged), startEvent(device, null)).state;
    return run(started, { type: 'pulled', epoch: started.epoch, answer: ok(rowsOf(cloud)) });
  };

  it('asks when both hold a different companion, with the loading view gone', () => {
    // An XP of 300 against 100 is enough to make the sides differ. While the question is open no
    // round may start, since a push or a merge would answer it for the user.
    const { state } = first(game, { ...game, companion: { ...ivy, xp: 300 } });
    expect([phaseOf(state), cloudLoadingOf(state), statusOf(state)]).toEqual(['asking', false, 'syncing']);
    expect(viewOf(state).conflict?.cloud.companion?.xp).toBe(300);
    expect(run(state, { type: 'roundDue' }).effects).toEqual([]);
  });

  it.each(['local', 'cloud', 'merge'] as const)('settles the question with "%s", then rounds', (choice) => {
    // The device has 100 XP and the cloud 300. "local" keeps 100; "cloud" and "merge" both give
    // 300, the merge because it takes the higher value. In each case the base is the cloud's
    // revision 5, and the new round sends whatever the chosen game has beyond it.
    const { state } = first(game, { ...game, companion: { ...ivy, xp: 300 } });
    const { state: settled, effects } = run(state, { type: 'resolve', choice });
    expect(settled.question).toBeNull();
    expect(commitsOf(effects)[0]).toMatchObject({
      companion: { xp: choice === 'local' ? 100 : 300 },
      syncBase: { account: user.id, revision: 5 },
    });
    expect(kinds(effects)).toContain('pull');
  });

  it('offers the device’s companion to an empty account of another user, and settles the answer', () => {
    // The base belongs to "u2", so this device's game was last synchronised by another account.
    // With the signed-in account empty, moving the game over silently would mix two people's data,
    // and that is why the user is asked.
    const started = run(initialSyncState(), startEvent(game, { ...base, account: 'u2' })).state;
    const { state } = run(started, { type: 'pulled', epoch: started.epoch, answer: ok(rowsOf(emptyGame)) });
    expect(viewOf(state).offer).toEqual({ nickname: 'Ivy' });
    const fresh = commitsOf(run(state, { type: 'answerOffer', choice: 'fresh' }).effects)[0];
    expect(fresh).toMatchObject({
      companion: null,
      habits: [],
      onboardingComplete: false,
      onboardingStep: 0,
    });
    // Quests brought along get new ids, so that they do not collide with the rows of the account
    // they came from. Both read "push-1" here because the test's `newId` always gives that text.
    const brought = commitsOf(run(state, { type: 'answerOffer', choice: 'bring' }).effects)[0];
    expect(brought?.habits?.map((habit) => habit.id)).toEqual(['push-1', 'push-1']);
    // An offer is no conflict: the answer meant for the other kind of question leaves the state
    // alone.
    expect(run(state, { type: 'resolve', choice: 'merge' }).state).toBe(state);
  });

  it('takes a quest list that loading damaged from the cloud: nothing asked, nothing deleted', () => {
    // The device shows an empty list because loading failed, not because the user deleted two
    // quests. The same array is given to the machine as damaged, which marks the emptiness as a
    // fault to be filled from the cloud and not as a wish to be pushed.
    const damaged = { ...game, habits: [] };
    const { state, effects } = first(damaged, game, { habits: damaged.habits });
    expect(state.question).toBeNull();
    expect(kinds(effects)).not.toContain('push');
    expect(commitsOf(effects)[0]?.habits).toEqual(game.habits);
  });

  it('reads a damaged field as the user’s once the user changed it', () => {
    // The list on the device is no longer the damaged one, since the user has added a quest. It
    // counts as the user's own, and the difference from the cloud has to be asked about.
    const damagedList: Habit[] = [];
    const mine = { ...game, habits: [quest('new')] };
    const { state } = first(mine, game, { habits: damagedList });
    expect(state.question?.kind).toBe('conflict');
  });
});

describe('the rows’ bounds', () => {
  it('cuts a stored value past a limit on the device the same way, and syncs the cut', () => {
    // This name has 68 characters and the column takes 64, so it ends at "Stretch Que". The
    // device's copy and the pushed row are cut to the same text; were they different, the device
    // would look changed against the base after each round.
    const long = 'Sir Pebbleton the Magnificent, Keeper of the Morning Stretch Quest!!';
    const device = { ...game, companion: { ...ivy, nickname: long } };
    const changed = run(synced(), tap(synced(), device), { type: 'roundDue' });
    const { effects } = run(changed.state, {
      type: 'pulled',
      epoch: changed.state.epoch,
      answer: ok({ revision: 4, unchanged: true }),
    });
    expect(commitsOf(effects)[0]?.companion?.nickname).toBe(long.slice(0, 64));
    expect(pushOf(effects).body.companion?.nickname).toBe(long.slice(0, 64));
  });
});

describe('announcements', () => {
  // With the base at revision 4, news of 4 or 3 tells nothing new. That also covers the echo of
  // the device's own push, once its answer has moved the base.
  it.each<[string, number, string[]]>([
    ['of a revision the device holds', 4, []],
    ['of an older one', 3, []],
    ['of a newer one', 5, ['pull']],
  ])('%s', (_label, revision, effectKinds) => {
    expect(kinds(run(synced(), { type: 'announced', revision }).effects)).toEqual(effectKinds);
  });

  it('mean nothing without a user', () => {
    const signedOut = run(initialSyncState(), { ...startEvent(), user: null }).state;
    expect(run(signedOut, { type: 'announced', revision: 9 }).effects).toEqual([]);
  });
});

describe('a tab that does not lead', () => {
  // A tab that does not lead leaves the sending to another one, so the tap sets no timer. It
  // compares the device's game with the base for its status: they differ after the tap, and are
  // level again when the `adopted` event brings in a base that holds the tapped game.
  it('sends nothing for a change, and reads syncing while the document holds work', () => {
    const following = run(initialSyncState(), startEvent(game, base, false)).state;
    const { state, effects } = run(following, tap(following));
    expect(effects).toEqual([]);
    expect(statusOf(state)).toBe('syncing');
    const adopted = run(state, { type: 'adopted', device: tapped, base: { ...base, game: tapped } }).state;
    expect(statusOf(adopted)).toBe('synced');
  });
});

describe('the view', () => {
  it('is the same value while nothing it shows changed', () => {
    const state = synced();
    const view = viewOf(state);
    // `retryMs` appears nowhere on the screens, so the earlier view object itself is handed back.
    // `changeDue` turns the status to syncing, and a new object is made.
    expect(viewOf({ ...state, retryMs: 8000 }, view)).toBe(view);
    expect(viewOf({ ...state, changeDue: true }, view)).not.toBe(view);
  });

  it('reads signed out without a user, and no reason but for a refusal', () => {
    // A machine that was never started has no user, and each reading must still give a sensible
    // answer.
    const state = initialSyncState();
    expect([
      statusOf(state),
      reasonOf(state),
      phaseOf(state),
      cloudLoadingOf(state),
      isPending(state),
    ]).toEqual(['signed-out', null, 'ready', false, false]);
  });
});

// These cases compare the complete list with `toEqual`, so an extra, missing or moved effect
// fails. The order matters to whoever carries the effects out one by one.
describe('every effect of a step, in order', () => {
  it('starting signed in', () => {
    const { state, effects } = run(initialSyncState(), startEvent());
    // The cancels come before the new `ready` wait. The other way round, the start would cancel
    // the timer it has just set.
    expect(effects).toEqual([
      { kind: 'cancel', timer: 'change' },
      { kind: 'cancel', timer: 'retry' },
      { kind: 'cancel', timer: 'ready' },
      { kind: 'stopAnnouncements' },
      { kind: 'wait', timer: 'ready', ms: readyWithinMs, then: { type: 'readyDue', epoch: 1 } },
      { kind: 'listenAnnouncements' },
      { kind: 'pull', epoch: 1, since: 4 },
    ]);
    expect(state).toMatchObject({
      epoch: 1,
      again: false,
      changeDue: false,
      awaitingFirst: true,
      firstContact: false,
    });
  });

  it('the first round, in step with the cloud', () => {
    // Spreading the initial state makes this a check of everything else as well: after a quiet
    // first round the flags, the held list, the refusals and the retry time must be back at their
    // starting values.
    expect(synced()).toEqual({
      ...initialSyncState(),
      running: true,
      user,
      epoch: 1,
      device: game,
      base: { ...base, game },
      lastUploadAt: now.toISOString(),
    });
  });

  it('stopping, with a deletion held', () => {
    const held = run(synced(), {
      type: 'changed',
      device: { ...game, habits: [quest('a')] },
      previous: game,
      base,
    });
    // The three named timers are cancelled whether they run or not; the held quest's timer is
    // added for each deletion still waiting.
    expect(run(held.state, { type: 'stop' }).effects).toEqual([
      { kind: 'stopAnnouncements' },
      { kind: 'cancel', timer: 'change' },
      { kind: 'cancel', timer: 'retry' },
      { kind: 'cancel', timer: 'ready' },
      { kind: 'cancel', timer: 'held:bb' },
    ]);
    // Stopping raises the epoch from 1 to 2, so an answer or timer still on its way from epoch 1
    // is recognised as out of date.
    expect(run(held.state, { type: 'stop' }).state).toMatchObject({
      epoch: 2,
      again: false,
      changeDue: false,
      awaitingFirst: false,
      firstContact: false,
      round: null,
      question: null,
    });
  });

  it('a held deletion released, then a round while the change timer runs', () => {
    const held = run(synced(), {
      type: 'changed',
      device: { ...game, habits: [quest('a')] },
      previous: game,
      base,
    });
    const released = run(held.state, { type: 'released', id: 'bb' });
    // The release goes through the change timer with 0 ms instead of pulling directly, so it joins
    // a change already waiting. The flush that follows cannot rely on that timer: it cancels it
    // and pulls in the same step.
    expect(released.effects).toEqual([{ kind: 'wait', timer: 'change', ms: 0, then: { type: 'roundDue' } }]);
    expect(released.state.changeDue).toBe(true);
    expect(run(released.state, { type: 'flush' }).effects).toEqual([
      { kind: 'cancel', timer: 'change' },
      { kind: 'pull', epoch: 1, since: 4 },
    ]);
  });

  it('a hidden page while a change waits for its timer', () => {
    // A hidden page may not live until the second is up, so the timer is replaced by a pull at
    // once.
    const changed = run(synced(), tap(synced())).state;
    expect(run(changed, { type: 'hidden' }).effects).toEqual([
      { kind: 'cancel', timer: 'change' },
      { kind: 'pull', epoch: 1, since: 4 },
    ]);
  });

  it('a hidden page with deletions held lets each go', () => {
    // Both quests are gone from the device, so two deletions are held. Only the first two effects
    // are compared, which shows that the held timers are cancelled before anything else happens.
    const held = run(synced(), { type: 'changed', device: { ...game, habits: [] }, previous: game, base });
    expect(run(held.state, { type: 'hidden' }).effects.slice(0, 2)).toEqual([
      { kind: 'cancel', timer: 'held:a' },
      { kind: 'cancel', timer: 'held:bb' },
    ]);
  });

  it('a round asked for while one runs: nothing now', () => {
    const { state } = pushingTap();
    expect(run(state, { type: 'roundDue' }).effects).toEqual([]);
  });

  it('the page back in the foreground', () => {
    // The retry timer is cancelled even though none was set here; cancelling needs no knowledge of
    // whether it runs.
    expect(run(synced(), { type: 'visible' }).effects).toEqual([
      { kind: 'cancel', timer: 'retry' },
      { kind: 'pull', epoch: 1, since: 4 },
    ]);
  });

  it('five races lost: backed off as if offline', () => {
    let { state } = pushingTap();
    // Four lost races are written into the state directly, so that the next 409 is the fifth. The
    // round with its push stays as `pushingTap` left it.
    state = { ...state, races: 4 };
    const lost = run(state, { type: 'pushed', epoch: 1, answer: fault(409) });
    expect(lost.effects).toEqual([
      { kind: 'commit', fields: { syncBase: base } },
      { kind: 'wait', timer: 'retry', ms: 1000, then: { type: 'retryDue', epoch: 1 } },
    ]);
    expect(lost.state).toMatchObject({ races: 0, failure: { kind: 'network' }, round: null });
  });

  it('rows refused: logged for the console, with the rows', () => {
    const { state } = pushingTap();
    const row: RefusedRow = { table: 'habits', id: 'a', field: 'title', problem: 'too_long' };
    const { effects } = run(state, { type: 'pushed', epoch: 1, answer: ok({ revision: 5, refused: [row] }) });
    expect(effects).toContainEqual({ kind: 'log', message: 'Rows the cloud refused:', error: [row] });
    // Steps the same pushing state a second time, which works because a step does not alter the
    // state it is given. Without refused rows there is no log, just the new base and the cancelled
    // retry.
    const clean = run(state, { type: 'pushed', epoch: 1, answer: ok({ revision: 5 }) });
    expect(kinds(clean.effects)).toEqual(['commit', 'cancel']);
  });

  it('a pull refused: shown, but not logged as an upload', () => {
    const round = run(synced(), { type: 'roundDue' }).state;
    // The log message speaks of syncing up, which a failed pull is not, so the refusal shows in
    // the status alone. No retry is set either: asking again would get the same answer.
    const { state, effects } = run(round, { type: 'pulled', epoch: 1, answer: fault(400) });
    expect(effects).toEqual([]);
    expect(statusOf(state)).toBe('refused');
  });

  it('an empty push after the refused rows are left out: the base is the cloud’s, nothing sent', () => {
    const { state } = pushingTap();
    const row: RefusedRow = { table: 'habits', id: 'a', field: 'title', problem: 'too_long' };
    const refused = run(state, {
      type: 'pushed',
      epoch: 1,
      answer: ok({ revision: 5, refused: [row] }),
    }).state;
    // Quest `a` is still at 2 on the device and 1 in the base, but its refusal stands and it is
    // the only difference. The push would be empty, so the round ends without sending, and the
    // base keeps the cloud's 1.
    const round = run(refused, { type: 'roundDue' }).state;
    const { effects } = run(round, {
      type: 'pulled',
      epoch: 1,
      answer: ok({ revision: 5, unchanged: true }),
    });
    expect(effects).toEqual([
      { kind: 'commit', fields: { syncBase: { account: user.id, revision: 5, game } } },
      { kind: 'commit', fields: { syncBase: { account: user.id, revision: 5, game } } },
      { kind: 'cancel', timer: 'retry' },
    ]);
  });

  it('the same refusal again keeps the screens’ list as it was', () => {
    const row: RefusedRow = { table: 'habits', id: 'a', field: 'title', problem: 'too_long' };
    const { state } = pushingTap();
    const first = run(state, { type: 'pushed', epoch: 1, answer: ok({ revision: 5, refused: [row] }) }).state;
    // The new check-in streak gives the round something to send. Without it quest `a` would be
    // held back as refused, and there would be no push for the server to answer.
    const round = run(first, tap(first, { ...tapped, checkInStreak: 3 }), { type: 'roundDue' }).state;
    const pulled = run(round, {
      type: 'pulled',
      epoch: 1,
      answer: ok({ revision: 5, unchanged: true }),
    }).state;
    const again = run(pulled, {
      type: 'pushed',
      epoch: 1,
      answer: ok({ revision: 6, refused: [row] }),
    }).state;
    // Same rows with the same words: the list must be the very same array, so that a screen
    // comparing by identity sees no change. A second refused row below then has to produce a new
    // list.
    expect(again.unsent).toBe(first.unsent);
    const other = { ...row, id: 'bb' };
    const round2 = run(again, tap(again, { ...tapped, checkInStreak: 4 }), { type: 'roundDue' }).state;
    const pulled2 = run(round2, {
      type: 'pulled',
      epoch: 1,
      answer: ok({ revision: 6, unchanged: true }),
    }).state;
    const third = run(pulled2, {
      type: 'pushed',
      epoch: 1,
      answer: ok({ revision: 7, refused: [row, other] }),
    }).state;
    expect(third.unsent.map((item) => item.id)).toEqual(['a', 'bb']);
  });
});

describe('what the screens read', () => {
  // Each row lays one change over a synced state, so the reading depends on that field alone. A
  // refusal outranks being offline, because waiting for the network would not cure it, and a tab
  // that does not lead pays no heed to `changeDue`.
  it.each<[string, Partial<SyncMachineState>, string]>([
    ['waiting for the first answer', { awaitingFirst: true }, 'syncing'],
    ['a round under way', { round: { stage: 'pulling', account: 'u1' } }, 'syncing'],
    ['a change waiting', { changeDue: true }, 'syncing'],
    [
      'a question open',
      { question: { kind: 'offer', cloud: emptyGame, revision: 1, offer: { nickname: '' } } },
      'syncing',
    ],
    ['offline in the browser', { online: false }, 'offline'],
    ['a whole push refused, offline too', { online: false, failure: { kind: 'refused' } }, 'refused'],
    ['a tab that does not lead, in step', { leading: false, changeDue: true }, 'synced'],
    ['a game apart from the base', { device: tapped }, 'syncing'],
    ['the base of another account', { base: { ...base, account: 'u2' } }, 'syncing'],
  ])('the status with %s', (_label, change, status) => {
    expect(statusOf({ ...synced(), ...change })).toBe(status);
  });

  // The loading view needs four things at once: a first contact, a running machine, a leading tab
  // and a user. Each of the middle rows takes one away.
  it.each<[string, Partial<SyncMachineState>, boolean]>([
    ['a first contact', { firstContact: true }, true],
    ['a first contact of a stopped engine', { firstContact: true, running: false }, false],
    ['a first contact in a tab that does not lead', { firstContact: true, leading: false }, false],
    ['a first contact without a user', { firstContact: true, user: null }, false],
    ['a known account', {}, false],
  ])('the loading view with %s', (_label, change, loading) => {
    expect(cloudLoadingOf({ ...synced(), ...change })).toBe(loading);
  });

  it('starts as a machine that has not run', () => {
    expect(initialSyncState()).toMatchObject({
      running: false,
      leading: true,
      again: false,
      changeDue: false,
      online: true,
      firstContact: false,
      awaitingFirst: false,
      unsent: [],
      refusals: [],
      held: [],
    });
  });

  it('offers with an empty name when the device has no companion', () => {
    const bare = { ...game, companion: null, habits: [quest('a')] };
    const started = run(initialSyncState(), startEvent(bare, { ...base, account: 'u2' })).state;
    const { state } = run(started, { type: 'pulled', epoch: 1, answer: ok(rowsOf(emptyGame)) });
    expect(state.question).toBeNull();
  });
});

describe('restarting', () => {
  // A start is compared with the running one by user id, address and lead. A difference in any of
  // the three raises the epoch, which cuts off answers meant for the earlier start.
  it.each<[string, Partial<Extract<SyncEvent, { type: 'start' }>>]>([
    ['another user', { user: { ...user, id: 'u2' } }],
    ['another address', { user: { ...user, email: 'other@example.com' } }],
    ['leading no more', { lead: false }],
  ])('with %s starts afresh', (_label, change) => {
    const state = synced();
    const restarted = run(state, { ...startEvent(), ...change }).state;
    expect(restarted.epoch).toBe(state.epoch + 1);
  });

  it('forgets a sign-in again once someone signs in, and keeps it while nobody does', () => {
    // The two failures differ in what they tell a signed-out user. An ended session explains the
    // sign-out and is kept; a network failure means nothing without a user and is cleared.
    const expired = { ...synced(), failure: { kind: 'expired' as const } };
    const out = run(expired, { ...startEvent(), user: null }).state;
    expect(out.failure).toEqual({ kind: 'expired' });
    expect(
      run({ ...synced(), failure: { kind: 'network' } }, { ...startEvent(), user: null }).state.failure,
    ).toBeNull();
  });

  it('ends a question with the user that was asked', () => {
    const started = run(initialSyncState(), startEvent(game, null)).state;
    const asked = run(started, {
      type: 'pulled',
      epoch: 1,
      answer: ok(rowsOf({ ...game, companion: { ...ivy, xp: 300 } })),
    }).state;
    const again = run(asked, { ...startEvent(game, null), user: { ...user, id: 'u2' } }).state;
    expect(again.question).toBeNull();
    // The open question is a conflict, so an answer to an offer does not touch it.
    expect(run(asked, { type: 'answerOffer', choice: 'bring' }).state).toBe(asked);
  });
});

describe('damage and bounds together', () => {
  it('a damaged list cut to fit is still the damaged one', () => {
    // The 300-character title has to be cut to fit its column, and cutting builds a new list. The
    // damage mark has to follow the list through that replacement, or the cut copy would pass for
    // the user's own change and raise a question.
    const damagedList = [quest('a', { title: 'x'.repeat(300) })];
    const device = { ...game, habits: damagedList };
    const started = run(initialSyncState({ habits: damagedList }), startEvent(device, null)).state;
    const { state, effects } = run(started, { type: 'pulled', epoch: 1, answer: ok(rowsOf(game)) });
    expect(state.question).toBeNull();
    // The last commit is read, because cutting can store the shortened list before the cloud's
    // list takes its place.
    expect(commitsOf(effects).at(-1)?.habits).toEqual(game.habits);
  });
});

describe('no round', () => {
  // The three events that normally start a round in a leading, signed-in tab.
  const asks: SyncEvent[] = [{ type: 'roundDue' }, { type: 'online' }, { type: 'visible' }];
  it.each<[string, () => SyncMachineState, SyncEvent[]]>([
    ['once stopped', () => run(synced(), { type: 'stop' }).state, asks],
    ['in a tab that does not lead', () => run(initialSyncState(), startEvent(game, base, false)).state, asks],
    // Only the user's next change tries once more: the session learns of the sign-out meanwhile.
    [
      'on a retry while the session has ended',
      () => ({ ...synced(), failure: { kind: 'expired' } }),
      asks.slice(1),
    ],
  ])('%s', (_label, make, events) => {
    const state = make();
    // Each event is tried on the same state, not one after another, so one event cannot hide what
    // the next would do.
    for (const event of events) expect(kinds(run(state, event).effects)).not.toContain('pull');
  });

  it('marks onboarding done when a game with a companion comes in, and not for one without', () => {
    const started = run(initialSyncState(), startEvent({ ...emptyGame }, null)).state;
    // The device is empty and the cloud holds a companion, so the game is taken without a
    // question, and the onboarding screens would have nothing left to ask.
    const taken = commitsOf(run(started, { type: 'pulled', epoch: 1, answer: ok(rowsOf(game)) }).effects)[0];
    expect(taken?.onboardingComplete).toBe(true);
    const empty = run(initialSyncState(), startEvent(game, { ...base, account: 'u2' })).state;
    const asked = run(empty, { type: 'pulled', epoch: 1, answer: ok(rowsOf(emptyGame)) }).state;
    const fresh = commitsOf(run(asked, { type: 'answerOffer', choice: 'fresh' }).effects)[0];
    // Starting afresh also closes the battle and evolution screens, which would otherwise speak of
    // a companion that is gone.
    expect(fresh).toMatchObject({ onboardingComplete: false, showBattle: false, showEvolution: false });
  });

  it('keeps a refusal of a quest further down the list until that quest changes', () => {
    const { state } = pushingTap();
    const row: RefusedRow = { table: 'habits', id: 'bb', field: 'title', problem: 'too_long' };
    const refused = run(state, {
      type: 'pushed',
      epoch: 1,
      answer: ok({ revision: 5, refused: [row] }),
    }).state;
    // Quest `a` keeps its streak of 2, which the first push already brought into the base, so it
    // is not sent again. Only `bb` differs, and its new title makes it a different row from the
    // refused one.
    const changedB = { ...tapped, habits: [tapped.habits[0] as Habit, quest('bb', { title: 'Short' })] };
    const round = run(refused, tap(refused, changedB), { type: 'roundDue' }).state;
    const pulled = run(round, { type: 'pulled', epoch: 1, answer: ok({ revision: 5, unchanged: true }) });
    expect(pushOf(pulled.effects).body.habits.map((habit) => habit.title)).toEqual(['Short']);
  });
});

describe('the edges of each step', () => {
  it('hands the push’s answer back as the push’s', () => {
    // `then` names the event that the answer comes back as. A first push returns as `pushed` and a
    // repeated one as `resent`, because the two are settled by different rules.
    expect(pushOf(pushingTap().effects).then).toBe('pushed');
  });

  it('ignores a pull answer of the user before, while the new user’s pull runs', () => {
    const first = run(initialSyncState(), startEvent()).state;
    // Both users' rounds are at the pulling stage, so the stage cannot tell their answers apart.
    // The epoch does: 1 for the first user and 2 for the second. Without it one user's rows would
    // land in the other's game.
    const second = run(first, { ...startEvent(), user: { ...user, id: 'u2' } }).state;
    expect(run(second, { type: 'pulled', epoch: first.epoch, answer: ok(rowsOf(game)) }).state).toBe(second);
  });

  it('goes on from a settled lost push to its pull, and takes that answer', () => {
    const sending = { pushId: 'lost-1', game: tapped };
    const started = run(initialSyncState(), startEvent(tapped, { ...base, sending })).state;
    const resent = run(started, { type: 'resent', epoch: 1, answer: ok({ revision: 6 }) }).state;
    // The round goes on as a pull in the same step, without waiting for another event. Its answer
    // at revision 6 finds the base already there, holding the tapped game, so nothing remains to
    // be sent.
    expect(resent.round).toEqual({ stage: 'pulling', account: user.id });
    const pulled = run(resent, {
      type: 'pulled',
      epoch: 1,
      answer: ok({ revision: 6, unchanged: true }),
    }).state;
    expect(statusOf(pulled)).toBe('synced');
    const stale = run(started, { type: 'resent', epoch: 0, answer: ok({ revision: 6 }) }).state;
    expect(stale).toBe(started);
  });

  it('starts signed out twice without a fuss', () => {
    const out = run(initialSyncState(), { ...startEvent(), user: null }).state;
    expect(run(out, { ...startEvent(), user: null }).effects).toEqual([]);
  });

  it('is ready, not loading, once the question is answered', () => {
    const started = run(initialSyncState(), startEvent(game, null)).state;
    const asked = run(started, {
      type: 'pulled',
      epoch: 1,
      answer: ok(rowsOf({ ...game, companion: { ...ivy, xp: 300 } })),
    }).state;
    // The round that follows the answer is still running, yet the app counts as ready: only the
    // first contact holds the screen, not later traffic.
    expect(phaseOf(run(asked, { type: 'resolve', choice: 'merge' }).state)).toBe('ready');
    expect(run(synced(), { type: 'resolve', choice: 'merge' }).effects).toEqual([]);
    expect(run(synced(), { type: 'answerOffer', choice: 'fresh' }).effects).toEqual([]);
  });

  it('stores the empty account’s game as the base when the user starts afresh', () => {
    const empty = run(initialSyncState(), startEvent(game, { ...base, account: 'u2' })).state;
    // The empty account stands at revision 3, and that number goes into the base together with the
    // empty game. The next pull then asks only for what is newer.
    const asked = run(empty, { type: 'pulled', epoch: 1, answer: ok(rowsOf(emptyGame, 3)) }).state;
    const fresh = commitsOf(run(asked, { type: 'answerOffer', choice: 'fresh' }).effects)[0];
    expect(fresh?.syncBase).toEqual({ account: user.id, revision: 3, game: emptyGame });
  });

  it('keeps the machine as it was when the ready time is up', () => {
    const started = run(initialSyncState(), startEvent()).state;
    // Just the one flag falls. The round is still there, so the late answer will be accepted when
    // it arrives.
    expect(run(started, { type: 'readyDue', epoch: 1 }).state).toEqual({ ...started, awaitingFirst: false });
  });

  it('lets go of the one quest released, holding the others', () => {
    const held = run(synced(), {
      type: 'changed',
      device: { ...game, habits: [] },
      previous: game,
      base,
    }).state;
    expect(run(held, { type: 'released', id: 'a' }).state.held.map(({ habit }) => habit.id)).toEqual(['bb']);
  });

  it('reads online again on `online`', () => {
    const offline = run(synced(), { type: 'offline' }).state;
    expect(run(offline, { type: 'online' }).state.online).toBe(true);
  });

  it('sends a held deletion when the page is hidden, with no change waiting', () => {
    // The held entry is written in by hand, with its place in the list, so that no change is due.
    // The hidden page must start the round for the deletion alone, not only when a change timer
    // waits.
    const state = { ...synced(), held: [{ habit: quest('bb'), index: 1 }] };
    expect(kinds(run(state, { type: 'hidden' }).effects)).toEqual(['cancel', 'pull']);
  });

  it('leaves an unchanged refused quest out of a push for another quest', () => {
    const { state } = pushingTap();
    const row: RefusedRow = { table: 'habits', id: 'bb', field: 'title', problem: 'too_long' };
    const refused = run(state, {
      type: 'pushed',
      epoch: 1,
      answer: ok({ revision: 5, refused: [row] }),
    }).state;
    const changedA = { ...tapped, habits: [quest('a', { streak: 3 }), quest('bb')] };
    const round = run(refused, tap(refused, changedA), { type: 'roundDue' }).state;
    const pulled = run(round, { type: 'pulled', epoch: 1, answer: ok({ revision: 5, unchanged: true }) });
    expect(pushOf(pulled.effects).body.habits.map((habit) => habit.id)).toEqual(['a']);
  });

  it('names a new problem of the same quest anew', () => {
    const { state } = pushingTap();
    const first: RefusedRow = { table: 'habits', id: 'a', field: 'title', problem: 'too_long' };
    const refused = run(state, {
      type: 'pushed',
      epoch: 1,
      answer: ok({ revision: 5, refused: [first] }),
    }).state;
    // The streak of 5 makes quest `a` a new row, so it is sent once more. Its second refusal names
    // another column, and the list must then hold the new sentence in place of the old one, not
    // both.
    const changed = { ...tapped, habits: [quest('a', { streak: 5 }), quest('bb')] };
    const round = run(refused, tap(refused, changed), { type: 'roundDue' }).state;
    const pulled = run(round, {
      type: 'pulled',
      epoch: 1,
      answer: ok({ revision: 5, unchanged: true }),
    }).state;
    const second: RefusedRow = { ...first, field: 'history' };
    const again = run(pulled, {
      type: 'pushed',
      epoch: 1,
      answer: ok({ revision: 6, refused: [second] }),
    }).state;
    expect(again.unsent.map((item) => item.text)).toEqual(["This quest's history is too long to sync"]);
  });
});

it('shows the new words when two refused rows come back with another problem each', () => {
  const rows: RefusedRow[] = [
    { table: 'habits', id: 'a', field: 'title', problem: 'too_long' },
    { table: 'habits', id: 'bb', field: 'title', problem: 'too_long' },
  ];
  const { state } = pushingTap();
  const first = run(state, { type: 'pushed', epoch: 1, answer: ok({ revision: 5, refused: rows }) }).state;
  const changed = { ...tapped, habits: [quest('a', { streak: 7 }), quest('bb', { streak: 7 })] };
  const round = run(first, tap(first, changed), { type: 'roundDue' }).state;
  const pulled = run(round, { type: 'pulled', epoch: 1, answer: ok({ revision: 5, unchanged: true }) }).state;
  // The same two quests, but with the problem in their history instead of their title. The answer
  // below mixes one of these with one of the old ones.
  const other = rows.map((row): RefusedRow => ({ ...row, field: 'history' }));
  const again = run(pulled, {
    type: 'pushed',
    epoch: 1,
    answer: ok({ revision: 6, refused: [other[0] as RefusedRow, rows[1] as RefusedRow] }),
  }).state;
  // The ids and the length match the earlier list, and only the first sentence is new. Comparing
  // ids or length alone would leave the old words on the screen.
  expect(again.unsent.map((item) => item.text)).toEqual([
    "This quest's history is too long to sync",
    "This quest's name is too long to sync",
  ]);
  // Steps from `pulled` again, so this answer replaces the one above instead of following it. Here
  // the sentences and the length are the same as before and the second id is new, so the ids have
  // to be compared as well.
  const swapped = run(pulled, {
    type: 'pushed',
    epoch: 1,
    answer: ok({ revision: 6, refused: [rows[0] as RefusedRow, { ...rows[0], id: 'x' } as RefusedRow] }),
  }).state;
  expect(swapped.unsent.map((item) => item.id)).toEqual(['a', 'x']);
});
