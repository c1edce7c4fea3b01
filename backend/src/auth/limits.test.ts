// The budgets of sign-ins, sign-ups and e-mails. Each test speaks from loopback addresses of its
// own (127.0.x.y), so that each is a client of its own to the backend.
import http from 'node:http';

import { startTestBackendForFile } from '../graphql/test_support';
import { clientKey } from './limits';

jest.setTimeout(60_000);

/**
 * One server for the whole file, so spent budgets carry over from test to test. That is why each
 * test takes new clients and new e-mail addresses. The limits are small, and differ where two
 * could be confused, so that the counts expected below show which one was hit.
 */
const server = startTestBackendForFile({
  signinMaxPerAccount: 3,
  signinMaxPerClient: 20,
  signinWindowSeconds: 60,
  signupMaxPerClient: 3,
  signupWindowSeconds: 60,
  emailMaxPerClient: 6,
  emailMaxPerRecipient: 3,
  emailWindowSeconds: 60,
});

let clients = 0;
/** A loopback address no earlier request came from. */
function newClient(): string {
  clients += 1;
  return `127.0.${Math.floor(clients / 250) + 1}.${(clients % 250) + 1}`;
}

let counter = 0;
/**
 * The counter separates addresses made in the same millisecond, the time those of separate runs.
 */
const freshEmail = () => `limits${++counter}.${Date.now()}@example.test`;

interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: Record<string, any> | undefined;
}

/** A POST to the auth service, sent from the given local address. */
function post(path: string, body: unknown, from: string): Promise<Answer> {
  // Kept as text because its length in bytes goes into the headers before the body is sent.
  const text = JSON.stringify(body);
  const url = new URL(`${server.url}/auth/v1${path}`);
  return new Promise((resolve, reject) => {
    // Plain http.request, since fetch has no option for the local address. With agent false each
    // request opens a connection of its own and cannot reuse a socket bound to another client's
    // address.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        // Decodes across chunks, so a multi-byte character split between two of them stays whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            body: data ? (JSON.parse(data) as Record<string, any>) : undefined,
          }),
        );
      },
    );
    // Only a failed connection rejects; a 401 or 429 resolves like any other answer.
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Reads from the backend's outbox what was sent to one address. The tests use it to get the
 * verification link and to count e-mails.
 */
