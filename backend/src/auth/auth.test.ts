/*
 * Drives a test backend over HTTP, mostly through the nhost client, and checks sign-up, sessions,
 * password and address changes and the outbox page from the outside. Mail is read back from the
 * backend's outbox as JSON, and the links in it are requested by hand so that the redirect itself
 * can be inspected. One backend serves the whole file and nothing is cleaned up between tests, so
 * tests stay apart by using fresh addresses. A test that needs a signed-in user signs up, follows
 * the mailed link and only then signs in, because an unverified account is refused.
 */
import { createClient, type NhostClient } from '@nhost/nhost-js';

import { startTestBackendForFile } from '../graphql/test_support';

// Jest's default limit is 5 s; this one leaves room for starting the backend and for the test that
// waits on purpose.
jest.setTimeout(60_000);

// Short-lived access tokens, so the client has to renew them.
const server = startTestBackendForFile({
  accessTokenTtlSeconds: 30,
  appUrl: 'http://app.test:8081',
  // Every account of this file signs up from this one address.
  signupMaxPerClient: 1000,
  emailMaxPerClient: 1000,
});

/**
 * Tests call this again when they need a second party without the first one's session, for example
 * to replay a spent refresh token or to act as the app that a link opens.
 */
function client(): NhostClient {
  return createClient({
    authUrl: `${server.url}/auth/v1`,
    storageUrl: `${server.url}/storage/v1`,
    graphqlUrl: `${server.url}/graphql/v1`,
  });
}

let counter = 0;
function freshEmail(): string {
  counter += 1;
  return `user${counter}.${Date.now()}@example.test`;
}

/**
 * A message can come without a link, so tests that follow one assert with ! that it is there.
 */
interface OutboxMessage {
  to: string;
  kind: string;
  subject: string;
  link: string | null;
}

/**
 * Returns the messages sent to this one address, and an empty list when there are none, so tests
 * can count mails without seeing those of other tests. The address is encoded because it travels
 * in a query string.
 */
