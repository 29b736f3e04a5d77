/**
 * Old password reset links: whoever finds an older mail (a shared inbox, a forwarded message) must not
 * be able to use it once a newer link exists, once a link has been used, or once the password changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  outboxMails,
  signedInClient,
  startTestServer,
  testOrigin,
  TestClient,
  type TestServer,
} from '../../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function resetToken(owner: TestClient & { email: string }): Promise<string> {
  const asked = await owner.send('POST', '/api/auth/request-password-reset', {
    email: owner.email,
    redirectTo: `${testOrigin}/auth`,
  });
  expect(asked.status).toBe(200);
  const link = new URL((await outboxMails(server, owner.email)).at(-1)?.links[0] ?? '');
  const landing = await new TestClient(server, '10.41.9.9').request(link.pathname + link.search);
  return new URL(landing.headers.get('location') ?? '', testOrigin).searchParams.get('token') ?? '';
}

const reset = (token: string, newPassword: string) =>
  new TestClient(server, '10.41.9.8').send('POST', '/api/auth/reset-password', { token, newPassword });

describe('an older reset link', () => {
  it('is void once a newer one was mailed', async () => {
    const owner = await signedInClient(server, '10.41.0.1');
    const older = await resetToken(owner);
    const newer = await resetToken(owner);
    expect((await reset(older, 'from-the-old-mail')).status).toBe(400);
    expect((await reset(newer, 'from-the-new-mail')).status).toBe(200);
  });

  it('is void once a newer one was used', async () => {
    const owner = await signedInClient(server, '10.41.1.1');
    const older = await resetToken(owner);
    // Mailed again later (the library keeps the older row until the newer is used).
    const newer = await resetToken(owner);
    expect((await reset(newer, 'chosen-by-owner')).status).toBe(200);
    expect((await reset(older, 'from-the-old-mail')).status).toBe(400);
  });

  it('is void once the password was changed', async () => {
    const owner = await signedInClient(server, '10.41.2.1');
    const older = await resetToken(owner);
    const changed = await owner.send('POST', '/api/auth/change-password', {
      currentPassword: 'password-123',
      newPassword: 'changed-by-owner',
    });
    expect(changed.status).toBe(200);
    expect((await reset(older, 'from-the-old-mail')).status).toBe(400);
    const fresh = new TestClient(server, '10.41.2.2');
    expect(
      (
        await fresh.send('POST', '/api/auth/sign-in/email', {
          email: owner.email,
          password: 'changed-by-owner',
        })
      ).status,
    ).toBe(200);
  });
});
