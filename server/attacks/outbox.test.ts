/**
 * The local outbox holds links that open accounts: it exists only when asked for, never in production,
 * and answers only requests made on this machine to a local name, not ones a proxy passes on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailSetupProblem } from '../mail';
import { startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

describe('the mail set-up', () => {
  it.each([
    ['production without SMTP', { production: true, devOutbox: false }, /SMTP_URL/],
    ['production asking for the outbox', { production: true, devOutbox: true }, /SMTP_URL/],
    ['development with neither', { production: false, devOutbox: false }, /DEV_OUTBOX/],
  ])('refuses %s', (_case, settings, message) => {
    expect(mailSetupProblem({ mailFrom: 'x@localhost', ...settings })).toMatch(message);
  });

  it.each([
    ['production with SMTP', { production: true, devOutbox: false, smtpUrl: 'smtp://mail.example' }],
    ['development with the outbox', { production: false, devOutbox: true }],
  ])('accepts %s', (_case, settings) => {
    expect(mailSetupProblem({ mailFrom: 'x@localhost', ...settings })).toBeNull();
  });

  it('stops the server from starting in production without SMTP', async () => {
    await expect(startTestServer({ production: true, devOutbox: false })).rejects.toThrow(/SMTP_URL/);
  });
});

describe('the outbox', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers a local request to a local name', async () => {
    expect((await new TestClient(server, '127.0.0.1').request('/dev/outbox.json')).status).toBe(200);
  });

  it.each([
    ['a public host name', 'http://tovaki.example/dev/outbox.json', {}],
    ['a request a proxy forwarded', 'http://localhost/dev/outbox.json', { 'x-forwarded-for': '203.0.113.4' }],
    ['a request with a Forwarded header', 'http://localhost/dev/outbox', { forwarded: 'for=203.0.113.4' }],
  ])('is not found for %s, even from loopback', async (_case, url, headers) => {
    const client = new TestClient(server, '127.0.0.1');
    expect((await client.request(url, { headers })).status).toBe(404);
  });

  it('is not mounted unless asked for', async () => {
    const plain = await startTestServer({ devOutbox: false, smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      expect((await new TestClient(plain, '127.0.0.1').request('/dev/outbox.json')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
