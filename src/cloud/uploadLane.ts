/**
 * One table's uploads, one at a time, in order.
 *
 * At most one request is in flight. Behind it wait, in order, the jobs that must each be sent (a
 * deletion), and then at most one replaceable job (the whole list or the whole row): a newer
 * replaceable job takes the place of the one waiting, since the newer state includes it. So the server
 * ends with the newest state however the network reorders answers, and a deletion always reaches it
 * before the bulk upload that follows.
 *
 * A job that fails for want of the network (no answer, or the server unavailable) goes back to the
 * front and the lane holds until `resume`: it is not lost, and it is not retried in a loop. A job the
 * server refused (4xx) is dropped; sending it again would be refused again.
 */
import type { Result } from './backend';

export type LaneAnswer = Result<unknown>;

/** The answer of the job's first attempt, or null when a newer job replaced it before it was sent. */
export type LaneOutcome = LaneAnswer | null;

interface Job<P> {
  payload: P;
  replaceable: boolean;
  /** Called once, with the first attempt's answer, or null when replaced. */
  settle?: (outcome: LaneOutcome) => void;
}

export interface UploadLaneOptions<P> {
  send: (payload: P, keepalive: boolean) => Promise<LaneAnswer>;
  /** Told whenever the lane starts or ends work, or holds a job for the network. */
  onChange?: () => void;
}

export function isWantOfNetwork(answer: LaneAnswer): boolean {
  const status = answer.error?.status;
  return !!answer.error && (status === undefined || status >= 500 || status === 408 || status === 429);
}

export class UploadLane<P> {
  private ordered: Job<P>[] = [];
  private latest: Job<P> | null = null;
  private inFlight = false;
  private held = false;
  private keepalive = false;
  /** `resume` came while a request was out: should that one fail for want of network, try it again. */
  private resumedInFlight = false;

  constructor(private readonly options: UploadLaneOptions<P>) {}

  /** Queues a job; resolves with its first attempt's answer, or null when a newer job replaced it. */
  put(payload: P, replaceable: boolean): Promise<LaneOutcome> {
    return new Promise((resolve) => {
      const job: Job<P> = { payload, replaceable, settle: resolve };
      if (replaceable) {
        this.latest?.settle?.(null);
        this.latest = job;
      } else this.ordered.push(job);
      // A new job is a fresh reason to try: the network may be back, and a held job goes first.
      this.held = false;
      this.drain();
    });
  }

  /** Changes the waiting replaceable job in place (or drops it when `amend` gives null). */
  amendWaiting(amend: (payload: P) => P | null): void {
    if (!this.latest) return;
    const payload = amend(this.latest.payload);
    if (payload === null) {
      this.latest.settle?.(null);
      this.latest = null;
    } else this.latest = { ...this.latest, payload };
    this.options.onChange?.();
  }

  /** Tries held jobs again; with `keepalive`, sends whatever waits so that it outlives the page. */
  resume(keepalive = false): void {
    if (keepalive) this.keepalive = true;
    if (this.inFlight) this.resumedInFlight = true;
    this.held = false;
    this.drain();
  }

  /** Ends a `resume(true)` that found nothing to send. */
  endKeepaliveIfIdle(): void {
    if (!this.inFlight && !this.hasWaiting) this.keepalive = false;
  }

  /** Something is being sent or waits to be sent (and is not held for the network). */
  get busy(): boolean {
    return this.inFlight || (!this.held && this.hasWaiting);
  }

  /** A job waits for the network to come back. */
  get holding(): boolean {
    return this.held && this.hasWaiting;
  }

  private get hasWaiting(): boolean {
    return this.ordered.length > 0 || this.latest !== null;
  }

  private take(): Job<P> | null {
    const next = this.ordered.shift();
    if (next) return next;
    const latest = this.latest;
    this.latest = null;
    return latest;
  }

  private drain(): void {
    if (this.inFlight || this.held) {
      this.options.onChange?.();
      return;
    }
    const job = this.take();
    if (!job) {
      this.options.onChange?.();
      return;
    }
    this.inFlight = true;
    this.resumedInFlight = false;
    this.options.onChange?.();
    void Promise.resolve()
      .then(() => this.options.send(job.payload, this.keepalive))
      .catch((error: unknown) => ({
        data: null,
        error: { message: error instanceof Error ? error.message : 'Network error' },
      }))
      .then((answer) => {
        this.inFlight = false;
        const settle = job.settle;
        if (isWantOfNetwork(answer)) {
          this.holdAgain({ ...job, settle: undefined });
          // The network came back while this request was failing; that news is not repeated, so act on it.
          if (this.resumedInFlight) this.held = false;
        }
        this.resumedInFlight = false;
        if (!this.hasWaiting) this.keepalive = false;
        settle?.(answer);
        this.drain();
      });
  }

  private holdAgain(job: Job<P>) {
    this.held = true;
    if (!job.replaceable) this.ordered.unshift(job);
    else if (!this.latest) this.latest = job;
    // else a newer state is already waiting and includes this one.
  }
}
