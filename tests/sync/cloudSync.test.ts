/*
 * Drives the sync engine against the in-process server and checks that the devices and the cloud
 * end up holding the same game. A test makes a rig, seeds the device or the cloud, starts the
 * engine and lets it settle; taps then go in through the store, and `advance` moves time on so
 * that the debounce and the retries come due. The rig's network can hold requests back or make
 * them fail, and its announcements tell a device of a new revision. Results are often read on both
 * sides, from the store and from `cloud()`, since one being right does not prove the other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../support/testServer';
import { deletionUndoMs, restoreHabit } from '../../src/core/habitActions';
import type { Habit } from '../../src/core/habits';
import { storageKey } from '../../src/core/persistence';
import { changeDebounceMs, lastRetryMs, readyWithinMs } from '../../src/cloud/cloudSync';
import {
  habit,
  makeRig,
  nth,
  pebble,
  seedCloud,
  seedDevice,
  type Device,
  type Rig,
} from '../support/cloudSyncHarness';
import { rulesOf } from '../../src/test/gameRules';

/**
 * One server serves the whole file, so rows outlive the test that wrote them. Isolation comes from
 * the accounts and ids a test uses, not from a clean database.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Removes stubbed globals such as the `fetch` that `signInSecond` installs, so that no test
  // sends through the network of an earlier rig.
  vi.unstubAllGlobals();
});

/** Ids are unique across the whole table: every test's habits get ids of their own. */
function quests(...titles: string[]): Habit[] {
  // The index becomes the day of creation: three titles get 2026-01-01, 2026-01-02 and 2026-01-03,
  // so the quests have distinct dates in the order given. The zero is fixed in the template, so
  // this holds for up to nine titles.
  return titles.map((title, i) =>
    habit(crypto.randomUUID(), { title, createdAt: `2026-01-0${i + 1}T08:00:00.000Z` }),
  );
}

/**
 * The user and `settle` come from the rig even when another device is started, which puts that
 * device on the rig's account. Without a second argument the rig itself is the device.
 */
async function started(rig: Rig, device: Device = rig) {
  device.engine.start(rig.user);
  await rig.settle();
}

/**
 * Sorting takes row order out of the comparison, so expected lists must be written alphabetically.
 * `map` has already made a new array, so the rows passed in keep their order.
 */
const titles = (rows: Record<string, unknown>[]) => rows.map((row) => row.title).sort();
/**
 * Looks in the device's current state at each call and returns the first match, so titles should
 * be unique within a test. A quest that was deleted locally is no longer found and throws here,
 * rather than passing undefined on to an action.
 */
const byTitle = (device: Device, title: string) => {
  const found = device.store.getState().habits.find((h) => h.title === title);
  if (!found) throw new Error(`no quest ${title}`);
  return found;
};

/** A rig whose device and cloud already agree on `habits` and the companion. */
/** `device` taps the quest `title`; its push reaches the server, and the answer is lost on the way back. */
async function tapWithLostAnswer(rig: Rig, device: Device, title: string) {
  // The push has to be parked before the tap: it is still waiting when the fault is switched on,
  // so it runs into `loseAnswers` once released. The fault is cleared at the end, so the device's
  // next attempt can get an answer. Until then the server has counted the tap while the device
  // does not know it.
  const release = rig.network.hold((request) => request.method === 'POST');
  device.store.getState().completeQuest(byTitle(device, title).id);
  await device.advance(changeDebounceMs);
  rig.network.fault = 'loseAnswers';
  release();
  await rig.settle();
  rig.network.fault = null;
}

/**
 * The check for `synced` makes a failed setup show up here and not as a puzzling result later in
 * the test. Callers can rely on a companion with 120 XP and the named quests on both sides.
 */
async function inStep(...names: string[]) {
  const rig = await makeRig(server);
  seedDevice(rig.store, pebble, quests(...names));
  await started(rig);
  expect(rig.engine.getState().status).toBe('synced');
  return rig;
}

