/**
 * What a connection may cost before it has asked for anything. Node times a request out only from its
 * first byte, so a socket that connects and sends nothing would be held for ever, and a few thousand of
 * them from one machine take every file descriptor and the event loop's attention. Here a connection
 * that has not sent a whole request head within the idle time is closed, and one client address holds
 * at most so many connections at once; the rest are answered 429 and closed at once.
 *
 * Behind trusted proxies the sockets are the proxies' and carry everyone, so the count moves from
 * sockets to the open requests of each forwarded client address (event streams included); the idle
 * sockets are then the proxy's to bound.
 */
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress } from './clientAddress';

export interface ConnectionLimits {
  /** How long a new connection may take to send its first request head. */
  idleTimeoutMs: number;
  /** Open connections per client address; behind proxies, open requests per forwarded address. */
  perAddress: number;
  /** Reverse proxies in front whose `X-Forwarded-For` entries are believed. */
  trustProxy: number;
}

/** A refused client waits this long before it tries again: long enough for its own sockets to go. */
export const connectionRetryAfterSeconds = 5;

const refusalBody = JSON.stringify({ error: 'Too many connections from this address' });

/** The 429 written straight to a socket that never reaches the HTTP layer. */
const socketRefusal = [
  'HTTP/1.1 429 Too Many Requests',
  'Content-Type: application/json',
  `Content-Length: ${Buffer.byteLength(refusalBody)}`,
  `Retry-After: ${connectionRetryAfterSeconds}`,
  'Connection: close',
  '',
  refusalBody,
].join('\r\n');

/** `::ffff:127.0.0.1` and `127.0.0.1` are one client. */
const plainAddress = (address: string | undefined) =>
  address?.startsWith('::ffff:') ? address.slice(7) : (address ?? 'unknown');

/** Counts per key that vanish when they reach zero, so the map holds only the addresses present now. */
class Counts {
  private readonly counts = new Map<string, number>();

  /** Adds one under `key` and answers the new count. */
  add(key: string): number {
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count;
  }

  remove(key: string): void {
    const count = (this.counts.get(key) ?? 1) - 1;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }

  get size(): number {
    return this.counts.size;
  }
}

/** The app's request listener; it answers a promise that settles once the response is handed over. */
type AppListener = (request: IncomingMessage, response: ServerResponse) => unknown;

export interface ConnectionGuard {
  /** The request listener to hand the server, wrapped around the app's own. */
  wrap: (listener: AppListener) => RequestListener;
  /** Hooks the guard to the server's connections; call once, before it listens. */
  attach: (server: Server) => void;
  /** Client addresses holding a connection (or a request) now, for the tests. */
  readonly addresses: number;
}

export function connectionGuard(limits: ConnectionLimits): ConnectionGuard {
  const counts = new Counts();
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();
  const refused = new WeakSet<Socket>();
  const behindProxy = limits.trustProxy > 0;

  const onConnection = (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), limits.idleTimeoutMs);
    timer.unref();
    waiting.set(socket, timer);
    // Through the map, not the timer itself: a connection that has asked lets go of its timer.
    socket.once('close', () => clearTimeout(waiting.get(socket)));
    if (behindProxy) return;
    const address = plainAddress(socket.remoteAddress);
    const count = counts.add(address);
    socket.once('close', () => counts.remove(address));
    if (count <= limits.perAddress) return;
    refused.add(socket);
    // Whatever the client sends meanwhile is never read: the answer goes out and the socket goes.
    socket.end(socketRefusal, () => socket.destroy());
  };

  const refuse = (response: ServerResponse) => {
    response.writeHead(429, {
      'Content-Type': 'application/json',
      'Retry-After': String(connectionRetryAfterSeconds),
    });
    response.end(refusalBody);
  };

  const wrap =
    (listener: AppListener): RequestListener =>
    (request: IncomingMessage, response: ServerResponse) => {
      const { socket } = request;
      // A whole request head arrived: from here Node's own request and keep-alive timeouts apply.
      clearTimeout(waiting.get(socket));
      waiting.delete(socket);
      if (refused.has(socket)) {
        socket.destroy();
        return;
      }
      if (behindProxy) {
        const forwarded = request.headers['x-forwarded-for'];
        const address = plainAddress(
          clientAddress(
            socket.remoteAddress,
            Array.isArray(forwarded) ? forwarded.join(', ') : forwarded,
            limits.trustProxy,
          ),
        );
        const count = counts.add(address);
        response.once('close', () => counts.remove(address));
        if (count > limits.perAddress) {
          refuse(response);
          return;
        }
      }
      void listener(request, response);
    };

  return {
    wrap,
    attach: (server) => server.on('connection', onConnection),
    get addresses() {
      return counts.size;
    },
  };
}
