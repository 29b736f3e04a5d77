/**
 * For the soak test: three devices on one account against the in-process server, one shared clock,
 * a link per device that can go down or lose answers, the server's own network that can fail as a
 * whole (a restart), and the revision announcements the event stream would deliver.
 *
 * Every device's timers live on the one clock, so timers due at nearly the same moment on different
 * devices fire together and their requests race on the wire, as they would on three real phones.
 */
import { signedInClient, type TestServer } from './testServer';
import { syncedPart, type SyncedGame } from '../../src/core/gameData';
import { createGameStore, type GameStore } from '../../src/core/gameStore';
import { backend, type Result, type SessionUser } from '../../src/cloud/backend';
import { createCloudSync, type CloudSync, type SyncBackend, type Timers } from '../../src/cloud/cloudSync';
import { FlakyNetwork, ManualAnnouncements, ManualPage, MemoryStorage } from './cloudSyncHarness';
import { snapshotFromRows } from '../../src/cloud/rows';
import { sameGame } from '../../src/cloud/syncPlan';
import { vi } from 'vitest';
import type { PullAnswer } from '../../src/cloud/cloudSync';
import type { CompanionRow, HabitRow } from '../../src/cloud/rows';

/** Timers due within this long of each other fire together, before any of their work is awaited. */
const raceWindowMs = 200;

interface Task {
  at: number;
  owner: number;
  callback: () => void;
}

/** One clock for every device: the wall clock the stores stamp with and the engines' timers. */
export class SharedClock {
  private readonly tasks = new Map<number, Task>();
  private nextId = 1;

  constructor(public time: number) {}

  now = () => new Date(this.time);

  timersFor(owner: number): Timers {
    return {
      setTimeout: (callback, ms) => {
        const id = this.nextId++;
        this.tasks.set(id, { at: this.time + ms, owner, callback });
        return id;
      },
      clearTimeout: (handle) => {
        if (typeof handle === 'number') this.tasks.delete(handle);
      },
    };
  }

  /** Forgets the timers of an engine that is gone (a reload ends the page and its timers). */
  dropOwner(owner: number) {
    for (const [id, task] of this.tasks) if (task.owner === owner) this.tasks.delete(id);
  }

  /** Moves on by `ms`, firing due timers in order; `settle` runs after each batch. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.tasks.entries()].filter(([, task]) => task.at <= end);
      if (due.length === 0) break;
      const first = Math.min(...due.map(([, task]) => task.at));
      const batch = due
        .filter(([, task]) => task.at <= first + raceWindowMs)
        .sort(([a, x], [b, y]) => x.at - y.at || a - b);
      this.time = Math.max(this.time, first);
      for (const [id, task] of batch) {
        if (!this.tasks.has(id)) continue;
        this.tasks.delete(id);
        this.time = Math.max(this.time, task.at);
        task.callback();
      }
      await settle();
    }
    this.time = end;
  }
}

/** A device's network: working, gone, or carrying pushes to the server and losing their answers. */
export type Link = 'up' | 'down' | 'loseAnswers';

export interface SoakDevice {
  readonly name: string;
  storage: MemoryStorage;
  store: GameStore;
  page: ManualPage;
  announcements: ManualAnnouncements;
  engine: CloudSync;
  link: Link;
  /** Which timers are this engine's; a reload gets a new one. */
  owner: number;
  errors: unknown[][];
}

const linkOf = (device: SoakDevice): Link => device.link;

const noAnswer = { data: null, error: { message: 'Failed to fetch' } };

export interface CloudGame {
  revision: number;
  game: SyncedGame;
}

/** What happened on the wire, to show that a soak reached the cases it is meant to reach. */
export interface WireCounts {
  pushes: number;
  accepted: number;
  stale: number;
  answersLost: number;
}

export class SoakRig {
  readonly devices: SoakDevice[] = [];
  readonly counts: WireCounts = { pushes: 0, accepted: 0, stale: 0, answersLost: 0 };
  /** Revisions the server reached since the last delivery, to announce to the devices listening. */
  private announced: number[] = [];
  private highest = 0;
  private owners = 0;

  private constructor(
    readonly clock: SharedClock,
    readonly network: FlakyNetwork,
    readonly user: SessionUser,
    private readonly client: Awaited<ReturnType<typeof signedInClient>>,
  ) {}

  static async start(server: TestServer, startAt: Date, deviceCount: number): Promise<SoakRig> {
    const client = await signedInClient(server);
    const network = new FlakyNetwork(client);
    vi.stubGlobal('fetch', network.fetch);
    const user: SessionUser = { id: client.userId, email: client.email, provider: 'email' };
    const rig = new SoakRig(new SharedClock(startAt.getTime()), network, user, client);
    for (let i = 0; i < deviceCount; i++)
      rig.devices.push(rig.makeDevice(`device ${i + 1}`, new MemoryStorage()));
    return rig;
  }

  private makeDevice(name: string, storage: MemoryStorage, link: Link = 'up'): SoakDevice {
    const store = createGameStore({ storage, now: this.clock.now, setTimeout: () => undefined });
    const owner = ++this.owners;
    const errors: unknown[][] = [];
    const device: SoakDevice = {
      name,
      storage,
      store,
      page: new ManualPage(),
      announcements: new ManualAnnouncements(),
      engine: null as unknown as CloudSync,
      link,
      owner,
      errors,
    };
    device.page.online = link !== 'down';
    device.engine = createCloudSync({
      store,
      backend: this.backendFor(device),
      timers: this.clock.timersFor(owner),
      now: this.clock.now,
      page: device.page,
      announcements: device.announcements.subscribe,
      logError: (...args) => void errors.push(args),
    });
    return device;
  }

