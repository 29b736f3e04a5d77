/**
 * The whole server in-process for tests: in-memory PGlite, or the PostgreSQL `DATABASE_URL` names,
 * with the local outbox. Requests go through `app.request` with a chosen client address, the way
 * @hono/node-server hands over its socket.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createApp } from '../../server/app';
import type { NodeBindings } from '../../server/context';
import {
  startServices,
  type RunningServices,
  type ServiceConfig,
  type ServiceOptions,
} from '../../server/services';

export const testOrigin = 'http://localhost:8080';

export interface TestServer {
  services: RunningServices;
  app: ReturnType<typeof createApp>;
  close: () => Promise<void>;
}

export async function startTestServer(
  overrides: Partial<ServiceConfig> = {},
  options: ServiceOptions = {},
): Promise<TestServer> {
  const services = await startServices(
    {
      dataDir: process.env.DATABASE_URL ? mkdtempSync(path.join(tmpdir(), 'tovaki-test-')) : 'memory://',
      databaseUrl: process.env.DATABASE_URL,
      authSecret: 'test-secret-that-is-long-enough-0123456789',
      mailFrom: 'Tovaki <test@localhost>',
      appOrigin: testOrigin,
      extraOrigins: [],
      authAttemptsPerMinute: 1000,
      failedSignInsPerAccount: 1000,
      trustProxy: 0,
      devOutbox: true,
      production: false,
      ...overrides,
    },
    options,
  );
  const app = createApp({ services });
  return { services, app, close: () => services.close() };
}

let counter = 0;
export function freshEmail(): string {
  counter += 1;
  return `user-${process.pid}-${Date.now().toString(36)}-${counter}@example.test`;
}

/** A browser stand-in: keeps the session cookie, sends the app's origin, comes from one address. */
export class TestClient {
  cookie = '';
  userId = '';

  constructor(
    readonly server: TestServer,
    readonly address = '127.0.0.1',
  ) {}

  async request(pathname: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (!headers.has('origin')) headers.set('origin', testOrigin);
    if (this.cookie) headers.set('cookie', this.cookie);
    if (init.body !== undefined && !headers.has('content-type'))
      headers.set('content-type', 'application/json');
    const env: NodeBindings = { incoming: { socket: { remoteAddress: this.address } } };
    const response = await this.server.app.request(pathname, { ...init, headers }, env);
    this.keepCookies(response);
    return response;
  }

  send(method: string, pathname: string, body?: unknown): Promise<Response> {
    return this.request(pathname, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  }

  private keepCookies(response: Response) {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const name = pair.slice(0, pair.indexOf('='));
      const jar = new Map(
        this.cookie
          .split('; ')
          .filter(Boolean)
          .map((entry) => [entry.slice(0, entry.indexOf('=')), entry] as const),
      );
      if (/max-age=0/i.test(line) || pair.endsWith('=')) jar.delete(name);
      else jar.set(name, pair);
      this.cookie = [...jar.values()].join('; ');
    }
  }
}

/** The mail the outbox holds for `email`, oldest first, once every send under way has landed. */
export async function outboxMails(server: TestServer, email: string) {
  await server.services.mail.flush();
  return server.services.mailer.outbox?.list().filter((m) => m.to === email) ?? [];
}

/** The newest confirmation link the outbox holds for `email`. */
export async function outboxLink(server: TestServer, email: string): Promise<string> {
  await server.services.mail.flush();
  const message = server.services.mailer.outbox
    ?.list()
    .filter((m) => m.to === email)
    .at(-1);
  if (!message?.links[0]) throw new Error(`no mail for ${email}`);
  return message.links[0];
}

/**
 * Confirms an account as its mailbox holder does from a browser that did not sign up: the mailed
 * link leads to the form for choosing the password, and saving `password` there confirms the address
 * and signs `client` in.
 */
export async function confirmWithPassword(
  client: TestClient,
  link: string,
  password: string,
): Promise<Response> {
  const url = new URL(link);
  const landing = await new TestClient(client.server, client.address).request(url.pathname + url.search);
  const token = new URL(landing.headers.get('location') ?? '', testOrigin).searchParams.get('confirm') ?? '';
  return client.send('POST', '/api/auth/confirm-sign-up', { token, password });
}

let addressesGiven = 0;

/**
 * A loopback address of its own for each new account's device, as different users have: the account
 * routes count per address, and a file that signs up hundreds of accounts in a minute would
 * otherwise meet the limit meant for one client.
 */
function ownAddress(): string {
  addressesGiven += 1;
  return `127.${(addressesGiven >> 16) & 255}.${(addressesGiven >> 8) & 255}.${addressesGiven & 255 || 1}`;
}

/**
 * Signs up and opens the mailed link in the same browser, which confirms the address and signs in
 * with the sign-up's password: a client with one live session, from `address` or one of its own.
 */
export async function signedInClient(
  server: TestServer,
  address: string = ownAddress(),
): Promise<TestClient & { email: string }> {
  const client = new TestClient(server, address);
  const email = freshEmail();
  const password = 'password-123';
  const signUp = await client.send('POST', '/api/auth/sign-up/email', { email, password, name: '' });
  if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status} ${await signUp.text()}`);
  const link = new URL(await outboxLink(server, email));
  const confirmed = await client.request(link.pathname + link.search);
  const landing = confirmed.headers.get('location') ?? '';
  if (landing !== `${testOrigin}/?welcome=1`)
    throw new Error(`confirmation failed: ${confirmed.status} ${landing}`);
  const { user } = (await (await client.request('/api/session')).json()) as { user: { id: string } };
  client.userId = user.id;
  return Object.assign(client, { email });
}