describe('first contact with an account', () => {
  it('gives an empty cloud the device game and keeps it as the shared base', async () => {
    const rig = await makeRig(server);
    seedDevice(rig.store, pebble, quests('Read', 'Walk'));
    await started(rig);
    const cloud = await rig.cloud();
    expect(cloud.companion).toMatchObject({ nickname: 'Pebble', xp: 120 });
    expect(titles(cloud.habits)).toEqual(['Read', 'Walk']);
    // The base records both the account and the revision. Later starts depend on it to tell a
    // device that already shares this cloud game from one that meets it for the first time.
    expect(rig.store.getState().syncBase).toMatchObject({ account: rig.user.id, revision: cloud.revision });
    expect(rig.engine.getState()).toMatchObject({ phase: 'ready', status: 'synced' });
  });

  // The device is left unseeded, so there is nothing to weigh against the cloud and no question is
  // asked. The 600 XP differs from Pebble's usual 120, which proves the value came from the cloud.
  it('gives a new device the cloud game and ends onboarding', async () => {
    const rig = await makeRig(server);
    await seedCloud(rig.client, { ...pebble, xp: 600 }, quests('Swim'));
    await started(rig);
    expect(rig.store.getState()).toMatchObject({ onboardingComplete: true, companion: { xp: 600 } });
    expect(rig.store.getState().habits.map((h) => h.title)).toEqual(['Swim']);
  });

  // Both sides are seeded before the first start, so no shared base exists and the engine cannot
  // tell which game is newer. It has to stop in `asking` without writing until the user chooses.
  it('asks when both hold a different companion; "Keep device" leaves the cloud equal to the device', async () => {
    const rig = await makeRig(server);
    await seedCloud(rig.client, { ...pebble, xp: 300 }, quests('Cloud only'));
    seedDevice(rig.store, pebble, quests('Mine'));
    await started(rig);
    expect(rig.engine.getState()).toMatchObject({
      phase: 'asking',
      conflict: { cloud: { companion: { xp: 300 } } },
    });
    // The loading flag must be down while the engine asks, although the sync has not finished.
    expect(rig.store.getState().isCloudLoading).toBe(false);
    // The day's check waits behind the question: nothing of the device is touched meanwhile.
    expect(rig.network.writes('/api/sync')).toEqual([]);

    rig.engine.resolveConflict('local');
    await rig.settle();
    const cloud = await rig.cloud();
    expect(cloud.companion).toMatchObject({ xp: 120 });
    expect(titles(cloud.habits)).toEqual(['Mine']);
    expect(rig.engine.getState()).toMatchObject({ phase: 'ready', status: 'synced', conflict: null });

    // A later start with the base finds nothing to ask.
    const again = rig.reload();
    // The reloaded device finds the base stored by the answer above. Were it not kept, the user
    // would be asked the same question at each start.
    await started(rig, again);
    expect(again.engine.getState().phase).toBe('ready');
  });

  // Merging takes the higher XP, not the sum: 120 on the device and 300 in the cloud give 300, not
  // 420. Quests are united, so one from each side survives.
  it('"Merge" keeps the best of both on the device and in the cloud', async () => {
    const rig = await makeRig(server);
    await seedCloud(rig.client, { ...pebble, xp: 300 }, quests('Cloud only'));
    seedDevice(rig.store, pebble, quests('Mine'));
    await started(rig);
    rig.engine.resolveConflict('merge');
    await rig.settle();
    expect(rig.store.getState().companion?.xp).toBe(300);
    expect(titles((await rig.cloud()).habits)).toEqual(['Cloud only', 'Mine']);
  });
});

