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
  return `${prefix}-${crypto.randomUUID().slice(0, 13)}@example.test`;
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
 * Opens the mailed link in the browser context that signed up, without a page: there it confirms
 * the address and signs in with the sign-up's password.
 */
export async function confirmInSameBrowser(request: APIRequestContext, link: string) {
  const landing = await request.get(link, { maxRedirects: 0 });
  expect(landing.status(), 'the confirmation link answers with a redirect').toBe(302);
  expect(new URL(landing.headers().location ?? '', link).pathname).toBe('/');
}

async function postAuth(request: APIRequestContext, path: string, body: object, origin: string) {
  const response = await request.post(`/api/auth/${path}`, { data: body, headers: { Origin: origin } });
  if (!response.ok()) throw new Error(`${path} answered ${response.status()}: ${await response.text()}`);
}

/**
 * Creates an account through the real sign-up and confirms it through the local outbox, which signs
 * in, all inside the page's browser context, so the session cookie is the page's own. The page is not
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
  await confirmInSameBrowser(request, await confirmationLink(request, credentials.email));
  return credentials;
}

/** The origin the app is served from, as its own requests carry it. */
export async function appOrigin(request: APIRequestContext): Promise<string> {
  const response = await request.get('/healthz');
  return new URL(response.url()).origin;
}

/** Signs an existing, confirmed account in inside the page's browser context, without navigating. */
export async function signIn(page: Page, credentials: Credentials): Promise<void> {
  await postAuth(page.request, 'sign-in/email', credentials, await appOrigin(page.request));
}
