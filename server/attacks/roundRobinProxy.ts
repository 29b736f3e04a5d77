/**
 * A reverse proxy in a few lines, for tests and benchmarks of several servers on one database: each
 * request goes to the next upstream in turn, with the client's address appended to `X-Forwarded-For`
 * as a real proxy does. Not for production: any proxy there (nginx, a load balancer) does this job.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoundRobinProxy {
  port: number;
  url: string;
  close: () => Promise<void>;
}

export function startRoundRobinProxy(upstreamPorts: readonly number[], port = 0): Promise<RoundRobinProxy> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  const server = http.createServer((incoming, outgoing) => {
    const upstreamPort = upstreamPorts[next % upstreamPorts.length];
    next += 1;
    const forwarded = incoming.headers['x-forwarded-for'];
    const client = incoming.socket.remoteAddress ?? '';
    const headers = {
      ...incoming.headers,
      'x-forwarded-for': forwarded ? `${String(forwarded)}, ${client}` : client,
    };
    const upstream = http.request(
      { host: '127.0.0.1', port: upstreamPort, method: incoming.method, path: incoming.url, headers, agent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(upstream);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: listening } = server.address() as AddressInfo;
      resolve({
        port: listening,
        url: `http://localhost:${listening}`,
        close: () =>
          new Promise<void>((done) => {
            agent.destroy();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