describe('two devices on one account', () => {
  it('keeps both completions and both gains when the pushes race', async () => {
    const rig = await inStep('Read', 'Walk');
    const other = rig.otherDevice();
    await started(rig, other);

    // Device A's push is held back on the wire while B pushes first.
    const pushesBefore = rig.network.writes('/api/sync').length;
    // Both devices start from the same revision. Holding this push lets B's land first, so A's
    // carries an outdated revision by the time it is released.
    const release = rig.network.hold((request) => request.method === 'POST' && request.path === '/api/sync');
    rig.store.getState().completeQuest(byTitle(rig, 'Read').id);
    await rig.advance(changeDebounceMs);
    other.store.getState().completeQuest(byTitle(other, 'Walk').id);
    await other.advance(changeDebounceMs);
    release();
    await rig.settle();
    // A's held push was refused as stale (409), pulled, merged and pushed again: three in all.
    expect(rig.network.writes('/api/sync').length - pushesBefore).toBe(3);

    const cloud = await rig.cloud();
    // One completion is worth 25 XP here, so 120 + 25 + 25 = 170. Taking the higher of the two
    // totals, as the first-contact merge does, would give 145 and lose one gain.
    expect(cloud.companion?.xp).toBe(170);
    expect(cloud.habits.every((row) => row.last_completed !== null)).toBe(true);
    expect(rig.store.getState().companion?.xp).toBe(170);

    // B hears of the new revision and takes A's completion too, without a reload.
    other.announcements.announce(cloud.revision);
    await rig.settle();
    expect(other.store.getState().companion?.xp).toBe(170);
    expect(other.store.getState().habits.every((h) => h.lastCompleted !== null)).toBe(true);
    expect(other.engine.getState().status).toBe('synced');
  });

  // The second device is not told of the deletion before it pushes its own tap. Its copy of Swim
  // must not be taken for a new quest, or the push would bring the deleted one back.
  it('keeps a deletion on one device deleted when the other still held the quest', async () => {
    const rig = await inStep('Read', 'Swim');
    const other = rig.otherDevice();
    await started(rig, other);
    rig.store.getState().deleteHabit(byTitle(rig, 'Swim').id);
    await rig.advance(deletionUndoMs);
    other.store.getState().completeQuest(byTitle(other, 'Read').id);
    await other.advance(changeDebounceMs);
    expect(titles((await rig.cloud()).habits)).toEqual(['Read']);
    expect(other.store.getState().habits.map((h) => h.title)).toEqual(['Read']);
  });

  it('sends a deletion only once it can no longer be undone, and never one that was undone', async () => {
    const rig = await inStep('Read', 'Swim', 'Walk');
    // Keeps the quest while the store still has it: after the deletion `byTitle` would throw, and
    // `restoreHabit` needs the whole quest to put it back.
    const swim = byTitle(rig, 'Swim');
    rig.store.getState().deleteHabit(swim.id);
    // Another change meanwhile goes up on its own; the deleted quest is still in the cloud.
    rig.store.getState().completeQuest(byTitle(rig, 'Read').id);
    await rig.advance(changeDebounceMs);
    expect(titles((await rig.cloud()).habits)).toEqual(['Read', 'Swim', 'Walk']);
    expect(rig.store.getState().habits.map((h) => h.title)).toEqual(['Read', 'Walk']);
    rig.store.getState().run((state) => restoreHabit(state, swim, 1));
    // Waits past both the undo period and the debounce, so a deletion that was still scheduled
    // despite the undo would have reached the cloud by now.
    await rig.advance(deletionUndoMs + changeDebounceMs);
    const cloud = await rig.cloud();
    expect(titles(cloud.habits)).toEqual(['Read', 'Swim', 'Walk']);
    expect(rig.engine.getState().status).toBe('synced');

    rig.store.getState().deleteHabit(byTitle(rig, 'Walk').id);
    // After the debounce alone Walk is still in the cloud, since its deletion waits for the longer
    // undo period. The next wait completes that period, and then the row goes.
    await rig.advance(changeDebounceMs);
    expect(titles((await rig.cloud()).habits)).toEqual(['Read', 'Swim', 'Walk']);
    await rig.advance(deletionUndoMs);
    expect(titles((await rig.cloud()).habits)).toEqual(['Read', 'Swim']);
  });

  // Swim is gone from this device's list but not yet from the cloud, so the device holds a pending
  // deletion and an older copy of the quest. Pushing Read must send neither the deletion nor that
  // old copy, which would erase the tap made elsewhere.
  it('never undoes another device’s tap on a quest whose deletion can still be undone', async () => {
    const rig = await inStep('Read', 'Swim');
    const other = rig.otherDevice();
    await started(rig, other);
    rig.store.getState().deleteHabit(byTitle(rig, 'Swim').id);
    other.store.getState().completeQuest(byTitle(other, 'Swim').id);
    await other.advance(changeDebounceMs);
    rig.announcements.announce((await rig.cloud()).revision);
    await rig.settle();
    // A change of this device's own goes up while the deletion waits.
    rig.store.getState().completeQuest(byTitle(rig, 'Read').id);
    await rig.advance(changeDebounceMs);
    const swim = (await rig.cloud()).habits.find((row) => row.title === 'Swim');
    expect(swim?.last_completed).not.toBeNull();
  });

  it('ignores an announcement of a revision it already holds', async () => {
    const rig = await inStep('Read');
    const { revision } = await rig.cloud();
    // Counted after `cloud()` has read the revision, so that read cannot be mistaken for a
    // reaction to the announcement.
    const reads = rig.network.sent.length;
    rig.announcements.announce(revision);
    await rig.settle();
    expect(rig.network.sent.length).toBe(reads);
  });
});

