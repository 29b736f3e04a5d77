/**
 * Attacks on accounts: claiming an address before its owner, guessing passwords from many addresses
 * or behind one proxy, session tokens in answers, requests from other
 * origins, forged log lines in a callback address.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  confirmWithPassword,
  freshEmail,
  outboxMails,
  signedInClient,
  startTestServer,
  testOrigin,
  TestClient,
  type TestServer,
} from '../../tests/support/testServer';

/**
 * One server and its database serve every suite here except the proxy one, so tests keep apart by
 * using fresh accounts and their own 10.x address ranges. Reusing an address that another test has
 * failed from could change what a sign-in answers.
 */
let server: TestServer;
beforeAll(async () => {
  // The per-minute limit is set far above what these tests send, so a 429 in the guessing tests
  // comes from the per-account count. That count is 4, which the loops of four guesses reach
  // exactly and the loops of three stay below.
  server = await startTestServer({ authAttemptsPerMinute: 1000, failedSignInsPerAccount: 4 });
});
afterAll(() => server.close());

/**
 * Mails come back oldest first. The tests rely on that order: index 0 is the earlier link and
 * at(-1) the newest.
 */
const mailsTo = (email: string) => outboxMails(server, email);
/**
 * Mailed links are absolute, while the test client is given paths. The query has to stay, since
 * dropping it would lose whatever the link carries there.
 */
const path = (link: string) => {
  const url = new URL(link);
  return url.pathname + url.search;
};
const signIn = (client: TestClient, email: string, password: string) =>
  client.send('POST', '/api/auth/sign-in/email', { email, password });
const signUp = (client: TestClient, email: string, password: string) =>
  client.send('POST', '/api/auth/sign-up/email', {
    email,
    password,
    name: '',
    callbackURL: `${testOrigin}/`,
  });

