/**
 * Bodies shaped to slip past the guards: a NUL behind a JSON type written in capitals, and arrays
 * nested a hundred thousand deep for the libraries' recursive walks. Each gets a 400, never a 500,
 * and nothing about the request reaches the log.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  freshEmail,
  signedInClient,
  startTestServer,
  TestClient,
  type TestServer,
} from '../../tests/support/testServer';

let server: TestServer;
let client: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server, '10.44.0.1');
});
afterAll(() => server.close());

const deep = '['.repeat(100_000) + ']'.repeat(100_000);

describe('a body the guards might not recognise', () => {
  it.each(['Application/JSON', 'APPLICATION/JSON; charset=UTF-8', 'application/vnd.api+json'])(
    'holding a NUL as %s is refused with 400 and logs nothing',
    async (type) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const response = await new TestClient(server, '10.44.1.1').request('/api/auth/sign-up/email', {
          method: 'POST',
          headers: { 'content-type': type },
          body: JSON.stringify({ email: freshEmail(), password: 'secret-pw', name: 'Nul\u0000Name' }),
        });
        expect(response.status).toBe(400);
        expect(logged).not.toHaveBeenCalled();
      } finally {
        logged.mockRestore();
      }
    },
  );

  it.each([
    ['POST', '/api/auth/sign-in/email'],
    ['POST', '/api/auth/sign-up/email'],
    ['PUT', '/api/habits'],
    ['PUT', '/api/companion'],
    ['POST', '/api/battle-logs'],
  ])('nested 100,000 deep is refused with 400 by %s %s', async (method, route) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await client.request(route, { method, body: deep });
      expect(response.status).toBe(400);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });
});