async function outbox(to: string): Promise<OutboxMessage[]> {
  const res = await fetch(`${server.url}/outbox/messages.json?to=${encodeURIComponent(to)}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { messages: OutboxMessage[] }).messages;
}

/** Follows an e-mail link to the backend and returns where it sends the browser. */
async function follow(link: string): Promise<URL> {
  // Left to itself, fetch would go on to the app's address, and the Location header the tests want
  // to read would be lost.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(302);
  // The URL constructor throws on a missing or relative Location, so each use of this helper also
  // proves that the redirect is absolute.
  return new URL(res.headers.get('location')!);
}

/**
 * Turns an expected rejection into a plain value. Only the status and body are copied, so a test
 * can compare the whole answer with toEqual without listing headers or other fields of the
 * client's error.
 */
async function errorOf(
  promise: Promise<unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  try {
    await promise;
  } catch (err) {
    const e = err as { status: number; body: Record<string, unknown> };
    return { status: e.status, body: e.body };
  }
  // Reached only when the promise resolved. It stands outside the try block, since there its own
  // catch would take this error for the answer and return it with an undefined status.
  throw new Error('expected the request to fail');
}

/**
 * Leaves the account verified but the client signed out: the refresh token in the link's redirect
 * is dropped, so callers that need a session sign in themselves. The address must be a fresh one.
 */
async function signUpVerified(
  nhost: NhostClient,
  email: string,
  password = 'correct horse',
): Promise<void> {
  await nhost.auth.signUpEmailPassword({
    email,
    password,
    options: { displayName: 'Mari Maasikas', locale: 'et' },
  });
  // A fresh address has a single mail at this point, the verification link, so the first entry is
  // the right one.
  const [mail] = await outbox(email);
  await follow(mail!.link!);
}

describe('sign-up and verification', () => {
  // Walks one account through its whole start: refused before verification, verified by the link,
  // signed in by the link's refresh token, and at last signed in with the password.
  it('signs up, mails a link that verifies once, and then signs in', async () => {
    const nhost = client();
    const email = freshEmail();
    const signUp = await nhost.auth.signUpEmailPassword({
      email,
      password: 'correct horse',
      options: { displayName: 'Mari Maasikas', locale: 'et', metadata: { terms: true } },
    });
    // Accepts a session that is null or left out; either way sign-up alone must not sign the user
    // in.
    expect(signUp.body.session ?? null).toBeNull();
    expect(nhost.getUserSession()).toBeNull();

    const unverified = await errorOf(
      nhost.auth.signInEmailPassword({ email, password: 'correct horse' }),
    );
    expect(unverified).toEqual({
      status: 401,
      body: { status: 401, error: 'unverified-user', message: 'Email is not verified' },
    });

    const mails = await outbox(email);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: email, kind: 'emailVerify' });
    const link = new URL(mails[0]!.link!);
    expect(link.pathname).toBe('/auth/v1/verify');
    expect(link.searchParams.get('type')).toBe('emailVerify');

    // A mail scanner's HEAD request leaves the link working.
    expect((await fetch(link, { method: 'HEAD', redirect: 'manual' })).status).toBe(200);

    const target = await follow(link.toString());
    expect(target.origin).toBe('http://app.test:8081');
    expect(target.searchParams.get('type')).toBe('emailVerify');
    const refreshToken = target.searchParams.get('refreshToken');
    expect(refreshToken).toBeTruthy();
    expect(target.searchParams.has('error')).toBe(false);

    // The link is spent: a second visit reports an error to the app.
    const again = await follow(link.toString());
    expect(again.origin).toBe('http://app.test:8081');
    expect(again.searchParams.get('error')).toBe('invalid-ticket');
    // A spent link must not hand out a session, or anyone finding it later in a browser history
    // could sign in with it.
    expect(again.searchParams.has('refreshToken')).toBe(false);

    // The link's refresh token signs the user in, as the app does with it.
    const fromLink = client();
    // A separate client shows that the refresh token is enough by itself, with nothing carried
    // over from the one that signed up.
    const session = await fromLink.auth.refreshToken({ refreshToken: refreshToken! });
    expect(session.body.user).toMatchObject({
      email,
      emailVerified: true,
      displayName: 'Mari Maasikas',
      locale: 'et',
      metadata: { terms: true },
      defaultRole: 'user',
      roles: ['me', 'user'],
    });

    const signIn = await nhost.auth.signInEmailPassword({ email, password: 'correct horse' });
    const s = signIn.body.session!;
    // The 30 comes from accessTokenTtlSeconds in the server options at the top; change both
    // together.
    expect(s.accessTokenExpiresIn).toBe(30);
    // A UUID in text form: 32 hexadecimal digits and 4 hyphens make 36 characters.
    expect(s.refreshTokenId).toMatch(/^[0-9a-f-]{36}$/);
    expect(nhost.getUserSession()?.user?.email).toBe(email);
    // Hasura takes the user's id and roles from this claim of the token, so the GraphQL
    // permissions depend on these exact names.
    const claims = nhost.getUserSession()!.decodedToken['https://hasura.io/jwt/claims']!;
    expect(claims['x-hasura-user-id']).toBe(s.user!.id);
    expect(claims['x-hasura-allowed-roles']).toEqual(['me', 'user']);
    expect(claims['x-hasura-default-role']).toBe('user');
  });

  // The first account is never verified here, so an address counts as taken from sign-up on, not
  // from verification.
  it('refuses a second account for the same address, whatever its case', async () => {
    const nhost = client();
    const email = freshEmail();
    await nhost.auth.signUpEmailPassword({ email, password: 'correct horse' });
    const dup = await errorOf(
      nhost.auth.signUpEmailPassword({ email: email.toUpperCase(), password: 'other pass' }),
    );
    expect(dup).toEqual({
      status: 409,
      body: { status: 409, error: 'email-already-in-use', message: 'Email already in use' },
    });
    // Still the one mail of the first sign-up: the refused attempt sent nothing.
    expect(await outbox(email)).toHaveLength(1);
  });

  // Each row holds a name for the title, the request body and the expected error code; the status
  // is 400 for every row.
  it.each([
    ['a short password', { email: 'short@example.test', password: 'abc' }, 'password-too-short'],
    [
      'a malformed address',
      { email: 'not-an-address', password: 'correct horse' },
      'invalid-request',
    ],
    ['no password', { email: 'nopass@example.test' }, 'invalid-request'],
    [
      'a redirect to another site',
      {
        email: 'redir@example.test',
        password: 'correct horse',
        options: { redirectTo: 'https://evil.test/' },
      },
      'redirectTo-not-allowed',
    ],
  ])('refuses a sign-up with %s', async (_name, body, code) => {
    const nhost = client();
    // The cast lets through bodies that the client's types forbid, such as the one without a
    // password.
    const err = await errorOf(nhost.auth.signUpEmailPassword(body as never));
    expect(err.status).toBe(400);
    expect(err.body.error).toBe(code);
    expect(typeof err.body.message).toBe('string');
  });

  // Uses fetch directly, because the client serializes its own bodies and could not send a broken
  // one.
  it('answers malformed JSON with a 400 in its own error shape', async () => {
    const res = await fetch(`${server.url}/auth/v1/signin/email-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": ',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 400, error: 'invalid-request' });
  });

  it('sends the verification e-mail again on request', async () => {
    const nhost = client();
    const email = freshEmail();
    await nhost.auth.signUpEmailPassword({ email, password: 'correct horse' });
    await nhost.auth.sendVerificationEmail({ email });
    const mails = await outbox(email);
    expect(mails.map((m) => m.kind)).toEqual(['emailVerify', 'emailVerify']);
    // Either link verifies; once one has, the other is spent too.
    const target = await follow(mails[0]!.link!);
    expect(target.searchParams.get('type')).toBe('emailVerify');
    // This second ticket was never followed. It fails because verifying marks the user's other
    // open verification tickets as used too.
    expect((await follow(mails[1]!.link!)).searchParams.get('error')).toBe('invalid-ticket');
    await expect(
      nhost.auth.signInEmailPassword({ email, password: 'correct horse' }),
    ).resolves.toBeTruthy();
  });

  // The forged ticket matches no stored hash, so it gets the same error as a spent one.
  it('rejects a forged or tampered ticket with an error redirect', async () => {
    const target = await follow(
      `${server.url}/auth/v1/verify?ticket=emailVerify:forged&type=emailVerify`,
    );
    expect(target.origin).toBe('http://app.test:8081');
    expect(target.searchParams.get('error')).toBe('invalid-ticket');
    // A foreign redirect in a link is never followed.
    const foreign = await follow(
      `${server.url}/auth/v1/verify?ticket=x&type=emailVerify&redirectTo=${encodeURIComponent('https://evil.test/')}`,
    );
    // Here the ticket is bad as well, so the redirect goes to the fallback; as the foreign address
    // is not allowed, that is the app's own.
    expect(foreign.origin).toBe('http://app.test:8081');
  });
});

