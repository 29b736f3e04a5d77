/** An app on a real socket on a free local port, for what `app.request` cannot show (connections, proxies). */
import type { createApp } from '../app';
import { startHttpServer, type HttpServerOptions } from '../httpServer';

export interface Listening {
  port: number;
  url: string;
  close: () => Promise<void>;
}

export async function listen(
  app: ReturnType<typeof createApp>,
  { requestTimeoutMs = 30_000, ...limits }: Partial<Omit<HttpServerOptions, 'port' | 'host'>> = {},
): Promise<Listening> {
  const running = await startHttpServer(app, { port: 0, host: '127.0.0.1', requestTimeoutMs, ...limits });
  return {
    port: running.port,
    url: `http://localhost:${running.port}`,
    close: () => running.stop(0),
  };
}