describe('when the network or the server fails', () => {
  it('keeps the change, retries with backoff up to a minute, and at once when the network is back', async () => {
    const rig = await inStep('Read');
    rig.network.fault = 'down';
    rig.store.getState().completeQuest(byTitle(rig, 'Read').id);
    await rig.advance(changeDebounceMs);
    expect(rig.engine.getState().status).toBe('offline');
    // Matches by prefix and not by method, so pulls count as attempts as well as pushes.
    const tries = () => rig.network.sent.filter((r) => r.path.startsWith('/api/sync')).length;
    const before = tries();
    await rig.advance(1000 + 2000 + 4000);
    expect(tries() - before).toBe(3);
    // Ten minutes are 600 s. The waits of 8, 16 and 32 s use up 56 s and give three tries; the
    // remaining 544 s hold nine full waits of 60 s. With the first three that makes 15.
    await rig.advance(10 * lastRetryMs);
    // Then after 8, 16 and 32 s, and every 60 s from there on.
    expect(tries() - before).toBe(3 + 3 + 9);

    rig.network.fault = null;
    // No time is advanced after this event, so the push cannot come from the 60 s timer: the event
    // itself has to start it.
    rig.page.fire('online');
    await rig.settle();
    expect((await rig.cloud()).habits[0]?.streak).toBe(1);
    expect(rig.engine.getState().status).toBe('synced');
  });

  // The announced revision is one the device already holds, which is ignored when there is nothing
  // to send. With a change waiting it must start a push instead of leaving the work to the next
  // retry.
  it('sends held work at once when the event stream opens again after the server came back', async () => {
    const rig = await inStep('Read');
    rig.network.fault = 'error500';
    rig.store.getState().completeQuest(byTitle(rig, 'Read').id);
    await rig.advance(changeDebounceMs + 1000 + 2000 + 4000);
    expect(rig.engine.getState().status).toBe('offline');
    rig.network.fault = null;
    // The stream's first event on reconnecting names the revision the device already holds.
    rig.announcements.announce((await rig.cloud()).revision);
    await rig.settle();
    expect((await rig.cloud()).companion?.xp).toBe(145);
    expect(rig.engine.getState().status).toBe('synced');
  });

  it('recognises a push whose answer was lost, so nothing is counted twice', async () => {
    const rig = await inStep('Read');
    rig.network.fault = 'loseAnswers';
    rig.store.getState().completeQuest(byTitle(rig, 'Read').id);
    await rig.advance(changeDebounceMs);
    rig.network.fault = null;
    // The extra 5 XP makes the device's game differ from what the server took, so comparing whole
    // games would not reveal the lost push. The right total is 120 + 25 + 5 = 150; counting the
    // tap twice would give 175.
    rulesOf(rig.store).addXP(5);
    await rig.advance(changeDebounceMs);
    expect((await rig.cloud()).companion?.xp).toBe(150);
    expect(rig.store.getState().companion?.xp).toBe(150);
  });

  // The reload comes before the tap, so the quests have been through storage when the push is
  // built. Recognising it must depend on field values and not on their order.
  it('recognises a lost push after a reload, when the stored quests list their fields in another order', async () => {
    const rig = await inStep('Read');
    rig.engine.stop();
    const reloaded = rig.reload();
    await started(rig, reloaded);
    await tapWithLostAnswer(rig, reloaded, 'Read');
    await reloaded.advance(lastRetryMs);
    expect((await rig.cloud()).companion?.xp).toBe(145);
    expect(reloaded.store.getState().companion?.xp).toBe(145);
    expect(reloaded.engine.getState().status).toBe('synced');
  });

  // The cloud has moved on past the lost push, so its latest revision is no longer the one this
  // device wrote. The first tap must still be found in it: 170 XP is right, 195 would count Read
  // twice.
  it('recognises a lost push when another device pushed before the next pull', async () => {
    const rig = await inStep('Read', 'Walk');
    const other = rig.otherDevice();
    await started(rig, other);
    await tapWithLostAnswer(rig, rig, 'Read');
    // Before this device asks again, the other one merges its push and pushes on top of it.
    other.store.getState().completeQuest(byTitle(other, 'Walk').id);
    await other.advance(changeDebounceMs);
    await rig.advance(lastRetryMs);
    expect((await rig.cloud()).companion?.xp).toBe(170);
    expect(rig.store.getState().companion?.xp).toBe(170);
    expect(rig.engine.getState().status).toBe('synced');
  });

  // Here the reload falls between the lost answer and the next attempt, so what the new engine
  // knows of the unanswered push has to come from storage.
  it('sends a push whose answer was lost again after a reload, so it counts once', async () => {
    const rig = await inStep('Read');
    await tapWithLostAnswer(rig, rig, 'Read');
    rig.engine.stop();
    const reloaded = rig.reload();
    await started(rig, reloaded);
    expect((await rig.cloud()).companion?.xp).toBe(145);
    expect(reloaded.store.getState().companion?.xp).toBe(145);
    expect(reloaded.engine.getState().status).toBe('synced');
  });

  // A refusal differs from a network failure: sending the same row again would be refused again,
  // so no retry timer may run. The wait of five full retry intervals shows that the number of
  // pushes stays the same.
  it('shows a refused row with its reason, keeps the change, and tries again only after the next change', async () => {
    const rig = await inStep('Read');
    // A row the server refuses: a quest of a kind it does not know.
    rig.store.getState().run((state) => ({
      next: { ...state, habits: state.habits.map((h) => ({ ...h, type: 'hourly' as Habit['type'] })) },
      result: undefined,
      effects: [],
    }));
    await rig.advance(changeDebounceMs);
    // The server names the row it refused and lands the rest; the user reads how many were not sent.
    expect(rig.engine.getState()).toMatchObject({ status: 'refused', reason: '1 item could not be sent' });
    const pushes = rig.network.writes('/api/sync').length;
    await rig.advance(5 * lastRetryMs);
    expect(rig.network.writes('/api/sync').length).toBe(pushes);
    expect(rig.errors[0]?.[0]).toBe('Rows the cloud refused:');
  });

  it.each([
    ['replaced by text', (state: Record<string, unknown>) => ({ ...state, habits: 'garbage' })],
    [
      'of a shape from a newer build',
      (state: Record<string, unknown>) => ({ ...state, habits: { items: [] } }),
    ],
  ])('never spreads a quest list %s: the device takes it back from the base', async (_label, damage) => {
    const rig = await inStep('Read', 'Walk', 'Swim');
    const other = rig.otherDevice();
    await started(rig, other);
    // The old engine is stopped before storage is edited, so it does no more syncing beside the
    // reloaded device. The damage replaces `habits` alone; the rest of the stored state, the base
    // included, stays readable.
    rig.engine.stop();
    const stored = JSON.parse(rig.storage.getItem(storageKey) ?? '{}') as { state: Record<string, unknown> };
    rig.storage.setItem(storageKey, JSON.stringify({ ...stored, state: damage(stored.state) }));
    const reloaded = rig.reload();
    await started(rig, reloaded);
    expect(
      reloaded.store
        .getState()
        .habits.map((h) => h.title)
        .sort(),
    ).toEqual(['Read', 'Swim', 'Walk']);
    // If the unreadable list were taken for an empty one, the device would send three deletions.
    // The cloud is checked for that first, then the other device once it has heard the current
    // revision.
    expect(titles((await rig.cloud()).habits)).toEqual(['Read', 'Swim', 'Walk']);
    other.announcements.announce((await rig.cloud()).revision);
    await rig.settle();
    expect(other.store.getState().habits).toHaveLength(3);
    expect(reloaded.engine.getState().status).toBe('synced');
  });

  // The name has 68 characters and 64 are kept, so it ends in "Que" on both sides. If the device
  // kept the long form, it would go on differing from the cloud.
  it('cuts a stored nickname past its column on the device too, so device and cloud hold the same', async () => {
    const long = 'Sir Pebbleton the Magnificent, Keeper of the Morning Stretch Quest!!';
    const rig = await makeRig(server);
    seedDevice(rig.store, { ...pebble, nickname: long }, quests('Read'));
    await started(rig);
    expect((await rig.cloud()).companion?.nickname).toBe(long.slice(0, 64));
    expect(rig.store.getState().companion?.nickname).toBe(long.slice(0, 64));
    expect(rig.engine.getState().status).toBe('synced');
  });

  it('lets the daily check go on after 4 s when the first pull has no answer yet, and syncs once it comes', async () => {
    const rig = await inStep('Read');
    rig.engine.stop();
    const reloaded = rig.reload();
    const release = rig.network.hold((request) => request.path.startsWith('/api/sync'));
    reloaded.engine.start(rig.user);
    await rig.settle();
    expect(reloaded.engine.getState()).toMatchObject({ phase: 'loading', status: 'syncing' });
    // After this wait the phase turns `ready` while the status stays `syncing`: the game may be
    // used, but the pull is still open and its answer is taken in when it comes.
    await reloaded.advance(readyWithinMs);
    expect(reloaded.engine.getState()).toMatchObject({ phase: 'ready', status: 'syncing' });
    release();
    await rig.settle();
    expect(reloaded.engine.getState()).toMatchObject({ phase: 'ready', status: 'synced' });
  });

  it('survives a reload with the change still pending and sends it at the next start', async () => {
    const rig = await inStep('Read');
    rig.network.fault = 'down';
    rig.store.getState().completeQuest(byTitle(rig, 'Read').id);
    await rig.advance(changeDebounceMs);
    rig.engine.stop();
    // The fault is lifted after the engine has stopped, so the old engine cannot send the change
    // and the start after the reload has to.
    rig.network.fault = null;
    const reloaded = rig.reload();
    expect(reloaded.store.getState().companion?.xp).toBe(145);
    await started(rig, reloaded);
    expect((await rig.cloud()).companion?.xp).toBe(145);
  });
});