describe('sessions', () => {
  // Comparing the complete answer for both attempts makes sure that the reply does not reveal
  // which addresses have an account.
  it('refuses wrong passwords and unknown addresses alike', async () => {
    const nhost = client();
    const email = freshEmail();
    await signUpVerified(nhost, email);
    for (const attempt of [
      { email, password: 'wrong password' },
      { email: freshEmail(), password: 'correct horse' },
    ]) {
      const err = await errorOf(nhost.auth.signInEmailPassword(attempt));
      expect(err).toEqual({
        status: 401,
        body: {
          status: 401,
          error: 'invalid-email-password',
          message: 'Incorrect email or password',
        },
      });
    }
  });

  it('renews the access token, rotating the refresh token', async () => {
    const nhost = client();
    const email = freshEmail();
    await signUpVerified(nhost, email);
    await nhost.auth.signInEmailPassword({ email, password: 'correct horse' });
    const first = nhost.getUserSession()!;

    // The token lives 30 s, inside the client's renewal margin: any call renews it first.
    await new Promise((r) => setTimeout(r, 1100));
    // Nothing asks for a renewal here; the client does it before sending this request. The pause
    // of 1.1 s puts the two tokens in different seconds, as JWT times are usually whole seconds
    // and equal claims could otherwise give an equal token.
    const me = await nhost.auth.getUser();
    expect(me.body.email).toBe(email);
    const second = nhost.getUserSession()!;
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.refreshTokenId).not.toBe(first.refreshTokenId);

    // The spent refresh token no longer works.
    const stale = await errorOf(client().auth.refreshToken({ refreshToken: first.refreshToken }));
    expect(stale).toEqual({
      status: 401,
      body: {
        status: 401,
        error: 'invalid-refresh-token',
        message: 'Invalid or expired refresh token',
      },
    });
  });

  // Unusable values, even one of 2000 characters, must get the ordinary 401 and not a server
  // error. The %# prints the row's index, which keeps the values out of the test titles.
  it.each([['garbage'], [''], ['a'.repeat(2000)]])(
    'refuses the refresh token %#',
    async (refreshToken) => {
      const err = await errorOf(client().auth.refreshToken({ refreshToken }));
      expect(err.status).toBe(401);
      expect(err.body.message).toBe('Invalid or expired refresh token');
    },
  );

  it('signs out, ending the refresh token', async () => {
    const nhost = client();
    const email = freshEmail();
    await signUpVerified(nhost, email);
    await nhost.auth.signInEmailPassword({ email, password: 'correct horse' });
    // Taken out before signing out, because the client then forgets its session and the token
    // could no longer be read for the check below.
    const { refreshToken } = nhost.getUserSession()!;
    await nhost.auth.signOut({ refreshToken });
    expect(nhost.getUserSession()).toBeNull();
    const err = await errorOf(client().auth.refreshToken({ refreshToken }));
    expect(err.body.message).toBe('Invalid or expired refresh token');
  });

  // The header is set by hand, since a client without a session would have no such token to send.
  it('refuses the user endpoint without a valid access token', async () => {
    const res = await fetch(`${server.url}/auth/v1/user`, {
      headers: { authorization: 'Bearer nope' },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ status: 401, error: 'unauthenticated-user' });
  });
});

