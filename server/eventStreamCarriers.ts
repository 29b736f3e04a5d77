/**
 * The two ways an event stream's text reaches its client: written on Node's own response (the server
 * as it runs), or queued into a web `ReadableStream` (requests made in-process, the tests). Either
 * sink answers `false` from `write` once its client has fallen too far behind, and the hub then
 * closes that stream.
 */
import type { ServerResponse } from 'node:http';
import type { StreamSink } from './revisionStreams';

export interface StreamCarrier {
  sink: StreamSink;
  /** Runs `close` once the client has gone. */
  onGone: (close: () => void) => void;
  /** The answer's body: none when the sink writes on the Node response itself. */
  body: ReadableStream<Uint8Array> | null;
  /** The head is out: what was written so far goes, and the sink writes through from now on. */
  start: () => void;
}

// Events the client has not taken yet; a stream that falls this far behind is closed.
const maxUnread = 64;
// The same, in bytes still waiting on the socket: 64 revision events take about 2.5 KB.
const maxUnreadBytes = 16 * 1024;

/**
 * A sink on a Node response whose head has not gone out yet: what is written before `start` waits
 * for it, and an `end` before it is carried out after it. A class, so that thousands of open streams
 * share its methods instead of each holding closures of its own.
 */
class NodeStreamCarrier implements StreamCarrier, StreamSink {
  readonly body = null;
  private held: string[] | null = [];
  private endWhenStarted = false;

  constructor(private readonly outgoing: ServerResponse) {}

  get sink(): StreamSink {
    return this;
  }

  write(text: string): boolean {
    if (this.gone() || this.endWhenStarted) return false;
    if (this.held) {
      this.held.push(text);
      return this.held.length <= maxUnread;
    }
    this.outgoing.write(text);
    return this.outgoing.writableLength <= maxUnreadBytes;
  }

  end(): void {
    if (this.held) this.endWhenStarted = true;
    else if (!this.gone()) this.outgoing.end();
  }

  start(): void {
    const text = this.held?.join('') ?? '';
    this.held = null;
    if (this.gone()) return;
    if (text) this.outgoing.write(text);
    if (this.endWhenStarted) this.outgoing.end();
  }

  onGone(close: () => void): void {
    this.outgoing.once('close', close);
  }

  private gone(): boolean {
    return this.outgoing.destroyed || this.outgoing.writableEnded;
  }
}

export const nodeStreamCarrier = (outgoing: ServerResponse): StreamCarrier => new NodeStreamCarrier(outgoing);

/** A sink into a web stream, which `signal` (the request's) or the reader's cancel ends. */
export function webStreamCarrier(signal: AbortSignal): StreamCarrier {
  const encoder = new TextEncoder();
  let cancelled: () => void = () => undefined;
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start: (started) => {
      controller = started;
    },
    cancel: () => cancelled(),
  });
  const sink: StreamSink = {
    write: (text) => {
      try {
        controller.enqueue(encoder.encode(text));
        return (controller.desiredSize ?? 0) > -maxUnread;
      } catch {
        return false;
      }
    },
    end: () => {
      try {
        controller.close();
      } catch {
        // already closed by the client
      }
    },
  };
  const onGone = (close: () => void) => {
    cancelled = close;
    signal.addEventListener('abort', close, { once: true });
  };
  return { body, sink, onGone, start: () => undefined };
}
