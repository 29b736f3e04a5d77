/**
 * Reads a Server-Sent Events answer as a client does, for tests and benchmarks: events in order,
 * comment lines as events named "comment", and the end of the stream.
 */

export interface StreamEvent {
  event: string;
  data: string;
}

export class EventStreamReader {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly queue: (StreamEvent | 'end')[] = [];
  private waiting: ((item: StreamEvent | 'end') => void) | null = null;
  private buffer = '';

  constructor(body: ReadableStream<Uint8Array>) {
    this.reader = body.getReader();
    void this.pump();
  }

  /** The next event, or 'end' once the server has closed the stream. */
  next(): Promise<StreamEvent | 'end'> {
    const item = this.queue.shift();
    if (item) {
      if (item === 'end') this.queue.unshift(item);
      return Promise.resolve(item);
    }
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** The revision of the next event past any comments, which must be a `revision` event. */
  async nextRevision(): Promise<number> {
    let item = await this.next();
    while (item !== 'end' && item.event === 'comment') item = await this.next();
    if (item === 'end' || item.event !== 'revision')
      throw new Error(`expected a revision, got ${JSON.stringify(item)}`);
    return (JSON.parse(item.data) as { revision: number }).revision;
  }

  /** Leaves, as a closed tab does. */
  async close(): Promise<void> {
    await this.reader.cancel().catch(() => undefined);
  }

  private push(item: StreamEvent | 'end') {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) {
      if (item === 'end') this.queue.push(item);
      waiting(item);
    } else this.queue.push(item);
  }

  private async pump() {
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await this.reader.read();
        if (done) break;
        this.buffer += decoder.decode(value, { stream: true });
        for (let end = this.buffer.indexOf('\n\n'); end >= 0; end = this.buffer.indexOf('\n\n')) {
          this.take(this.buffer.slice(0, end));
          this.buffer = this.buffer.slice(end + 2);
        }
      }
    } catch {
      // the connection went away: that is an end too
    }
    this.push('end');
  }

  private take(block: string) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) this.push({ event: 'comment', data: line.slice(1).trim() });
      else if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (data.length > 0) this.push({ event, data: data.join('\n') });
  }
}
