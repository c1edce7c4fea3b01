// When all sessions of a user end (a password change, "sign out everywhere"), their open
// subscriptions close, and the access tokens of before open no new ones.
import { createTestDatabase } from '../db/test_database';
import { startTestBackend, WsClient, type TestUser } from '../graphql/test_support';
import { startBackend, type RunningBackend } from '../server';
import { authPost, outboxLink } from './test_http';

// Jest's default of five seconds is tight for cases that start backends and hash several
// passwords.
jest.setTimeout(60_000);

let counter = 0;
/**
 * The counter keeps addresses apart within a run, the clock between runs.
 */
const freshEmail = () => `ends${++counter}.${Date.now()}@example.test`;
const SUBSCRIPTION = 'subscription { user_notifications { id title } }';

const post = (backend: RunningBackend, path: string, body: unknown, token?: string) =>
  authPost(backend.url, path, body, token);
const linkOf = (backend: RunningBackend, email: string, kind: string) =>
  outboxLink(backend.url, email, kind);

/** A verified account; gives its address. */
async function account(backend: RunningBackend): Promise<string> {
  const email = freshEmail();
  expect(
    (await post(backend, '/signup/email-password', { email, password: 'correct horse' })).status,
  ).toBe(200);
  // Visiting the link is what verifies the address. With 'manual', fetch stops at the redirect
  // instead of going on to its target.
  await fetch(await linkOf(backend, email, 'emailVerify'), { redirect: 'manual' });
  return email;
}

async function signIn(backend: RunningBackend, email: string, password = 'correct horse') {
  const res = await post(backend, '/signin/email-password', { email, password });
  expect(res.status).toBe(200);
  const session = res.body!.session as { accessToken: string; user: { id: string } };
  return { id: session.user.id, email, token: session.accessToken } satisfies TestUser;
}

/** A socket of the user with a live subscription. */
async function subscribed(backend: RunningBackend, user: TestUser): Promise<WsClient> {
  const ws = await WsClient.open(backend);
  ws.init(user, 'me');
  // The order matters: the subscription starts only after the acknowledgement, and the wait for
  // its first data proves it is live before a test goes on to end the session.
  await ws.next((m) => m.type === 'connection_ack');
  ws.start('1', SUBSCRIPTION);
  expect((await ws.data('1')).type).toBe('data');
  return ws;
}

/** What the server answers a new socket opened with the user's token. */
async function opening(backend: RunningBackend, user: TestUser): Promise<string> {
  const ws = await WsClient.open(backend);
  ws.init(user, 'me');
  // Waits for either answer, so a refusal comes back as a value rather than as a wait for an
  // acknowledgement that never arrives.
  const first = await ws.next((m) => m.type === 'connection_ack' || m.type === 'connection_error');
  await ws.close();
  return first.type;
}

function closing(ws: WsClient): Promise<number> {
  // Call this before the action that closes the socket: a listener added after the event would
  // never fire.
  return new Promise((resolve) => ws.socket.once('close', (code) => resolve(code)));
}

type End = (backend: RunningBackend, user: TestUser) => Promise<void>;

// Each way, and the password the user signs in with after it.
const ends: [string, End, string][] = [
  [
    'signing out everywhere',
    async (backend, user) => {
      expect((await post(backend, '/signout', { all: true }, user.token)).status).toBe(200);
    },
    'correct horse',
  ],
  [
    'a password change',
    async (backend, user) => {
      // No ticket is sent, so `changePassword` takes the user from the bearer token.
      const res = await post(
        backend,
        '/user/password',
        { newPassword: 'new password 1' },
        user.token,
      );
      expect(res.status).toBe(200);
    },
    'new password 1',
  ],
  [
    'a password reset through the mailed link',
    async (backend, user) => {
      expect((await post(backend, '/user/password/reset', { email: user.email })).status).toBe(200);
      // The link is not opened; its ticket is posted straight to the password route.
      const ticket = new URL(await linkOf(backend, user.email, 'passwordReset')).searchParams.get(
        'ticket',
      );
      // Sent without an access token: the ticket alone names the user.
      const res = await post(backend, '/user/password', { newPassword: 'new password 1', ticket });
      expect(res.status).toBe(200);
    },
    'new password 1',
  ],
];

describe('when all sessions of a user end', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  beforeAll(async () => {
    // All accounts here sign up from one client address, and each sign-up takes from both the
    // sign-up and the e-mail budget.
    backend = await startTestBackend({ signupMaxPerClient: 1000, emailMaxPerClient: 1000 });
  });
  afterAll(async () => {
    // If the start itself failed, `backend` is undefined, and the optional call keeps a second
    // error from covering the first.
    await backend?.stop();
  });

  it.each(ends)(
    '%s closes their sockets and refuses the old tokens',
    async (_name, end, password) => {
      const email = await account(backend);
      const user = await signIn(backend, email);
      const other = await signIn(backend, await account(backend));
      const mine = await subscribed(backend, user);
      const theirs = await subscribed(backend, other);
      const closed = closing(mine);

      await end(backend, user);

      // Waits for the server to close the socket; if it never did, the test would run into its
      // timeout.
      expect(await closed).toBe(4403);
      // The token has not expired. It is refused because its issue second is not later than the
      // end: issued at 1000 and ended at 1000 gives 1000 <= 1000.
      expect(await opening(backend, user)).toBe('connection_error');
      // Another user's socket lives on.
      expect(theirs.closed).toBeUndefined();
      await theirs.close();
      // A sign-in after it opens sockets again, at once.
      const again = await signIn(backend, email, password);
      // This works even within the second of the end, with no waiting: for an end at 1000,
      // `issueTime` dates the new token 1001, which is past it.
      expect(await opening(backend, again)).toBe('connection_ack');
    },
  );
});

describe('across a restart', () => {
  it('still refuses the tokens of before', async () => {
    // Both backends use this one database, so what the first writes is there for the second.
    const database = await createTestDatabase();
    const options = {
      port: 0,
      databaseUrl: database.databaseUrl,
      dataDir: database.dataDir,
      seedDemoData: false,
    };
    try {
      const first = await startBackend(options);
      const user = await signIn(first, await account(first));
      expect((await post(first, '/signout', { all: true }, user.token)).status).toBe(200);
      await first.close();
      // The new backend has an empty in-memory record. What outlives the first is the
      // `auth_session_ends` row written by `endAll`, which `SessionEndRecord.load` can read back.
      const second = await startBackend(options);
      try {
        expect(await opening(second, user)).toBe('connection_error');
      } finally {
        // The inner `finally` runs first, so the backend has let go of the database before it is
        // dropped.
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });
});
