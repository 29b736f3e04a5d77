/**
 * For engine tests: the real backend client talking to the in-process server through a network we can
 * cut, slow down or break, hand-driven timers, page signals we fire ourselves, and a real game store.
 */
import { vi } from 'vitest';
import { signedInClient, type TestClient, type TestServer } from './testServer';
import { createGameStore, type GameStore } from '../../src/core/gameStore';
import type { SyncedField, SyncedGame } from '../../src/core/gameData';
import type { Habit } from '../../src/core/habits';
import type { KeyValueStorage } from '../../src/core/persistence';
import type { Companion } from '../../src/core/progression';
import { backend, type SessionUser } from '../../src/cloud/backend';
import {
  createCloudSync,
  type CloudSync,
  type RevisionAnnouncements,
  type Timers,
} from '../../src/cloud/cloudSync';
import type { PageSignals } from '../../src/cloud/pageSignals';

export class ManualTimers implements Timers {
  private tasks = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;
  elapsed = 0;

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.tasks.set(id, { at: this.elapsed + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this.tasks.delete(handle);
  }

  get pending(): number {
    return this.tasks.size;
  }

  /** Moves the clock on, firing due timers in order and letting the work they start finish. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.elapsed + ms;
    for (;;) {
      const due = [...this.tasks.entries()]
        .filter(([, task]) => task.at <= end)
        .sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
      if (!due) break;
      const [id, task] = due;
      this.tasks.delete(id);
      this.elapsed = task.at;
      task.callback();
      await settle();
    }
    this.elapsed = end;
  }
}

type PageEvent = 'online' | 'offline' | 'hidden' | 'visible';

export class ManualPage implements PageSignals {
  online = true;
  private readonly listeners: Record<PageEvent, Set<() => void>> = {
    online: new Set(),
    offline: new Set(),
    hidden: new Set(),
    visible: new Set(),
  };
  isOnline = () => this.online;
  onOnline = (listener: () => void) => this.add('online', listener);
  onOffline = (listener: () => void) => this.add('offline', listener);
  onHidden = (listener: () => void) => this.add('hidden', listener);
  onVisible = (listener: () => void) => this.add('visible', listener);
  fire(kind: PageEvent) {
    for (const listener of [...this.listeners[kind]]) listener();
  }
  private add(kind: PageEvent, listener: () => void) {
    this.listeners[kind].add(listener);
    return () => this.listeners[kind].delete(listener);
  }
}

/** The server's revision announcements, fired by the test. */
export class ManualAnnouncements {
  private readonly listeners = new Set<(revision: number) => void>();
  readonly subscribe: RevisionAnnouncements = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  get open(): number {
    return this.listeners.size;
  }
  announce(revision: number) {
    for (const listener of [...this.listeners]) listener(revision);
  }
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  keepalive: boolean;
}

type Fault = 'down' | 'error500' | 'loseAnswers';

/**
 * Stands between the backend client and the server. `down` answers like a browser without a network;
 * `error500` like a failing server; `loseAnswers` lets requests reach the server but drops the answers. `hold` keeps matching requests from reaching the server until freed.
 */
export class FlakyNetwork {
  fault: Fault | null = null;
  readonly sent: SentRequest[] = [];
  inFlight = 0;
  /** Of those in flight, the ones kept back by `hold`. */
  heldBack = 0;
  maxInFlight = new Map<string, number>();
  private holds: { match: (request: SentRequest) => boolean; waiting: (() => void)[]; once: boolean }[] = [];

  constructor(private client: TestClient) {}

  use(client: TestClient) {
    this.client = client;
  }

  /** Holds the next requests that match until the returned function is called. */
  hold(match: (request: SentRequest) => boolean, once = true): () => void {
    const entry = { match, waiting: [] as (() => void)[], once };
    this.holds.push(entry);
    return () => {
      this.holds = this.holds.filter((other) => other !== entry);
      for (const release of entry.waiting) release();
    };
  }

  readonly fetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const path = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    const request: SentRequest = { method, path, body, keepalive: init.keepalive === true };
    this.sent.push(request);
    const table = `${method === 'GET' ? 'read' : 'write'} ${path.split('?')[0]?.split('/')[2] ?? ''}`;
    this.inFlight += 1;
    const open = (this.openByTable.get(table) ?? 0) + 1;
    this.openByTable.set(table, open);
    this.maxInFlight.set(table, Math.max(this.maxInFlight.get(table) ?? 0, open));
    try {
      const holder = this.holds.find((entry) => entry.match(request));
      if (holder) {
        if (holder.once) this.holds = this.holds.filter((other) => other !== holder);
        this.heldBack += 1;
        await new Promise<void>((release) => holder.waiting.push(release));
        this.heldBack -= 1;
      }
      if (this.fault === 'down') throw new TypeError('Failed to fetch');
      if (this.fault === 'error500')
        return new Response(JSON.stringify({ error: 'Service unavailable' }), { status: 500 });
      // The body is read while the request still counts as in flight, so `settle` cannot call the
      // network quiet between an answer's headers and its body (a slower database stretches that gap).
      const response = await this.client.request(path, init);
      const text = await response.text();
      if (this.fault === 'loseAnswers') throw new TypeError('Failed to fetch');
      return new Response(response.status === 204 ? null : text, {
        status: response.status,
        headers: response.headers,
      });
    } finally {
      this.inFlight -= 1;
      this.openByTable.set(table, (this.openByTable.get(table) ?? 1) - 1);
    }
  };

  private readonly openByTable = new Map<string, number>();

  writes(path: string): SentRequest[] {
    return this.sent.filter((request) => request.method !== 'GET' && request.path.startsWith(path));
  }
}

export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

export const pebble: Companion = {
  speciesId: 'eevee',
  nickname: 'Pebble',
  xp: 120,
  health: 80,
  evolutionStage: 0,
};

export function habit(id: string, extra: Partial<Habit> = {}): Habit {
  return {
    id,
    title: `Habit ${id.slice(0, 4)}`,
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: '2026-01-01T08:00:00.000Z',
    ...extra,
  };
}

export interface Device {
  store: GameStore;
  storage: KeyValueStorage;
  timers: ManualTimers;
  page: ManualPage;
  announcements: ManualAnnouncements;
  engine: CloudSync;
  errors: unknown[][];
  advance(ms: number): Promise<void>;
  /** The same device started afresh from its stored document: a reload. */
  reload(): Device;
}

export interface Rig extends Device {
  client: TestClient & { email: string };
  user: SessionUser;
  network: FlakyNetwork;
  /** Lets every started request and its follow-ups finish. */
  settle(): Promise<void>;
  cloud(): Promise<{
    companion: Record<string, unknown> | null;
    habits: Record<string, unknown>[];
    revision: number;
  }>;
  newEngine(): CloudSync;
  /** Another device signed in to the same account, with its own store, clock and page. */
  otherDevice(): Device;
}

export async function makeRig(
  server: TestServer,
  clock = new Date('2026-01-10T09:00:00.000Z'),
): Promise<Rig> {
  const client = await signedInClient(server);
  const user: SessionUser = { id: client.userId, email: client.email, provider: 'email' };
  const network = new FlakyNetwork(client);
  vi.stubGlobal('fetch', network.fetch);

  async function settle() {
    // The server answers asynchronously (database, hashing); wait until nothing is in flight twice running.
    let quiet = 0;
    while (quiet < 5) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      quiet = network.inFlight === network.heldBack ? quiet + 1 : 0;
    }
  }