async function mails(to: string): Promise<{ kind: string; link: string }[]> {
  const res = await fetch(`${server.url}/outbox/messages.json?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { messages: { kind: string; link: string }[] }).messages;
}

/** A verified account, signed up from an address of its own; gives its e-mail. */
async function account(password = 'correct horse'): Promise<string> {
  const email = freshEmail();
  // The throwaway client keeps this sign-up out of the budgets of the test's own clients. The
  // recipient's budget is still charged: one of its three e-mails is gone when the account is
  // ready.
  expect((await post('/signup/email-password', { email, password }, newClient())).status).toBe(200);
  const [mail] = await mails(email);
  // Requesting the link is what verifies the account; the page it redirects to is of no interest
  // and is not fetched.
  await fetch(mail!.link, { redirect: 'manual' });
  return email;
}

const signIn = (email: string, password: string, from: string) =>
  post('/signin/email-password', { email, password }, from);

/**
 * Counts answers by status, because the order in which a burst is answered is not fixed.
 */
function statuses(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
}

describe('sign-ins', () => {
  it('holds a burst of wrong passwords sent at once to the failures allowed', async () => {
    const email = await account();
    const from = newClient();
    // All 30 are under way before the first slow password check ends. If failures were counted
    // only after the check, far more than three would get through. The client's limit of 20 is not
    // what shows here: 3 + 27 comes from the account's limit.
    const burst = await Promise.all(
      Array.from({ length: 30 }, () => signIn(email, 'wrong guess', from)),
    );
    expect(statuses(burst)).toEqual({ 401: 3, 429: 27 });
    const refused = burst.find((a) => a.status === 429)!;
    // A missing header would give NaN, which fails this comparison too.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.body).toMatchObject({ status: 429, error: 'too-many-requests' });
  });

  it("locks out the client that guessed, never the owner's right password from elsewhere", async () => {
    const email = await account();
    const stranger = newClient();
    for (let i = 0; i < 3; i++)
      expect((await signIn(email, 'wrong guess', stranger)).status).toBe(401);
    // Even the right password gets 429 now, so a guesser cannot tell that it was right.
    expect((await signIn(email, 'correct horse', stranger)).status).toBe(429);

    // The same account from another address passes: failures count for the pair of client and
    // account, not for the account alone.
    const owner = await signIn(email, 'correct horse', newClient());
    expect(owner.status).toBe(200);
    expect(owner.body!.session.user.email).toBe(email);
  });

  it("forgets a client's failures once it gives the right password", async () => {
    const email = await account();
    const from = newClient();
    // Two failures stay one short of the limit. Were they not forgotten after the success, the
    // second wrong guess of the next loop would already get 429.
    for (let i = 0; i < 2; i++) expect((await signIn(email, 'wrong guess', from)).status).toBe(401);
    expect((await signIn(email, 'correct horse', from)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await signIn(email, 'wrong guess', from)).status).toBe(401);
    expect((await signIn(email, 'correct horse', from)).status).toBe(429);
  });

  // Sign-in finds the account whatever the case and the spaces around it: so does its budget.
  const spellings: [string, (email: string) => string][] = [
    ['as signed up', (email) => email],
    ['in capitals', (email) => email.toUpperCase()],
    ['with spaces around it', (email) => `  ${email} `],
    ['in mixed case with a tab', (email) => `\t${email.charAt(0).toUpperCase()}${email.slice(1)}`],
  ];

  it.each(spellings)(
    'spends one budget over every spelling of the address (the right password given %s)',
    async (_name, spell) => {
      const email = await account();
      const from = newClient();
      // Shows that this spelling finds the account. It comes from another client, so it leaves the
      // budget of the client tested below as it was.
      expect((await signIn(spell(email), 'correct horse', newClient())).status).toBe(200);
      // Three spellings, one failure each, use up the limit of three. Counted by spelling, each
      // would have two left.
      for (const [, other] of spellings.slice(0, 3))
        expect((await signIn(other(email), 'wrong guess', from)).status).toBe(401);
      // The fourth spelling was not tried from this client before, yet it is refused like the
      // others.
      for (const [, other] of spellings)
        expect((await signIn(other(email), 'wrong guess', from)).status).toBe(429);
      expect((await signIn(spell(email), 'correct horse', from)).status).toBe(429);
    },
  );

  it('counts every attempt of one client, over all accounts, in a burst too', async () => {
    const from = newClient();
    // Each attempt names a new address, so no account comes near its limit of three and only the
    // client's 20 counts: 25 = 20 + 5.
    const burst = await Promise.all(
      Array.from({ length: 25 }, () => signIn(freshEmail(), 'whatever pw', from)),
    );
    expect(statuses(burst)).toEqual({ 401: 20, 429: 5 });
  });

  // An IPv6 host can usually pick its address freely within its /64, so the whole /64 is one
  // client. Zeros are normalised first: 0db8 and db8 give the same key. Requests without an
  // address share the key "unknown".
  it.each([
    ['an IPv4 address', '203.0.113.5', '203.0.113.5'],
    ['an IPv4 address seen through IPv6', '::ffff:203.0.113.5', '203.0.113.5'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of that /64', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['no address', undefined, 'unknown'],
  ])('keeps the budget of %s under one key', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('sign-ups', () => {
  it('takes the sign-ups allowed per client, then refuses without a trace', async () => {
    const from = newClient();
    // A new e-mail address each time, so the client is all that these sign-ups have in common.
    for (let i = 0; i < 3; i++) {
      const res = await post(
        '/signup/email-password',
        { email: freshEmail(), password: 'correct horse' },
        from,
      );
      expect(res.status).toBe(200);
    }
    const email = freshEmail();
    const refused = await post(
      '/signup/email-password',
      { email, password: 'correct horse' },
      from,
    );
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.body).toMatchObject({ status: 429, error: 'too-many-requests' });
    // No account and no e-mail: the address signs up from elsewhere as if never tried.
    expect(await mails(email)).toEqual([]);
    const elsewhere = await post(
      '/signup/email-password',
      { email, password: 'correct horse' },
      newClient(),
    );
    expect(elsewhere.status).toBe(200);
  });

  it('holds a burst of sign-ups sent at once to the same number', async () => {
    const from = newClient();
    // 12 = 3 + 9, the same limit as one after the other, so a sign-up has to be counted before its
    // slow work, not after.
    const burst = await Promise.all(
      Array.from({ length: 12 }, () =>
        post('/signup/email-password', { email: freshEmail(), password: 'correct horse' }, from),
      ),
    );
    expect(statuses(burst)).toEqual({ 200: 3, 429: 9 });
  });
});

describe('e-mails', () => {
  // The last column is how many requests still pass: three for an unused address, two for a
  // verified account.
  it.each([
    // The account's own verification e-mail was the first of its three.
    ['reset links to an account', true, '/user/password/reset', 2],
    ['reset links to an address without an account', false, '/user/password/reset', 3],
    ['verification links', false, '/user/email/send-verification-email', 3],
  ])(
    'sends %s to one recipient as often as allowed, from any client',
    async (_name, verified, path, allowed) => {
      const email = verified ? await account() : freshEmail();
      // Taken before the requests, as a verified account already has its sign-up e-mail: 1 before
      // and 3 after makes the 2 allowed.
      const before = (await mails(email)).length;
      // Each from another client: the budget is the recipient's.
      for (let i = 0; i < allowed; i++) {
        // An address without an account gets 200 as well, though no e-mail goes out.
        expect((await post(path, { email }, newClient())).status).toBe(200);
      }
      const refused = await post(path, { email }, newClient());
      // Requests for an unknown address are counted even though nothing is sent. Otherwise the
      // missing 429 would reveal that there is no account.
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ status: 429, error: 'too-many-requests' });
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
      // Nothing tells an address with an account from one without.
      expect((await mails(email)).length - before).toBe(verified ? allowed : 0);
    },
  );

  it('counts the verification e-mail of a sign-up against its recipient', async () => {
    const email = freshEmail();
    expect(
      (await post('/signup/email-password', { email, password: 'correct horse' }, newClient()))
        .status,
    ).toBe(200);
    const again = '/user/email/send-verification-email';
    // The sign-up's e-mail plus these two make three, so the next request is refused and the
    // outbox stays at three.
    for (let i = 0; i < 2; i++)
      expect((await post(again, { email }, newClient())).status).toBe(200);
    expect((await post(again, { email }, newClient())).status).toBe(429);
    expect(await mails(email)).toHaveLength(3);
  });

  it('sends a client as many e-mails as allowed, whatever the recipients', async () => {
    const from = newClient();
    // Ten recipients with one request each leave their own budgets nearly full, so the client's
    // limit of six decides: 10 = 6 + 4. None has an account, so it is requests that count, not
    // e-mails sent.
    const burst = await Promise.all(
      Array.from({ length: 10 }, () => post('/user/password/reset', { email: freshEmail() }, from)),
    );
    expect(statuses(burst)).toEqual({ 200: 6, 429: 4 });
  });
});