/** The same phone, signed in to a second account: the first rig's network now carries its cookie. */
async function signInSecond(rig: Rig): Promise<Rig> {
  const second = await makeRig(server);
  // Set after `makeRig`, so that the global `fetch` is the first rig's network whatever the second
  // rig installed. `use` then makes that network act for the second account, while `rig.cloud()`
  // can still be used to check the first.
  vi.stubGlobal('fetch', rig.network.fetch);
  rig.network.use(second.client);
  return second;
}

describe('signing out and into another account', () => {
  it('sends what is pending before signing out, and says so when it cannot', async () => {
    const rig = await inStep('Read');
    rig.store.getState().completeQuest(byTitle(rig, 'Read').id);
    // No time is advanced after the tap, so `flush` must send without waiting for the debounce. It
    // resolves to true once the change is in the cloud and to false, without throwing, when the
    // network is down.
    expect(await rig.engine.flush()).toBe(true);
    expect((await rig.cloud()).companion?.xp).toBe(145);

    rig.network.fault = 'down';
    rulesOf(rig.store).addXP(10);
    expect(await rig.engine.flush()).toBe(false);
  });

  it('takes the other account’s own game and never writes this one into it', async () => {
    const rig = await inStep('Mine');
    const second = await signInSecond(rig);
    await seedCloud(second.client, { ...pebble, nickname: 'Bramble', xp: 40 }, quests('Theirs'));
    // Starting with another user needs no `stop` first. The base belongs to the first account, so
    // it must not be used to merge Mine into the second one.
    rig.engine.start(second.user);
    await rig.settle();
    expect(rig.store.getState().companion?.nickname).toBe('Bramble');
    expect(rig.store.getState().habits.map((h) => h.title)).toEqual(['Theirs']);
    expect((await second.cloud()).companion).toMatchObject({ nickname: 'Bramble', xp: 40 });
    expect(titles((await rig.cloud()).habits)).toEqual(['Mine']);
  });

  // Each row gives the answer, the nickname the new account should then hold and its quests. With
  // `fresh` the account stays empty and the device goes back to onboarding.
  it.each([
    ['bring', 'Pebble', ['Mine']],
    ['fresh', null, []],
  ] as const)('asks before an empty account gets this device’s game: %s', async (answer, nickname, kept) => {
    const rig = await inStep('Mine');
    const second = await signInSecond(rig);
    rig.engine.start(second.user);
    await rig.settle();
    expect(rig.engine.getState()).toMatchObject({ phase: 'asking', offer: { nickname: 'Pebble' } });
    expect((await second.cloud()).companion).toBeNull();

    rig.engine.answerOffer(answer);
    await rig.settle();
    const cloud = await second.cloud();
    // Without a companion the optional chain yields undefined, and `toBe` tells that apart from
    // the null in the table, hence the fallback.
    expect(cloud.companion?.nickname ?? null).toBe(nickname);
    expect(titles(cloud.habits)).toEqual(kept);
    const firstIds = (await rig.cloud()).habits.map((row) => row.id);
    // Quests brought along are the new account's own: fresh ids, the first account's rows untouched.
    for (const row of cloud.habits) expect(firstIds).not.toContain(row.id);
    expect(rig.store.getState().onboardingComplete).toBe(answer === 'bring');
    expect(nth((await rig.cloud()).habits, 0).title).toBe('Mine');
  });
});

