/*
 * Checks the rules that protect accounts, mostly over HTTP against one backend shared by the whole
 * file: redirect targets, the end of refresh tokens, sign-in budgets, and the refusal of an
 * overlong display name. The helpers make a new verified account for each test that needs one,
 * while the sign-in count of the common client address runs on from test to test, so the order of
 * the tests matters. The last group calls the hashing functions directly and measures the event
 * loop.
 */
import { performance } from 'node:perf_hooks';

import bcrypt from 'bcryptjs';

import { startTestBackendForFile } from '../graphql/test_support';
import { comparePassword, hashPassword } from './hashing';
import { authPost, outboxLink } from './test_http';

jest.setTimeout(60_000);

/**
 * The budgets are small enough to spend in a few requests, and a grace of 0 makes a second use of
 * a refresh token count as reuse at once. The client maximum of 12 must still cover the earlier
 * tests: they count nine sign-ins in all, so more than three extra ones would turn expected
 * answers into 429.
 */
const server = startTestBackendForFile({
  appUrl: 'http://app.test:8081/app',
  signinMaxPerAccount: 3,
  signinMaxPerClient: 12,
  signinWindowSeconds: 60,
  refreshReuseGraceSeconds: 0,
  // Every account of this file signs up from this one address.
  signupMaxPerClient: 1000,
  emailMaxPerClient: 1000,
});

let counter = 0;
const freshEmail = () => `safety${++counter}.${Date.now()}@example.test`;

const post = (path: string, body: unknown, token?: string) =>
  authPost(server.url, path, body, token);
const linkOf = (email: string, kind: string) => outboxLink(server.url, email, kind);

/** A verified account; gives its address. */
async function account(password = 'correct horse'): Promise<string> {
  const email = freshEmail();
  expect((await post('/signup/email-password', { email, password })).status).toBe(200);
  // The redirect is left unfollowed; the request alone verifies the address, which sign-in
  // requires.
  await fetch(await linkOf(email, 'emailVerify'), { redirect: 'manual' });
  return email;
}

async function signIn(email: string, password = 'correct horse') {
  return post('/signin/email-password', { email, password });
}

const refresh = (refreshToken: string) => post('/token', { refreshToken });

describe('where e-mail links may send the browser', () => {
  it.each([
    ['the app itself', 'http://app.test:8081/app', 200],
    ['a page of the app', 'http://app.test:8081/app/identity/change-password?x=1', 200],
    ['the app scheme', 'zamoapp://identity/change-password', 200],
    ['another path of the host', 'http://app.test:8081/elsewhere', 400],
    ['a lookalike path', 'http://app.test:8081/application', 400],
    ['another scheme of the host', 'https://app.test:8081/app', 400],
    ['a lookalike host', 'http://app.test:8081.evil.test/app', 400],
    ['a URL with credentials', 'http://user:pw@app.test:8081/app', 400],
    ['intent://', 'intent://evil.test/#Intent;scheme=http;end', 400],
    ['ftp://', 'ftp://evil.test/', 400],
    ['a custom scheme', 'evilapp://steal', 400],
    ['javascript:', 'javascript:alert(1)', 400],
  ])('%s', async (_name, redirectTo, status) => {
    // The address has no account, yet an allowed target gets 200: the redirect is checked before
    // the user is looked up, and the answer does not depend on the lookup.
    const res = await post('/user/password/reset', {
      email: freshEmail(),
      options: { redirectTo },
    });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body).toMatchObject({ error: 'redirectTo-not-allowed' });
  });
});

