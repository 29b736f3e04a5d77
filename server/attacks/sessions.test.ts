/**
 * Older attacks on accounts, kept with the rest: confirmation links and requests from other origins,
 * a session cookie replayed after sign-out, guessing by one address, and the outbox seen from afar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshEmail,
  signedInClient,
  startTestServer,
  TestClient,
  type TestServer,
} from '../../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ authAttemptsPerMinute: 5 });
});
afterAll(() => server.close());

async function sessionUser(client: TestClient) {
  return ((await (await client.request('/api/session')).json()) as { user: unknown }).user;
}

describe('links and requests from elsewhere', () => {
  it('refuses a confirmation destination outside the app origin', async () => {
    const client = new TestClient(server, '10.0.1.2');
    const response = await client.send('POST', '/api/auth/sign-up/email', {
      email: freshEmail(),
      password: 'secret1',
      name: '',
      callbackURL: 'https://elsewhere.example/',
    });
    expect(response.status).toBe(403);
  });

  it('refuses requests sent from another origin', async () => {
    const client = new TestClient(server, '10.0.1.3');
    const response = await client.request('/api/auth/sign-up/email', {
      method: 'POST',
      headers: { origin: 'https://elsewhere.example' },
      body: JSON.stringify({ email: freshEmail(), password: 'secret1', name: '' }),
    });
    expect(response.status).toBe(403);
  });
});

describe('a stolen session cookie', () => {
  it('is refused when replayed after sign-out', async () => {
    const client = await signedInClient(server, '10.0.2.4');
    const stolen = client.cookie;
    expect((await client.send('POST', '/api/auth/sign-out', {})).status).toBe(200);
    const replay = new TestClient(server, '10.0.2.5');
    replay.cookie = stolen;
    expect(await sessionUser(replay)).toBeNull();
    expect((await replay.request('/api/habits')).status).toBe(401);
  });
});

describe('failed sign-ins', () => {
  it('say the same whether or not the e-mail has an account', async () => {
    const known = await signedInClient(server, '10.0.3.1');
    const stranger = new TestClient(server, '10.0.3.2');
    const wrongPassword = await stranger.send('POST', '/api/auth/sign-in/email', {
      email: known.email,
      password: 'not-it-at-all',
    });
    const noAccount = await stranger.send('POST', '/api/auth/sign-in/email', {
      email: freshEmail(),
      password: 'not-it-at-all',
    });
    expect(wrongPassword.status).toBe(noAccount.status);
    const [a, b] = [(await wrongPassword.json()) as object, (await noAccount.json()) as object];
    expect(a).toEqual(b);
    expect(a).toMatchObject({ message: 'Invalid email or password' });
  });

  it('are slowed down per client address with 429, leaving other addresses alone', async () => {
    const attacker = new TestClient(server, '10.0.4.1');
    const statuses: number[] = [];
    for (let n = 0; n < 7; n += 1) {
      const response = await attacker.send('POST', '/api/auth/sign-in/email', {
        email: 'victim@example.test',
        password: `guess-${n}`,
      });
      statuses.push(response.status);
    }
    expect(statuses.slice(0, 5).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(5)).toEqual([429, 429]);

    // A forged forwarding header does not buy a fresh bucket.
    const forged = await attacker.request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: { 'x-forwarded-for': '198.51.100.7', 'x-tovaki-client-address': '198.51.100.8' },
      body: JSON.stringify({ email: 'victim@example.test', password: 'guess-x' }),
    });
    expect(forged.status).toBe(429);

    const neighbour = new TestClient(server, '10.0.4.2');
    const other = await neighbour.send('POST', '/api/auth/sign-in/email', {
      email: 'victim@example.test',
      password: 'guess-0',
    });
    expect(other.status).toBe(401);
  });
});

describe('the local outbox', () => {
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['203.0.113.9', 404],
  ])('from %s answers %i', async (address, status) => {
    const client = new TestClient(server, address);
    expect((await client.request('/dev/outbox')).status).toBe(status);
    expect((await client.request('/dev/outbox.json')).status).toBe(status);
  });

  it('is not served at all when mail goes out through SMTP', async () => {
    const smtp = await startTestServer({ smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      expect((await new TestClient(smtp).request('/dev/outbox.json')).status).toBe(404);
    } finally {
      await smtp.close();
    }
  });
});
