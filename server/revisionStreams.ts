/**
 * The open event streams of this process, by account, and the announcements that reach them. Every
 * server hears every account's new revisions through one LISTEN and hands each to the streams of
 * that account it holds; nothing here is needed by another instance.
 *
 * A stream is only told revisions newer than the last it was told, so a late or repeated
 * announcement never moves a device backwards. Every 25 s each stream gets a comment line, which
 * keeps proxies from closing a quiet connection, and the streams whose session has ended are closed.
 */
import { sql, type Kysely } from 'kysely';
import * as v from 'valibot';
import { idText, revision } from '../contract';
import type { Listen, Listener } from './db/listener';
import type { Database } from './db/schema';
import { revisionChannel } from './db/syncMigration';

export interface StreamLimits {
  perAccount: number;
  /** Per client address, whatever accounts it signs in to: one party cannot take every place. */
  perAddress: number;
  /** All together, for the process's memory. */
  total: number;
}

export const defaultStreamLimits: StreamLimits = { perAccount: 8, perAddress: 32, total: 5000 };

/** Which limit a refused stream met: the answer says which, so the client knows whose streams to close. */
export type StreamRefusal = 'account' | 'address' | 'server';

export const keepAliveMs = 25_000;

/** One open stream, as the hub drives it. `write` answers false once the stream cannot take more. */
export interface StreamSink {
  write: (text: string) => boolean;
  end: () => void;
}

export interface StreamHandle {
  /** Tells this stream the account's revision, if it is newer than what it was told. */
  tell: (value: number) => void;
  /** The client went: frees the place. */
  close: () => void;
}

/**
 * A class rather than an object of closures: a process may hold thousands, and every closure made per
 * stream is memory held for as long as the stream is open.
 */
class OpenStream implements StreamHandle {
  /** The newest revision this stream was told. */
  told = -1;

  constructor(
    private readonly hub: RevisionStreams,
    readonly userId: string,
    readonly address: string,
    readonly sessionToken: string,
    readonly sink: StreamSink,
  ) {}

  tell(value: number): void {
    if (value <= this.told) return;
    this.told = value;
    if (!this.sink.write(revisionEventText(value))) this.hub.end(this);
  }

  close(): void {
    this.hub.remove(this);
  }
}

const announcement = v.union([
  v.object({ user_id: idText, revision }),
  v.object({ user_id: idText, deleted: v.literal(true) }),
]);

export const revisionEventText = (value: number) => `event: revision\ndata: {"revision":${value}}\n\n`;

export class RevisionStreams {
  private readonly byAccount = new Map<string, Set<OpenStream>>();
  private readonly byAddress = new Map<string, number>();
  private count = 0;
  private listener: Listener | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    readonly limits: StreamLimits = defaultStreamLimits,
  ) {}

  /** Starts hearing the database's announcements and the keep-alive round. */
  async start(listen: Listen): Promise<void> {
    this.listener = await listen(
      revisionChannel,
      (payload) => this.hear(payload),
      () => void this.catchUp(),
    );
    this.timer = setInterval(() => void this.keepAlive(), keepAliveMs);
    this.timer.unref();
  }

  get size(): number {
    return this.count;
  }

  /**
   * Takes a place for a new stream of `userId` opened from `address`, or answers which limit it met.
   * The account's and the address's own limits are checked before the server's, so a party that holds
   * its share is told so even while the server is full.
   */
  open(
    who: { userId: string; address: string },
    sessionToken: string,
    sink: StreamSink,
  ): StreamHandle | StreamRefusal {
    const { userId, address } = who;
    const streams = this.byAccount.get(userId) ?? new Set<OpenStream>();
    if (streams.size >= this.limits.perAccount) return 'account';
    if ((this.byAddress.get(address) ?? 0) >= this.limits.perAddress) return 'address';
    if (this.count >= this.limits.total) return 'server';
    const stream = new OpenStream(this, userId, address, sessionToken, sink);
    streams.add(stream);
    this.byAccount.set(userId, streams);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    this.count += 1;
    return stream;
  }

  /** Tells the account's streams about `value` if it is newer than what each was told. */
  announce(userId: string, value: number): void {
    for (const stream of this.byAccount.get(userId) ?? []) stream.tell(value);
  }

  /** Ends every stream of the account: it was deleted. */
  endAccount(userId: string): void {
    for (const stream of this.byAccount.get(userId) ?? []) this.end(stream);
  }

  /** Ends the streams whose session is over and sends the rest a comment line. */
  async keepAlive(): Promise<void> {
    for (const streams of this.byAccount.values())
      for (const stream of streams) if (!stream.sink.write(': keep-alive\n\n')) this.end(stream);
    const tokens = [...new Set(this.all().map((stream) => stream.sessionToken))];
    if (tokens.length === 0) return;
    try {
      const live = new Set<string>();
      for (let at = 0; at < tokens.length; at += 1000) {
        const { rows } = await sql<{ token: string }>`
          SELECT token FROM session
          WHERE token IN (SELECT jsonb_array_elements_text(${JSON.stringify(tokens.slice(at, at + 1000))}::jsonb))
            AND "expiresAt" > now()`.execute(this.db);
        for (const row of rows) live.add(row.token);
      }
      for (const stream of this.all()) if (!live.has(stream.sessionToken)) this.end(stream);
    } catch (error) {
      // The database is away: the streams stay open, and the next round checks again.
      console.error('Event stream sessions not checked:', error instanceof Error ? error.message : error);
    }
  }

  /** After the LISTEN connection was lost: tells every stream its account's revision now. */
  async catchUp(): Promise<void> {
    const accounts = [...this.byAccount.keys()];
    if (accounts.length === 0) return;
    try {
      const { rows } = await sql<{ user_id: string; revision: unknown }>`
        SELECT user_id, revision FROM account_revisions
        WHERE user_id IN (SELECT jsonb_array_elements_text(${JSON.stringify(accounts)}::jsonb))`.execute(
        this.db,
      );
      for (const row of rows) this.announce(row.user_id, Number(row.revision));
    } catch (error) {
      console.error('Event streams not caught up:', error instanceof Error ? error.message : error);
    }
  }

  /** Ends every stream and stops listening. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    for (const stream of this.all()) this.end(stream);
    const listener = this.listener;
    this.listener = null;
    await listener?.stop();
  }

  private hear(payload: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    const result = v.safeParse(announcement, parsed);
    if (!result.success) return;
    if ('deleted' in result.output) this.endAccount(result.output.user_id);
    else this.announce(result.output.user_id, result.output.revision);
  }

  private all(): OpenStream[] {
    return [...this.byAccount.values()].flatMap((streams) => [...streams]);
  }

  /** Ends `stream` from this side: its place is freed and its client told the stream is over. */
  end(stream: OpenStream): void {
    if (!this.remove(stream)) return;
    stream.sink.end();
  }

  /** Frees `stream`'s place; false if it had none any more. */
  remove(stream: OpenStream): boolean {
    const streams = this.byAccount.get(stream.userId);
    if (!streams?.delete(stream)) return false;
    if (streams.size === 0) this.byAccount.delete(stream.userId);
    const fromAddress = (this.byAddress.get(stream.address) ?? 1) - 1;
    if (fromAddress === 0) this.byAddress.delete(stream.address);
    else this.byAddress.set(stream.address, fromAddress);
    this.count -= 1;
    return true;
  }
}