describe('an address signed up by someone else first', () => {
  // The redirect is not followed: landing reads its Location header, and gives an empty string
  // when there is none, so a comparison fails plainly instead of throwing.
  const open = (client: TestClient, link: string) => client.request(path(link));
  const landing = (answer: Response) => answer.headers.get('location') ?? '';

  // Only the second column steers the test; the first fills the title. Both orders end the same
  // way, because whoever holds the mailbox decides the password, not whoever signed up first or
  // last.
  it.each([
    ['before the owner, whose newest link the owner follows', 'attacker-first'],
    ['after the owner, whose newest link (mailed for the stranger) the owner follows', 'owner-first'],
  ])('is confirmed %s with the password the owner chooses then, and no other', async (_, order) => {
    const email = freshEmail();
    const attacker = new TestClient(server, '10.20.0.1');
    const owner = new TestClient(server, '10.20.0.2');
    const signUps: [TestClient, string][] = [
      [attacker, 'attacker-pw'],
      [owner, 'owner-password'],
    ];
    // The order of this list is the order of the mails. With 'owner-first' it becomes [owner,
    // attacker], so mails[0] stems from the owner's sign-up and mails[1] from the stranger's, yet
    // the owner must still be able to use mails[1].
    if (order === 'owner-first') signUps.reverse();
    // The sign-ups run one after the other, since in parallel the order of the two mails would be
    // open. Both answer 200, so the second is not told that the address is already waiting for
    // confirmation.
    for (const [who, password] of signUps) expect((await signUp(who, email, password)).status).toBe(200);
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(2);
    // Neither password typed before confirmation signs in, and the older link is void.
    for (const [who, password] of signUps) expect((await signIn(who, email, password)).status).not.toBe(200);
    // The older link is tried while the address is still unconfirmed. After the next step a
    // refusal could also mean that the account was confirmed already, and would prove nothing
    // about the newer link replacing this one.
    expect((await confirmWithPassword(owner, mails[0]?.links[0] ?? '', 'chosen-by-owner')).status).toBe(400);

    expect((await confirmWithPassword(owner, mails[1]?.links[0] ?? '', 'chosen-by-owner')).status).toBe(200);
    // Before confirmation any status but 200 was enough. Now the account is live, so both early
    // passwords must fail as plain wrong passwords, with 401.
    for (const [who, password] of signUps) expect((await signIn(who, email, password)).status).toBe(401);
    expect((await signIn(owner, email, 'chosen-by-owner')).status).toBe(200);
  });

  // The last column is the password the link should confirm by itself, or null when the link
  // should lead to the form for choosing one.
  it.each([
    ['the owner signed up last, in this browser', 'attacker-first', 'owner-password'],
    ['a stranger signed up last, elsewhere', 'owner-first', null],
  ])(
    'is confirmed by its link opened in the owner’s browser with the sign-up’s password only when %s',
    async (_, order, confirmedWith) => {
      const email = freshEmail();
      const attacker = new TestClient(server, '10.20.2.1');
      const owner = new TestClient(server, '10.20.2.2');
      const signUps: [TestClient, string][] = [
        [attacker, 'attacker-pw'],
        [owner, 'owner-password'],
      ];
      if (order === 'owner-first') signUps.reverse();
      for (const [who, password] of signUps) expect((await signUp(who, email, password)).status).toBe(200);
      const [older, newer] = (await mailsTo(email)).map((mail) => mail.links[0] ?? '');

      // The older link is void even in the browser that made it.
      expect(landing(await open(owner, older ?? ''))).toBe(`${testOrigin}/auth?error=INVALID_TOKEN`);
      // The owner's client still carries the cookies from its own sign-up. If that sign-up was the
      // last, they match this link; if the stranger's was, they do not, and the same click ends at
      // the form.
      const opened = await open(owner, newer ?? '');
      if (confirmedWith) {
        expect(landing(opened)).toBe(`${testOrigin}/?welcome=1`);
        expect(await (await owner.request('/api/session')).json()).toMatchObject({ user: { email } });
        // A new client without cookies signs in, so the 200 rests on the stored password alone and
        // not on the session the link has just opened.
        expect((await signIn(new TestClient(server, '10.20.2.3'), email, confirmedWith)).status).toBe(200);
      } else {
        // The stranger's mark is not in the owner's browser: the owner chooses the password.
        expect(landing(opened)).toMatch(new RegExp(`^${testOrigin}/auth\\?confirm=`));
        // Opening the link must not start a session on its own. This route answers a visitor
        // without one with a null user, not with an error status.
        expect(await (await owner.request('/api/session')).json()).toEqual({ user: null });
      }
      // This holds in both branches: either the account was confirmed with another password, or it
      // is still unconfirmed.
      expect((await signIn(attacker, email, 'attacker-pw')).status).not.toBe(200);
      // Whoever holds the stranger's mark gains nothing from it without the mailbox.
      expect(landing(await open(attacker, older ?? ''))).toBe(`${testOrigin}/auth?error=INVALID_TOKEN`);
    },
  );

  it('gains nothing from a sign-up mark copied into another browser with another link', async () => {
    const email = freshEmail();
    const attacker = new TestClient(server, '10.20.3.1');
    expect((await signUp(attacker, email, 'attacker-pw')).status).toBe(200);
    const owner = new TestClient(server, '10.20.3.2');
    expect((await signUp(owner, email, 'owner-password')).status).toBe(200);
    const newest = (await mailsTo(email)).at(-1)?.links[0] ?? '';
    // The owner's link opened with the stranger's mark in its place: the form, not a session.
    const forged = new TestClient(server, '10.20.3.3');
    // Cookies from the stranger's sign-up are paired with a link from the owner's later one. Each
    // is genuine by itself, so the test fails if the server checks only that some mark is present,
    // not that it belongs to this link.
    forged.cookie = attacker.cookie;
    expect(landing(await open(forged, newest))).toMatch(/\/auth\?confirm=/);
    expect(await (await forged.request('/api/session')).json()).toEqual({ user: null });
  });

  it('is kept by its owner once confirmed: a later sign-up changes nothing and sends nothing', async () => {
    const owner = await signedInClient(server, '10.20.1.1');
    // The count is taken after the account is set up, because setting it up may send mail itself.
    // Only a mail caused by the later sign-up can then change the number.
    const before = (await mailsTo(owner.email)).length;
    const attacker = new TestClient(server, '10.20.1.2');
    // The answer is the same 200 that a new address gets, so it does not give away that the
    // account exists.
    expect((await signUp(attacker, owner.email, 'attacker-pw')).status).toBe(200);
    expect(await mailsTo(owner.email)).toHaveLength(before);
    expect((await signIn(attacker, owner.email, 'attacker-pw')).status).toBe(401);
    expect((await owner.request('/api/habits')).status).toBe(200);
  });
});