describe('passwords and addresses', () => {
  it('resets a forgotten password through the mailed link', async () => {
    const nhost = client();
    const email = freshEmail();
    await signUpVerified(nhost, email);

    await nhost.auth.sendPasswordResetEmail({ email });
    // Searched by kind, because the outbox also holds the verification mail of the same address.
    const reset = (await outbox(email)).find((m) => m.kind === 'passwordReset')!;
    expect(reset.subject).toBe('Reset your password');
    const target = await follow(reset.link!);
    expect(target.searchParams.get('type')).toBe('passwordReset');

    // As the app does: sign in with the link's refresh token, then change the password.
    const app = client();
    await app.auth.refreshToken({ refreshToken: target.searchParams.get('refreshToken')! });
    expect(app.getUserSession()?.user?.email).toBe(email);
    // The old password is not asked for: the session opened by the mailed link is proof enough.
    await app.auth.changeUserPassword({ newPassword: 'a brand new one' });

    await expect(
      errorOf(nhost.auth.signInEmailPassword({ email, password: 'correct horse' })),
    ).resolves.toMatchObject({
      status: 401,
    });
    await expect(
      nhost.auth.signInEmailPassword({ email, password: 'a brand new one' }),
    ).resolves.toBeTruthy();
    // The link was already spent when it was followed above, before the password changed.
    expect((await follow(reset.link!)).searchParams.get('error')).toBe('invalid-ticket');
  });

  it('also takes the mailed ticket itself in place of a session, once', async () => {
    const nhost = client();
    const email = freshEmail();
    await signUpVerified(nhost, email);
    await nhost.auth.sendPasswordResetEmail({ email });
    const reset = (await outbox(email)).find((m) => m.kind === 'passwordReset')!;
    // The ticket is read out of the link without following it, since following would spend it and
    // the password change would then be refused.
    const ticket = new URL(reset.link!).searchParams.get('ticket')!;
    await client().auth.changeUserPassword({ newPassword: 'via the ticket', ticket });
    await expect(
      nhost.auth.signInEmailPassword({ email, password: 'via the ticket' }),
    ).resolves.toBeTruthy();
    const again = await errorOf(
      client().auth.changeUserPassword({ newPassword: 'once more please', ticket }),
    );
    expect(again.body).toMatchObject({ status: 401, error: 'invalid-ticket' });
  });

  // The status matches that of a known address, so the answer does not give away that no account
  // exists; only the empty outbox shows it.
  it('answers a reset for an unknown address like any other, sending nothing', async () => {
    const email = freshEmail();
    await expect(client().auth.sendPasswordResetEmail({ email })).resolves.toMatchObject({
      status: 200,
    });
    expect(await outbox(email)).toEqual([]);
  });

  it('refuses a password change without a session', async () => {
    const err = await errorOf(client().auth.changeUserPassword({ newPassword: 'a brand new one' }));
    expect(err.status).toBe(401);
  });

  it('changes the e-mail address once the new one is confirmed', async () => {
    const nhost = client();
    const email = freshEmail();
    const other = freshEmail();
    await signUpVerified(nhost, email);
    await nhost.auth.signInEmailPassword({ email, password: 'correct horse' });
    await nhost.auth.changeUserEmail({ newEmail: other });
    // The mail goes to the new address, because following its link is what proves that the user
    // can read mail there.
    const [confirm] = await outbox(other);
    expect(confirm!.kind).toBe('emailConfirmChange');
    // Until confirmed, the old address stays.
    await expect(
      nhost.auth.signInEmailPassword({ email, password: 'correct horse' }),
    ).resolves.toBeTruthy();
    const target = await follow(confirm!.link!);
    expect(target.searchParams.get('type')).toBe('emailConfirmChange');
    // Signing in works at once with the old password: the confirmation link also marks the new
    // address as verified.
    await expect(
      nhost.auth.signInEmailPassword({ email: other, password: 'correct horse' }),
    ).resolves.toBeTruthy();
    expect(
      (await errorOf(nhost.auth.signInEmailPassword({ email, password: 'correct horse' }))).status,
    ).toBe(401);
  });

  it('refuses a change to an address already in use', async () => {
    const nhost = client();
    const email = freshEmail();
    const taken = freshEmail();
    await signUpVerified(nhost, email);
    // The other account is left unverified, and its address is refused all the same.
    await client().auth.signUpEmailPassword({ email: taken, password: 'correct horse' });
    await nhost.auth.signInEmailPassword({ email, password: 'correct horse' });
    const err = await errorOf(nhost.auth.changeUserEmail({ newEmail: taken }));
    expect(err.body).toMatchObject({ status: 409, message: 'Email already in use' });
  });
});

describe('outbox page', () => {
  it('lists e-mails with their links, escaped', async () => {
    const email = freshEmail();
    await client().auth.signUpEmailPassword({
      email,
      password: 'correct horse',
      options: { displayName: '<script>alert(1)</script>' },
    });
    const res = await fetch(`${server.url}/outbox`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    // Finding the address first shows that the new message is on the page; without it, the check
    // for the raw script tag would also pass on an empty page.
    expect(html).toContain(email);
    expect(html).toContain('/auth/v1/verify?ticket=');
    expect(html).not.toContain('<script>alert(1)</script>');
  });
});
