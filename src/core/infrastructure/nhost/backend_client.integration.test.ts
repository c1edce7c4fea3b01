/**
 * @jest-environment node
 */
// The backend client and a role client against the local backend, started in its own process
// on a free port and reached over HTTP and the "graphql-ws" socket.
import { gql } from '@apollo/client';
import { WebSocket as NodeWebSocket } from 'ws';

import {
  nodeFetch,
  startLocalBackend,
  type LocalBackend,
} from '../../../../tools/local_backend_process';
import { backendSettings } from '@/core/application/settings';
import { createRoleClient } from '../graphql/graphql_client';
import type { WebSocketFactory } from '../graphql/legacy_ws_client';
import {
  AuthenticationState,
  refreshTokenStoreKey,
  type SessionStore,
} from './authentication_client';
import { type BackendClient, createBackendClient } from './backend_client';
import { MemorySessionStore } from './testing/memory_session_store';

jest.setTimeout(120_000);

let server: LocalBackend;
let origin: string;
let login: { email: string; password: string };
const made: BackendClient[] = [];

function backend(store: SessionStore): BackendClient {
  // The SDK takes the global fetch when its client is made.
  global.fetch = nodeFetch;
  const client = createBackendClient(backendSettings({ origin }), store);
  made.push(client);
  return client;
}

/**
 * Polls every 25 ms and fails after 15 s by default; a condition that already holds returns
 * without waiting.
 */
async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// A lifetime of 6 s is less than twice the client's 90 s margin, so the renewal comes at half the
// lifetime, after about 3 s, well within the 15 s that the polling allows.
beforeAll(async () => {
  // Short-lived access tokens, so the client has to renew them by itself.
  server = await startLocalBackend({ env: { BACKEND_ACCESS_TOKEN_TTL: '6' } });
  origin = server.url;
  const demo = server.logins[0];
  if (!demo) throw new Error('the local backend printed no demo login');
  login = demo;
});

afterAll(async () => {
  // Disposed before the server stops, or their renewal timers would go on asking a backend that is
  // gone.
  for (const client of made) client.authentication.dispose();
  await server?.stop();
});

describe('the backend client against the local backend', () => {
  it('signs in, renews its token by itself, signs in again from the stored session and out', async () => {
    const store = new MemorySessionStore();
    const first = backend(store);
    const states: string[] = [];
    first.authentication.onAuthStateChanged((s) => void states.push(s));
    await first.authentication.signInEmailPassword(login.email, login.password);
    expect(states).toEqual([AuthenticationState.signedIn]);
    const stored = store.values.get(refreshTokenStoreKey);
    expect(stored).toBe(first.authentication.session?.refreshToken);

    const token = first.authentication.accessToken;
    await until(() => first.authentication.accessToken !== token);
    expect(states).toEqual([AuthenticationState.signedIn]);
    // The store is written in a queued promise step after the session changes, so it is waited for
    // apart from the access token.
    await until(() => store.values.get(refreshTokenStoreKey) !== stored);
    // The second client shares the store, so the first must stop renewing and writing to it.
    first.authentication.dispose();

    const second = backend(store);
    await second.authentication.signInFromStoredSession();
    expect(second.authentication.user?.email).toBe(login.email);
    expect(second.authentication.state).toBe(AuthenticationState.signedIn);

    await second.authentication.signOut();
    expect(second.authentication.state).toBe(AuthenticationState.signedOut);
    expect(store.values.has(refreshTokenStoreKey)).toBe(false);
    // The sign-out emptied the store, so this client reports signedOut without an error.
    const third = backend(store);
    await third.authentication.signInFromStoredSession();
    expect(third.authentication.state).toBe(AuthenticationState.signedOut);
  });

  it('queries as the signed-in user over HTTP and the socket, following each new token', async () => {
    const client = backend(new MemorySessionStore());
    const auth = client.authentication;
    await auth.signInEmailPassword(login.email, login.password);
    const me = createRoleClient({
      graphqlUrl: client.graphqlUrl,
      role: 'me',
      authentication: auth,
      webSocketImpl: NodeWebSocket as unknown as WebSocketFactory,
      fetch: nodeFetch,
    });
    const query = gql`
      query Me {
        users {
          id
          email
        }
      }
    `;
    // Skips the cache, so the answer has to come over HTTP with the current token.
    const read = await me.query({ query, fetchPolicy: 'network-only' });
    expect((read.data as { users: { email: string }[] }).users.map((u) => u.email)).toEqual([
      login.email,
    ]);

    // Errors go into the same list, so a failed subscription shows up in the comparison instead of
    // as a timeout.
    const results: unknown[] = [];
    const subscription = me
      .subscribe({
        query: gql`
          subscription Me {
            users {
              id
              email
            }
          }
        `,
      })
      .subscribe({ next: (r) => results.push(r.data), error: (e) => results.push(e) });
    try {
      await until(() => results.length >= 1);
      expect(results[0]).toEqual({ users: [expect.objectContaining({ email: login.email })] });
      // A renewal closes the socket; it comes back with the new token and answers again.
      const before = results.length;
      // The token change restarts the socket client, which connects again after its default wait
      // of 3000 ms, reads the new token when the socket opens and starts the running operation
      // again. The same subscription therefore gets a further result without being made anew.
      await auth.renew();
      // Asks for more results, not exactly one more, because the client's timed renewals go on and
      // can restart the socket too.
      await until(() => results.length > before);
      expect(results.at(-1)).toEqual({ users: [expect.objectContaining({ email: login.email })] });
    } finally {
      // Stopping the last operation closes the socket for good; while one is running, the socket
      // client connects again after each close.
      subscription.unsubscribe();
      me.stop();
    }
  });
});