  function device(storage: KeyValueStorage = new MemoryStorage()): Device & { newEngine(): CloudSync } {
    let damagedFields: readonly SyncedField[] = [];
    const store = createGameStore({
      storage,
      now: () => clock,
      setTimeout: () => undefined,
      onRestoreProblem: (problem) => {
        damagedFields = problem.fields;
      },
    });
    // What loading left of the damaged fields, as the app hands it to its engine.
    const damaged: Partial<SyncedGame> = {};
    for (const field of damagedFields) Object.assign(damaged, { [field]: store.getState()[field] });
    const timers = new ManualTimers();
    const page = new ManualPage();
    const announcements = new ManualAnnouncements();
    const errors: unknown[][] = [];
    const newEngine = () =>
      createCloudSync({
        store,
        backend,
        timers,
        now: () => clock,
        page,
        announcements: announcements.subscribe,
        logError: (...args) => void errors.push(args),
        damaged,
      });
    return {
      store,
      storage,
      timers,
      page,
      announcements,
      engine: newEngine(),
      errors,
      advance: (ms) => timers.advance(ms, settle),
      reload: () => device(storage),
      newEngine,
    };
  }

  const first = device();
  return {
    ...first,
    client,
    user,
    network,
    settle,
    async cloud() {
      const answer = (await (await client.request('/api/sync')).json()) as {
        companion: Record<string, unknown> | null;
        habits: Record<string, unknown>[];
        revision: number;
      };
      return answer;
    },
    otherDevice: () => device(),
  };
}

/** Puts rows straight into the account's cloud, the way another device would have. */
export async function seedCloud(
  client: TestClient,
  companion: Companion | null,
  habits: Habit[],
  fields: Partial<
    Record<
      'last_check_in_date' | 'check_in_streak' | 'last_streak_bonus_date' | 'last_battle_check' | 'rest_days',
      unknown
    >
  > = {},
) {
  if (companion) {
    const response = await client.send('PUT', '/api/companion', {
      user_id: client.userId,
      species_id: companion.speciesId,
      nickname: companion.nickname,
      xp: companion.xp,
      health: companion.health,
      last_check_in_date: null,
      check_in_streak: 0,
      last_streak_bonus_date: null,
      last_battle_check: null,
      updated_at: '2026-01-01T00:00:00.000Z',
      ...fields,
    });
    if (!response.ok) throw new Error(`seeding the companion failed: ${response.status}`);
  }
  if (habits.length > 0) {
    const response = await client.send(
      'PUT',
      '/api/habits',
      habits.map((h) => ({
        id: h.id,
        user_id: client.userId,
        title: h.title,
        type: h.type,
        streak: h.streak,
        last_completed: h.lastCompleted,
        created_at: h.createdAt,
      })),
    );
    if (!response.ok) throw new Error(`seeding habits failed: ${response.status}`);
  }
}

/** Gives the device a finished onboarding with `companion` and `habits`. */
export function seedDevice(store: GameStore, companion: Companion | null, habits: Habit[]) {
  store.setState(companion ? { companion, onboardingComplete: true, habits } : { habits });
}

/** The item at `index`, which the test knows is there. */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item at ${index}`);
  return item;
}
