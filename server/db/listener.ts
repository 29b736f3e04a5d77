/**
 * One LISTEN per server process. On PostgreSQL it is a connection of its own, outside the pool: it
 * lives as long as the process, and when the database drops it (a restart, a network fault) it is
 * opened again with a growing pause, never taking the process down. Whatever was announced while it
 * was gone is lost, so every new connection after the first is reported to `onReconnect`, whose job is
 * to catch up. PGlite is one process: its own `listen` hears what the same database commits.
 */
import type { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface Listener {
  stop: () => Promise<void>;
}

export type Listen = (
  channel: string,
  onPayload: (payload: string) => void,
  onReconnect: () => void,
) => Promise<Listener>;

export function pgliteListen(client: PGlite): Listen {
  return async (channel, onPayload) => {
    const stop = await client.listen(channel, onPayload);
    return { stop: () => stop() };
  };
}

const firstPauseMs = 1000;
const longestPauseMs = 30_000;

export function postgresListen(connectionString: string): Listen {
  return async (channel, onPayload, onReconnect) => {
    let current: pg.Client | null = null;
    let stopped = false;
    let pause = firstPauseMs;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let connectedBefore = false;

    const reopenLater = () => {
      if (stopped || retry) return;
      retry = setTimeout(() => {
        retry = undefined;
        void open();
      }, pause);
      retry.unref();
      pause = Math.min(pause * 2, longestPauseMs);
    };

    const drop = (client: pg.Client) => {
      if (current !== client) return;
      current = null;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      reopenLater();
    };

    async function open(): Promise<void> {
      const client = new pg.Client({ connectionString });
      // Without a listener an error event would be thrown and end the process.
      client.on('error', (error) => {
        console.error('Revision announcements lost their connection:', error.message);
        drop(client);
      });
      client.on('end', () => drop(client));
      client.on('notification', (message) => {
        if (message.channel === channel && message.payload) onPayload(message.payload);
      });
      current = client;
      try {
        await client.connect();
        await client.query(`LISTEN ${channel}`);
      } catch (error) {
        console.error(
          'Revision announcements could not connect:',
          error instanceof Error ? error.message : String(error),
        );
        drop(client);
        return;
      }
      if (stopped) {
        await client.end().catch(() => undefined);
        return;
      }
      pause = firstPauseMs;
      if (connectedBefore) onReconnect();
      connectedBefore = true;
    }

    await open();
    return {
      stop: async () => {
        stopped = true;
        clearTimeout(retry);
        const client = current;
        current = null;
        await client?.end().catch(() => undefined);
      },
    };
  };
}
