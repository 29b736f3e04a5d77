// A benchmark's client of a server on another process: plain HTTP requests with a kept-alive agent,
// and accounts signed up, confirmed through the dev outbox and signed in.
import http from 'node:http';

/**
 * One finished response: the body is text, so callers parse any JSON themselves, and `status`
 * falls back to 0.
 */
export interface Answer {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

export function httpClient(maxSockets: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets });

  function send(url: string, method: string, body?: unknown, headers: Record<string, string> = {}) {
    return new Promise<Answer>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        url,
        {
          method,
          agent,
          headers: {
            ...headers,
            ...(payload
              ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
              : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: Buffer.concat(chunks).toString(),
              headers: response.headers,
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  }

  /** A confirmed, signed-in account; `appOrigin` is where a browser would open the app (a proxy, say). */
  async function signedIn(
    base: string,
    name: string,
    appOrigin = base,
  ): Promise<{ cookie: string; userId: string }> {
    const email = `${name}-${Date.now()}@example.test`;
    const password = 'bench-password';
    const origin = { origin: appOrigin };
    const signUp = await send(
      `${base}/api/auth/sign-up/email`,
      'POST',
      { email, password, name: '' },
      origin,
    );
    if (signUp.status !== 200)
      throw new Error(`sign-up failed for ${email}: ${signUp.status} ${signUp.body}`);
    let link: string | undefined;
    for (let attempt = 0; attempt < 50 && !link; attempt += 1) {
      const { messages } = JSON.parse((await send(`${base}/dev/outbox.json`, 'GET')).body) as {
        messages: { to: string; links: string[] }[];
      };
      link = messages.find((message) => message.to === email)?.links[0];
      if (!link) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!link) throw new Error(`no confirmation mail for ${email}`);
    // The link leads to the form for the password; saving it there confirms the address.
    const landing = await send(link, 'GET');
    const token = new URL(landing.headers.location ?? '', base).searchParams.get('confirm') ?? '';
    const confirmed = await send(`${base}/api/auth/confirm-sign-up`, 'POST', { token, password }, origin);
    if (confirmed.status >= 400)
      throw new Error(`confirmation failed for ${email}: ${confirmed.status} ${confirmed.body}`);
    const signIn = await send(`${base}/api/auth/sign-in/email`, 'POST', { email, password }, origin);
    const cookie = (signIn.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]).join('; ');
    const session = JSON.parse((await send(`${base}/api/session`, 'GET', undefined, { cookie })).body) as {
      user: { id: string } | null;
    };
    if (!session.user) throw new Error(`sign-in failed for ${email}: ${signIn.status} ${signIn.body}`);
    return { cookie, userId: session.user.id };
  }

  return { send, signedIn, close: () => agent.destroy() };
}
