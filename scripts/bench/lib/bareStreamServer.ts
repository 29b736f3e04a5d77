// The least a Node server can do to hold event streams: `node:http`, the same answer head and first
// event as ours, and one keep-alive timer for all of them. No accounts, no sessions, no framework. The
// stream-memory benchmark measures our server's memory per stream against this one's.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const open = new Set<ServerResponse>();

const server = createServer((request, response) => {
  if (!request.url?.startsWith('/api/sync/events')) {
    response.writeHead(request.url === '/healthz' ? 200 : 404, { 'Content-Type': 'text/plain' });
    response.end(String(open.size));
    return;
  }
  response.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Accel-Buffering': 'no',
  });
  response.write('event: revision\ndata: {"revision":0}\n\n');
  open.add(response);
  response.once('close', () => open.delete(response));
});

setInterval(() => {
  for (const response of open) response.write(': keep-alive\n\n');
}, 25_000).unref();

server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  console.log(`listening ${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