describe('a tab that does not lead', () => {
  it('sends nothing, shows whether the leading tab still has work, and takes over when it leads', async () => {
    const rig = await inStep('Read');
    const tab = rig.reload();
    // The second argument says whether this tab leads. The rig's own engine keeps running as the
    // leader, so the count below covers both tabs, and the tap has to show as `syncing` without
    // any request.
    tab.engine.start(rig.user, false);
    const sent = rig.network.sent.length;
    tab.store.getState().completeQuest(byTitle(tab, 'Read').id);
    await tab.advance(5000);
    expect(rig.network.sent.length).toBe(sent);
    expect(tab.engine.getState()).toMatchObject({ phase: 'ready', status: 'syncing' });

    // Starting again with the same user hands over the lead. The tap made while following must not
    // be lost, so its 25 XP reach the cloud now.
    tab.engine.start(rig.user, true);
    await rig.settle();
    expect((await rig.cloud()).companion?.xp).toBe(145);
    expect(tab.engine.getState().status).toBe('synced');
  });
});

describe('without a user', () => {
  it('sends nothing and never shows the loading view', async () => {
    const rig = await makeRig(server);
    seedDevice(rig.store, pebble, quests('Read'));
    // A null user still has to end in `ready`, as otherwise someone who is signed out could not
    // play. The tap then stays on the device.
    rig.engine.start(null);
    rig.store.getState().completeQuest(byTitle(rig, 'Read').id);
    await rig.advance(5000);
    expect(rig.network.sent).toEqual([]);
    expect(rig.engine.getState()).toMatchObject({ phase: 'ready', status: 'signed-out' });
  });
});