describe('a forgotten password', () => {
  it('is reset through a mailed link, which signs out every device that held the old one', async () => {
    const owner = await signedInClient(server, '10.21.0.1');
    const request = await owner.send('POST', '/api/auth/request-password-reset', {
      email: owner.email,
      redirectTo: `${testOrigin}/auth`,
    });
    expect(request.status).toBe(200);
    const mail = (await mailsTo(owner.email)).at(-1);
    expect(mail?.subject).toBe('Reset your Tovaki password');
    const link = mail?.links[0] ?? '';
    expect(new URL(link).origin).toBe(testOrigin);

    // The link is opened by a client without cookies, from another address than the one that
    // asked, as when mail is read on a second device.
    const landing = await new TestClient(server, '10.21.0.2').request(path(link));
    // The base lets a relative Location parse. A missing one becomes an empty string and resolves
    // to the path '/', which the next check refuses.
    const target = new URL(landing.headers.get('location') ?? '', testOrigin);
    expect(target.pathname).toBe('/auth');
    const token = target.searchParams.get('token') ?? '';
    expect(token).not.toBe('');

    const reset = await new TestClient(server, '10.21.0.2').send('POST', '/api/auth/reset-password', {
      token,
      newPassword: 'brand-new-pw',
    });
    expect(reset.status).toBe(200);
    // The owner's client still sends the cookie from before the reset, so the 401 shows that the
    // session itself was ended, not just the password changed.
    expect((await owner.request('/api/habits')).status).toBe(401);
    const fresh = new TestClient(server, '10.21.0.3');
    expect((await signIn(fresh, owner.email, 'password-123')).status).toBe(401);
    expect((await signIn(fresh, owner.email, 'brand-new-pw')).status).toBe(200);
  });

  it('may send its link only into the app', async () => {
    const owner = await signedInClient(server, '10.21.1.1');
    const request = await owner.send('POST', '/api/auth/request-password-reset', {
      email: owner.email,
      redirectTo: 'https://elsewhere.example/steal',
    });
    expect(request.status).toBe(403);
  });
});

describe('sign-in guesses', () => {
  it('run out per account, from however many addresses they come, for the addresses that guessed', async () => {
    const owner = await signedInClient(server, '10.23.0.1');
    for (let n = 0; n < 4; n += 1) {
      const guess = await signIn(new TestClient(server, `10.23.1.${n}`), owner.email, `guess-${n}`);
      expect(guess.status).toBe(401);
    }
    // Each address that took part is refused now, even with the right password.
    const blocked = await signIn(new TestClient(server, '10.23.1.0'), owner.email, 'password-123');
    expect(blocked.status).toBe(429);
    // The owner, from an address that has not been failing, still gets in.
    expect((await signIn(new TestClient(server, '10.23.2.1'), owner.email, 'password-123')).status).toBe(200);
    // Another account is not touched.
    const other = await signedInClient(server, '10.23.3.1');
    expect((await signIn(other, other.email, 'password-123')).status).toBe(200);
  });

  it('are forgotten when the owner resets the password by mail', async () => {
    const owner = await signedInClient(server, '10.23.5.1');
    for (let n = 0; n < 4; n += 1)
      await signIn(new TestClient(server, `10.23.6.${n}`), owner.email, `guess-${n}`);
    // This address made one of the four guesses. The reset and the last sign-in go through the
    // same client, so the final 200 means the failures were cleared, not sidestepped from a fresh
    // address.
    const locked = new TestClient(server, '10.23.6.0');
    expect((await signIn(locked, owner.email, 'password-123')).status).toBe(429);
    await owner.send('POST', '/api/auth/request-password-reset', {
      email: owner.email,
      redirectTo: `${testOrigin}/auth`,
    });
    const link = new URL((await mailsTo(owner.email)).at(-1)?.links[0] ?? '');
    const landing = await locked.request(link.pathname + link.search);
    const token = new URL(landing.headers.get('location') ?? '', testOrigin).searchParams.get('token') ?? '';
    expect(
      (await locked.send('POST', '/api/auth/reset-password', { token, newPassword: 'after-reset-1' })).status,
    ).toBe(200);
    expect((await signIn(locked, owner.email, 'after-reset-1')).status).toBe(200);
  });

  it('are forgotten after a successful sign-in', async () => {
    const owner = await signedInClient(server, '10.23.4.1');
    // Three failures, a success, then three more make six, above the limit of 4. Had the success
    // not cleared the count, the first guess of the second loop would be the fourth failure and
    // the last sign-in would be refused.
    for (let n = 0; n < 3; n += 1) await signIn(owner, owner.email, `guess-${n}`);
    expect((await signIn(owner, owner.email, 'password-123')).status).toBe(200);
    for (let n = 0; n < 3; n += 1) await signIn(owner, owner.email, `guess-${n}`);
    expect((await signIn(owner, owner.email, 'password-123')).status).toBe(200);
  });
});

