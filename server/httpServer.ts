/**
 * The HTTP server around the app, with what a long-running service needs from Node: a bound on how
 * long one request may take to arrive (a client trickling its body would otherwise hold a connection
 * for Node's five minutes), on how long a connection may sit idle and how many one address may hold
 * (see `connectionGuard.ts`), and a stop that takes no new requests but lets running ones finish.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import type { createApp } from './app';
import { connectionGuard, type ConnectionGuard } from './connectionGuard';
import { withDirectAnswers } from './directAnswers';
import type { DirectRoutes } from './directSync';

export interface HttpServerOptions {
  port: number;
  host: string;
  /** Longest a request may take to arrive, headers and body, before it is refused with 408. */
  requestTimeoutMs: number;
  /** Longest a connection may wait for its first request head, or between two requests. */
  idleTimeoutMs?: number;
  /** Open connections per client address (behind proxies: open requests per forwarded address). */
  connectionsPerAddress?: number;
  /** Reverse proxies in front whose `X-Forwarded-For` entries are believed. */
  trustProxy?: number;
  /** Routes answered from Node's own request before the app sees it (`directSync.ts`). */
  direct?: DirectRoutes;
}

export const defaultIdleTimeoutMs = 5000;
export const defaultConnectionsPerAddress = 64;

export interface RunningHttpServer {
  server: Server;
  port: number;
  guard: ConnectionGuard;
  /** Stops taking requests, waits up to `graceMs` for running ones, then closes what is left. */
  stop: (graceMs: number) => Promise<void>;
}

export function startHttpServer(
  app: ReturnType<typeof createApp>,
  options: HttpServerOptions,
): Promise<RunningHttpServer> {
  return new Promise((resolve) => {
    const headersTimeout = Math.min(options.requestTimeoutMs, 20_000);
    const idleTimeoutMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
    const guard = connectionGuard({
      idleTimeoutMs,
      perAddress: options.connectionsPerAddress ?? defaultConnectionsPerAddress,
      trustProxy: options.trustProxy ?? 0,
    });
    const appListener = getRequestListener(withDirectAnswers(app.fetch), { hostname: options.host });
    const { direct } = options;
    const listener = (request: IncomingMessage, response: ServerResponse) =>
      direct?.(request, response) ? undefined : appListener(request, response);
    const server = createServer(
      {
        requestTimeout: options.requestTimeoutMs,
        headersTimeout,
        // Between two requests on one connection; Node's own default happens to be the same.
        keepAliveTimeout: idleTimeoutMs,
        // Node looks for overdue requests only this often; the default is thirty seconds.
        connectionsCheckingInterval: Math.min(1000, headersTimeout),
      },
      guard.wrap(listener),
    );
    guard.attach(server);
    server.listen(options.port, options.host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, port, guard, stop });
    });
    // Requests whose answer has not gone out yet, counted as Node hands them over.
    let inFlight = 0;
    server.on('request', (_request, response) => {
      inFlight += 1;
      response.once('close', () => (inFlight -= 1));
    });
    const stop = (graceMs: number) =>
      new Promise<void>((done) => {
        const http = server;
        const deadline = Date.now() + graceMs;
        // Once nothing is under way, what is left are connections kept alive between requests.
        const check = setInterval(() => {
          if (inFlight === 0 || Date.now() >= deadline) http.closeAllConnections();
        }, 25);
        http.close(() => {
          clearInterval(check);
          done();
        });
      });
  });
}
