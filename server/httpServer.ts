/**
 * The HTTP server around the app, with what a long-running service needs from Node: a bound on how
 * long one request may take to arrive (a client trickling its body would otherwise hold a connection
 * for Node's five minutes), and a stop that takes no new requests but lets running ones finish.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { createApp } from './app';

export interface HttpServerOptions {
  port: number;
  host: string;
  /** Longest a request may take to arrive, headers and body, before it is refused with 408. */
  requestTimeoutMs: number;
}

export interface RunningHttpServer {
  server: Server;
  port: number;
  /** Stops taking requests, waits up to `graceMs` for running ones, then closes what is left. */
  stop: (graceMs: number) => Promise<void>;
}

export function startHttpServer(
  app: ReturnType<typeof createApp>,
  options: HttpServerOptions,
): Promise<RunningHttpServer> {
  return new Promise((resolve) => {
    const headersTimeout = Math.min(options.requestTimeoutMs, 20_000);
    const server = serve(
      {
        fetch: app.fetch,
        port: options.port,
        hostname: options.host,
        serverOptions: {
          requestTimeout: options.requestTimeoutMs,
          headersTimeout,
          // Node looks for overdue requests only this often; the default is thirty seconds.
          connectionsCheckingInterval: Math.min(1000, headersTimeout),
        },
      },
      (info: AddressInfo) => resolve({ server: server as Server, port: info.port, stop }),
    );
    // Requests whose answer has not gone out yet, counted as Node hands them over.
    let inFlight = 0;
    (server as Server).on('request', (_request, response) => {
      inFlight += 1;
      response.once('close', () => (inFlight -= 1));
    });
    const stop = (graceMs: number) =>
      new Promise<void>((done) => {
        const http = server as Server;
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
