import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface Credentials {
  email: string;
  password: string;
}

interface OutboxMessage {
  to: string;
  subject: string;
  links: string[];
}

/** A fresh address per call, so parallel tests never meet on one account. */
export function uniqueEmail(prefix = 'trainer'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** The confirmation link of the newest message the local outbox holds for `email`. */
export async function confirmationLink(request: APIRequestContext, email: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const response = await request.get('/dev/outbox.json');
        const { messages } = (await response.json()) as { messages: OutboxMessage[] };
        link = messages.filter((message) => message.to === email).at(-1)?.links[0];
        return link;
      },
      { message: `a confirmation e-mail for ${email}` },
    )
    .toBeTruthy();
  if (!link) throw new Error(`no confirmation e-mail for ${email}`);
  return link;
}

/**
 * Confirms the account as its mailbox holder does, without a page: the link leads to the form for
 * the password, and saving `password` there confirms the address.
 */
export async function confirmWithPassword(request: APIRequestContext, link: string, password: string) {
  const landing = await request.get(link, { maxRedirects: 0 });
  expect(landing.status(), 'the confirmation link answers with a redirect').toBe(302);
  const token = new URL(landing.headers().location ?? '', link).searchParams.get('token') ?? '';
  await postAuth(request, 'reset-password', { token, newPassword: password }, new URL(link).origin);
}

async function postAuth(request: APIRequestContext, path: string, body: object, origin: string) {
  const response = await request.post(`/api/auth/${path}`, { data: body, headers: { Origin: origin } });
  if (!response.ok()) throw new Error(`${path} answered ${response.status()}: ${await response.text()}`);
}

/**
 * Creates an account through the real sign-up, confirms it through the local outbox and signs in,
 * all inside the page's browser context, so the session cookie is the page's own. The page is not
 * navigated: go to "/" afterwards to open the app as the signed-in user.
 */
export async function signUpAndSignIn(page: Page, options: Partial<Credentials> = {}): Promise<Credentials> {
  const credentials: Credentials = {
    email: options.email ?? uniqueEmail(),
    password: options.password ?? 'correct-horse-7',
  };
  const request = page.request;
  const baseOrigin = await appOrigin(request);

  await postAuth(
    request,
    'sign-up/email',
    { ...credentials, name: credentials.email.split('@')[0], callbackURL: `${baseOrigin}/` },
    baseOrigin,
  );
  await confirmWithPassword(
    request,
    await confirmationLink(request, credentials.email),
    credentials.password,
  );
  await postAuth(request, 'sign-in/email', credentials, baseOrigin);
  return credentials;
}

/** The app's origin as the test server serves it. */
/** The origin the app is served from, as its own requests carry it. */
export async function appOrigin(request: APIRequestContext): Promise<string> {
  const response = await request.get('/healthz');
  return new URL(response.url()).origin;
}

/** Signs an existing, confirmed account in inside the page's browser context, without navigating. */
export async function signIn(page: Page, credentials: Credentials): Promise<void> {
  await postAuth(page.request, 'sign-in/email', credentials, await appOrigin(page.request));
}
