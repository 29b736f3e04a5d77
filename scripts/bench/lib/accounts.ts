// A signed-up, confirmed and signed-in account on a benchmark's in-process server.
import type { RunningServices } from '../../../server/services';

export async function signedInCookie(
  base: string,
  services: RunningServices,
): Promise<{ cookie: string; userId: string }> {
  const email = `bench-${Date.now()}@example.test`;
  const password = 'bench-password';
  const headers = { 'content-type': 'application/json', origin: base };
  await fetch(`${base}/api/auth/sign-up/email`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password, name: '' }),
  });
  // Mail leaves after the answer.
  await services.mail.flush();
  const link = services.mailer.outbox?.list().find((message) => message.to === email)?.links[0];
  if (!link) throw new Error('no confirmation mail');
  // The link leads to the form for the password; saving it there confirms the address.
  const landing = await fetch(link, { redirect: 'manual' });
  const token = new URL(landing.headers.get('location') ?? '', base).searchParams.get('confirm') ?? '';
  await fetch(`${base}/api/auth/confirm-sign-up`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ token, password }),
  });
  const signIn = await fetch(`${base}/api/auth/sign-in/email`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  });
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const session = (await (await fetch(`${base}/api/session`, { headers: { cookie } })).json()) as {
    user: { id: string };
  };
  return { cookie, userId: session.user.id };
}