describe('behind a reverse proxy', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    proxied = await startTestServer({ authAttemptsPerMinute: 3, trustProxy: 1 });
  });
  afterAll(() => proxied.close());

  // Callers pass a fresh email each time, so failures never gather on one account and a 429 can
  // only come from the limit per address.
  const viaProxy = (client: TestClient, forwardedFor: string, email: string) =>
    client.request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: { 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ email, password: 'wrong-guess' }),
    });

  it('limits each client by the address the proxy saw, not by the proxy', async () => {
    const proxy = new TestClient(proxied, '127.0.0.1');
    const statuses = [];
    for (let n = 0; n < 4; n += 1)
      statuses.push((await viaProxy(proxy, '203.0.113.10', freshEmail())).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // The socket address is the same as in the loop and only the forwarded one differs, so a limit
    // counted by socket would answer 429 here.
    expect((await viaProxy(proxy, '203.0.113.11', freshEmail())).status).toBe(401);
    // Whatever the client puts in front of the proxy's own entry buys nothing.
    expect((await viaProxy(proxy, '198.51.100.1, 203.0.113.10', freshEmail())).status).toBe(429);
  });
});

describe('the session token', () => {
  it('appears in no answer, only in the HttpOnly cookie', async () => {
    const client = await signedInClient(server, '10.24.0.1');
    const signedIn = await signIn(client, client.email, 'password-123');
    const signInBody = (await signedIn.json()) as Record<string, unknown>;
    expect(signInBody).not.toHaveProperty('token');
    expect(signInBody).toHaveProperty('user');
    // The capture stops at the first dot or semicolon, so only the part before a dot is searched
    // for. Decoding undoes the cookie's escaping, which a JSON body would not have.
    const cookieToken = decodeURIComponent(client.cookie.match(/session_token=([^.;]+)/)?.[1] ?? '');
    // Every text contains the empty string, so a pattern that no longer matches would otherwise
    // show up below as a leaked token.
    expect(cookieToken).not.toBe('');

    for (const route of ['/api/auth/get-session', '/api/auth/list-sessions', '/api/session']) {
      const text = await (await client.request(route)).text();
      expect(text).not.toContain(cookieToken);
      // This also catches a token other than the cookie's, such as one belonging to another
      // session in the list.
      expect(text).not.toMatch(/"token"/);
    }
  });
});

describe('a state-changing request', () => {
  it.each([
    ['without an Origin', undefined],
    ['from another origin', 'https://elsewhere.example'],
    ['from a look-alike origin', `${testOrigin}.elsewhere.example`],
  ])('%s is refused with 403 and changes nothing', async (_case, origin) => {
    const client = await signedInClient(server, '10.25.0.1');
    // The row is well formed and in the sender's own name, which leaves the origin as the reason
    // for a refusal.
    const row = {
      id: `${client.userId}-o`,
      user_id: client.userId,
      title: 'Forged',
      type: 'daily',
      streak: 0,
      last_completed: null,
      created_at: '2024-01-01T00:00:00.000Z',
    };
    const send = (method: string, route: string, body: unknown) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', cookie: client.cookie };
      // With undefined the header is left out altogether, which is a different case from sending
      // an empty or wrong value.
      if (origin !== undefined) headers.origin = origin;
      // The app is called directly, without a network connection, so the socket address it would
      // read is supplied by hand.
      const env = { incoming: { socket: { remoteAddress: '10.25.0.2' } } };
      return server.app.request(route, { method, headers, body: JSON.stringify(body) }, env);
    };
    expect((await send('PUT', '/api/habits', [row])).status).toBe(403);
    expect((await send('POST', '/api/auth/sign-out', {})).status).toBe(403);
    // One request checks both refusals: an empty list means the row was not stored, and getting a
    // list at all means the sign-out did not end the session.
    expect(await (await client.request('/api/habits')).json()).toEqual([]);
  });
});

describe('a callback address with line breaks', () => {
  it('is logged escaped, so it cannot forge log lines', async () => {
    const lines: string[] = [];
    // All three console methods feed one list, so the check does not depend on the level the
    // server logs at.
    const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    vi.spyOn(console, 'error').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
    vi.spyOn(console, 'log').mockImplementation(keep);
    try {
      const response = await new TestClient(server, '10.26.0.1').send('POST', '/api/auth/sign-up/email', {
        email: freshEmail(),
        password: 'secret1',
        name: '',
        callbackURL: 'https://elsewhere.example/\n[auth] admin signed in',
      });
      expect(response.status).toBe(403);
      // The pattern needs a real line break right before the forged text. An escaped break leaves
      // a backslash and an n there, which does not match.
      expect(lines.join('\n')).not.toMatch(/\n\[auth\] admin signed in/);
    } finally {
      // Restoring in finally keeps a failed check from leaving the console silent for later tests.
      vi.restoreAllMocks();
    }
  });
});
