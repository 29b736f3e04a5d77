/**
 * Telling who has an account: a sign-up or reset answer that waits for the mail server (sent only for
 * a known address, or only for an unknown one) or that reports a mail failure gives the address away.
 * Answers must be the same text, must not wait for mail, and a lost mail is the operator's to see.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Outbox, type Mail, type Mailer } from '../mail';
import {
  freshEmail,
  signedInClient,
  startTestServer,
  testOrigin,
  TestClient,
  type TestServer,
} from '../../tests/support/testServer';

/** A mail server that, once told to hold, takes every message and answers only when released. */
class HeldMailer implements Mailer {
  readonly outbox = new Outbox();
  held = 0;
  private releaseAll: () => void = () => undefined;
  private gate: Promise<void> | null = null;

  async send(mail: Mail) {
    if (this.gate) {
      this.held += 1;
      await this.gate;
    }
    this.outbox.add(mail);
  }

  hold() {
    this.gate = new Promise<void>((resolve) => (this.releaseAll = resolve));
  }

  release() {
    this.releaseAll();
    this.hold();
  }
}

const failing: Mailer = { send: () => Promise.reject(new Error('connection refused')) };

const answerOf = async (response: Response) => ({ status: response.status, body: await response.text() });

// Each request from its own address: the library limits reset requests per address to a few a minute.
let nextAddress = 0;
const anAddress = () => `10.42.${Math.floor(++nextAddress / 250) + 1}.${(nextAddress % 250) + 1}`;

const signUp = (server: TestServer, email: string) =>
  new TestClient(server, anAddress()).send('POST', '/api/auth/sign-up/email', {
    email,
    password: 'some-password',
    name: '',
  });
const askReset = (server: TestServer, email: string) =>
  new TestClient(server, anAddress()).send('POST', '/api/auth/request-password-reset', {
    email,
    redirectTo: `${testOrigin}/auth`,
  });

describe('with a slow mail server', () => {
  const mailer = new HeldMailer();
  let server: TestServer;
  let known: string;
  beforeAll(async () => {
    server = await startTestServer({}, { mailer });
    known = (await signedInClient(server, '10.42.0.1')).email;
    mailer.hold();
  });
  afterAll(async () => {
    mailer.release();
    await server.close();
  });

  it.each([
    ['a sign-up', signUp],
    ['a reset request', askReset],
  ])('%s answers the same, before any mail has gone, for a known and an unknown address', async (_, ask) => {
    const sent = mailer.held;
    const forKnown = await answerOf(await ask(server, known));
    const forUnknown = await answerOf(await ask(server, freshEmail()));
    expect(forKnown.status).toBe(200);
    expect(forUnknown).toEqual(forKnown);
    // One of the two asked for a mail, and the answers came while it still waited for the mail server.
    await vi.waitFor(() => expect(mailer.held).toBe(sent + 1));
    mailer.release();
  });
});

describe('while mail cannot be sent', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { mailer: failing });
  });
  afterAll(() => server.close());

  it('answers a requester as if it had been sent, and tells the operator in the log and the health check', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const email = freshEmail();
      const signedUp = await answerOf(await signUp(server, email));
      expect(signedUp.status).toBe(200);
      const forKnown = await answerOf(await askReset(server, email));
      const forUnknown = await answerOf(await askReset(server, freshEmail()));
      expect(forKnown.status).toBe(200);
      expect(forUnknown).toEqual(forKnown);
      await server.services.mail.flush();
      expect(logged.mock.calls.map((call) => String(call[0]))).toContain('Mail not sent:');
      const health = await server.app.request('/healthz');
      expect(health.status).toBe(200);
      expect(await health.json()).toMatchObject({ database: 'ok', mail: 'failing' });
    } finally {
      logged.mockRestore();
    }
  });
});
