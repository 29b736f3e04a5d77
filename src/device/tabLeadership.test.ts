import { onLeadership, type TabLocks } from './tabLeadership';

/**
 * The platform's exclusive locks as one browser holds them for its tabs: granted in the order asked,
 * one holder per name, a request left while waiting refused with "AbortError".
 */
class BrowserLocks implements TabLocks {
  private readonly held = new Set<string>();
  private readonly lines = new Map<string, (() => void)[]>();

  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const line = this.lines.get(name) ?? [];
      this.lines.set(name, line);
      const grant = () => {
        options.signal.removeEventListener('abort', leave);
        this.held.add(name);
        callback()
          .then(resolve, reject)
          .finally(() => {
            this.held.delete(name);
            this.next(name);
          });
      };
      const leave = () => {
        const at = line.indexOf(grant);
        if (at >= 0) line.splice(at, 1);
        reject(new DOMException('The request was aborted.', 'AbortError'));
      };
      options.signal.addEventListener('abort', leave);
      line.push(grant);
      if (!this.held.has(name)) this.next(name);
    });
  }

  private next(name: string) {
    this.lines.get(name)?.shift()?.();
  }
}

/** Lets the lock's promises run, as the browser does between tasks. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function tab(locks: TabLocks | undefined) {
  const events: string[] = [];
  const stop = onLeadership('tovaki-sync', () => events.push('leads'), locks);
  return {
    events,
    stop: () => {
      stop();
      events.push('stopped');
    },
  };
}

it('lets one tab lead at a time, the next in line taking over when the leader stops', async () => {
  const locks = new BrowserLocks();
  const first = tab(locks);
  const second = tab(locks);
  const third = tab(locks);
  await settled();
  expect([first.events, second.events, third.events]).toEqual([['leads'], [], []]);

  first.stop();
  await settled();
  expect([first.events, second.events, third.events]).toEqual([['leads', 'stopped'], ['leads'], []]);

  // Stopping twice hands the lock on once.
  first.stop();
  second.stop();
  await settled();
  expect(third.events).toEqual(['leads']);
});

it('never leads after leaving the line, and lets the line move on', async () => {
  const locks = new BrowserLocks();
  const leader = tab(locks);
  const leaving = tab(locks);
  const waiting = tab(locks);
  await settled();
  leaving.stop();
  leader.stop();
  await settled();
  expect(leaving.events).toEqual(['stopped']);
  expect(waiting.events).toEqual(['leads']);
});

it('leads at once where the platform has no Web Locks', () => {
  const only = tab(undefined);
  const other = tab(undefined);
  expect([only.events, other.events]).toEqual([['leads'], ['leads']]);
  only.stop();
  expect(only.events).toEqual(['leads', 'stopped']);
});