  /** The real client, behind this device's own link. */
  private backendFor(device: SoakDevice): SyncBackend {
    return {
      pull: async (since): Promise<Result<PullAnswer>> => {
        if (device.link === 'down') return noAnswer;
        // A lost pull is no more than a failed one: only a push's lost answer leaves a trace.
        const answer = await backend.pull(since);
        // The link may have gone down while the answer was on its way.
        return linkOf(device) === 'down' ? noAnswer : answer;
      },
      push: async (body, options) => {
        if (device.link === 'down') return noAnswer;
        this.counts.pushes += 1;
        const answer = await backend.push(body, options);
        if (answer.error?.status === 409) this.counts.stale += 1;
        // The server announces a revision it made, whether or not its answer reaches the pusher; a
        // push it had already applied makes none.
        if (answer.data && answer.data.revision > this.highest) {
          this.highest = answer.data.revision;
          this.counts.accepted += 1;
          this.announced.push(answer.data.revision);
        }
        if (device.link === 'up') return answer;
        if (answer.data) this.counts.answersLost += 1;
        return noAnswer;
      },
    };
  }

  /** The same device started afresh from its stored document, with the same link. */
  reload(index: number): SoakDevice {
    const old = this.device(index);
    old.engine.stop();
    this.clock.dropOwner(old.owner);
    const next = this.makeDevice(old.name, old.storage, old.link);
    next.errors.push(...old.errors);
    this.devices[index] = next;
    next.engine.start(this.user);
    return next;
  }

  device(index: number): SoakDevice {
    const device = this.devices[index % this.devices.length];
    if (!device) throw new Error(`no device ${index}`);
    return device;
  }

  setLink(index: number, link: Link) {
    const device = this.device(index);
    const wasDown = device.link === 'down';
    device.link = link;
    device.page.online = link !== 'down';
    if (link === 'down' && !wasDown) device.page.fire('offline');
    if (link !== 'down' && wasDown) device.page.fire('online');
  }

  /** Lets every request under way and its follow-ups finish, then tells the listening devices. */
  async settle(): Promise<void> {
    for (let deliveries = 0; ; deliveries++) {
      await this.quiet();
      if (this.announced.length === 0) return;
      if (deliveries > 50) throw new Error('announcements never stop: the devices push in a loop');
      const revision = Math.max(...this.announced);
      this.announced = [];
      // A device without a network has no event stream open; it pulls when it is back online.
      for (const device of this.devices)
        if (device.link !== 'down' && this.network.fault === null) device.announcements.announce(revision);
    }
  }

  private async quiet() {
    let quiet = 0;
    while (quiet < 5) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      quiet = this.network.inFlight === this.network.heldBack ? quiet + 1 : 0;
    }
  }

  advance(ms: number): Promise<void> {
    return this.clock.advance(ms, () => this.settle());
  }

  async cloud(): Promise<CloudGame> {
    const answer = (await (await this.client.request('/api/sync')).json()) as {
      revision: number;
      companion: CompanionRow | null;
      habits: HabitRow[];
    };
    return { revision: answer.revision, game: syncedPart(snapshotFromRows(answer.companion, answer.habits)) };
  }

  /** Whether the device holds the cloud's game as its base at the cloud's revision, with nothing pending. */
  inStep(device: SoakDevice, cloud: CloudGame): boolean {
    const state = device.store.getState();
    const base = state.syncBase;
    return (
      base !== null &&
      base.account === this.user.id &&
      base.revision === cloud.revision &&
      sameGame(base.game, cloud.game) &&
      sameGame(syncedPart(state), cloud.game) &&
      device.engine.getState().status === 'synced'
    );
  }

  /**
   * Everything back online, then time passes until every device holds the cloud's game. Only what a
   * real app hears wakes the engines: the network coming back, their own timers, the announcements.
   */
  async converge(): Promise<CloudGame> {
    this.network.fault = null;
    for (let i = 0; i < this.devices.length; i++) this.setLink(i, 'up');
    await this.settle();
    for (let waited = 0; waited <= 5 * 60_000; waited += 5000) {
      const cloud = await this.cloud();
      if (this.devices.every((device) => this.inStep(device, cloud))) return cloud;
      await this.advance(5000);
    }
    const cloud = await this.cloud();
    const behind = this.devices
      .filter((device) => !this.inStep(device, cloud))
      .map((device) => describe(device, cloud));
    throw new Error(`not in step after five minutes at revision ${cloud.revision}:\n${behind.join('\n')}`);
  }
}

/** What a device holds beside the cloud, for a failure message. */
function describe(device: SoakDevice, cloud: CloudGame): string {
  const state = device.store.getState();
  return JSON.stringify(
    {
      device: device.name,
      status: device.engine.getState().status,
      base: state.syncBase && { revision: state.syncBase.revision, game: state.syncBase.game },
      game: syncedPart(state),
      cloud,
    },
    null,
    1,
  );
}