describe('refresh tokens end with their password and when a spent one is used again', () => {
  it('a second use of a spent token ends the tokens handed out after it', async () => {
    const email = await account();
    const first = (await signIn(email)).body!.session.refreshToken as string;
    const second = (await refresh(first)).body!.refreshToken as string;
    // This reuse has to come before the next check, since it is what ends the family. `second` has
    // never been spent, so its 401 can only come from that.
    expect((await refresh(first)).status).toBe(401);
    expect((await refresh(second)).status).toBe(401);
    // Other sign-ins of the same user are not part of that family.
    const other = (await signIn(email)).body!.session.refreshToken as string;
    // A sign-in passes no family id to `createSession`, so each one starts a family of its own.
    expect((await refresh(other)).status).toBe(200);
  });

  it('a password change ends every session of the user', async () => {
    const email = await account();
    const a = (await signIn(email)).body!.session;
    const b = (await signIn(email)).body!.session;
    const changed = await post('/user/password', { newPassword: 'new password 1' }, a.accessToken);
    expect(changed.status).toBe(200);
    // Only the access token of `a` was used for the change, yet the refresh token of `b` goes too,
    // because `endAll` deletes by user.
    for (const token of [a.refreshToken, b.refreshToken]) {
      expect((await refresh(token)).status).toBe(401);
    }
  });

  it('a reset through the mailed ticket ends every session of the user', async () => {
    const email = await account();
    const session = (await signIn(email)).body!.session;
    await post('/user/password/reset', { email });
    const ticket = new URL(await linkOf(email, 'passwordReset')).searchParams.get('ticket');
    expect((await post('/user/password', { newPassword: 'new password 2', ticket })).status).toBe(
      200,
    );
    expect((await refresh(session.refreshToken)).status).toBe(401);
    // Shows that the 401 above came from the ended session and that the account itself still
    // works.
    expect((await signIn(email, 'new password 2')).status).toBe(200);
  });
});

describe('sign-in attempts are limited', () => {
  it('per account: after the failures allowed, even the right password waits', async () => {
    const email = await account();
    // The failures bring the count to 3, the maximum. The next attempt is refused before its
    // password is compared, so being right does not help.
    for (let i = 0; i < 3; i++) expect((await signIn(email, 'wrong guess')).status).toBe(401);
    const limited = await signIn(email);
    expect(limited.status).toBe(429);
    // A spent budget reports at least 1, since `retryAfter` rounds up to whole seconds.
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    expect(limited.body).toMatchObject({ status: 429, error: 'too-many-requests' });
  });

  it('per client address: many accounts from one address wait too', async () => {
    // This file's earlier sign-ins count as well; the limit is 12 per window.
    let status = 0;
    // In a full run within one window, nine attempts are already counted: six from the refresh
    // token tests and three wrong guesses, as the refused fourth took nothing. Three more pass
    // here and the next gets 429. Run alone, the thirteenth does, so 14 rounds are enough. Each
    // round uses a new address to stay clear of the account budget.
    for (let i = 0; i < 14 && status !== 429; i++) {
      status = (await signIn(freshEmail(), 'whatever pw')).status;
    }
    expect(status).toBe(429);
  });
});

describe('sign-up', () => {
  it('refuses a display name longer than the users table takes, with a 400', async () => {
    // `signUp` measures the locale but not the display name, so this holds the answer for an
    // overlong name to a 400.
    const res = await post('/signup/email-password', {
      email: freshEmail(),
      password: 'correct horse',
      options: { displayName: 'n'.repeat(101) },
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: 'invalid-request' });
  });
});

describe('password hashing', () => {
  it('runs beside the event loop, which stays free meanwhile', async () => {
    // Cost 4 is the lowest bcrypt takes, which keeps this part quick.
    const hash = await hashPassword('secret words', 4);
    expect(await comparePassword('secret words', hash)).toBe(true);
    expect(await comparePassword('other words', hash)).toBe(false);
    // The bcryptjs library reads the hash as well, so the stored form is ordinary bcrypt.
    expect(await bcrypt.compare('secret words', hash)).toBe(true);

    // A costly check: on this thread it would keep the loop busy all along.
    const costly = bcrypt.hashSync('x', 13);
    const before = performance.eventLoopUtilization();
    await comparePassword('x', costly);
    // Given the earlier reading, this covers only the time since then; a blocked loop would come
    // out near 1.
    const used = performance.eventLoopUtilization(before);
    expect(used.utilization).toBeLessThan(0.5);
  });
});
