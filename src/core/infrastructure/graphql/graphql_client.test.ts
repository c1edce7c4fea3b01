/*
 * Exercises the role client over HTTP with a fake fetch and over real WebSockets against a
 * loopback server. `FakeAuth` drives both: setting a token notifies the client, and the tests then
 * look at which token the next request or connection carries. The server echoes the token from
 * each connection's init message, so a received value shows which connection answered. The
 * reconnect tests run on real timers and therefore take several seconds.
 */
import { gql } from '@apollo/client';
import type { AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import type { AuthenticationClient } from '../nhost/authentication_client';
import { createRoleClient, roleHeaders, webSocketUrl } from './graphql_client';
import type { WebSocketFactory } from './legacy_ws_client';

/** What the role client uses of the authentication client. */
class FakeAuth {
  accessToken: string | undefined;
  private readonly callbacks: ((token: string | undefined) => void)[] = [];
  /**
   * The returned unsubscribe function does nothing, so a callback stays registered for the life of
   * the fake.
   */
  onTokenChanged(callback: (token: string | undefined) => void) {
    this.callbacks.push(callback);
    return () => undefined;
  }
  setToken(token: string | undefined) {
    // The field is set before the callbacks run, so one that reads `accessToken` already sees the
    // new token.
    this.accessToken = token;
    for (const c of this.callbacks) c(token);
  }
}

/** A role-"me" client over HTTP whose fetch answers each request with the JSON of `answer`. */
function meClientAnswering(auth: FakeAuth, answer: (headers: Headers, body: string) => unknown) {
  // The URL is ignored and a new `Response` is built per call, because a response body can be read
  // only once. Wrapping the headers in `Headers` makes lookups independent of case.
  const fakeFetch = (async (_: unknown, init: RequestInit) =>
    new Response(JSON.stringify(answer(new Headers(init.headers), String(init.body))), {
      headers: { 'content-type': 'application/json' },
    })) as typeof fetch;
  return createRoleClient({
    graphqlUrl: 'http://127.0.0.1:1/graphql/v1',
    role: 'me',
    authentication: auth as unknown as AuthenticationClient,
    fetch: fakeFetch,
  });
}

interface Connection {
  protocol: string;
  /**
   * Stays undefined until the client sends `connection_init`; `closed` is likewise absent while
   * the socket is open.
   */
  init: Record<string, unknown> | undefined;
  starts: string[];
  closed?: { code: number; reason: string; at: number };
}

/** A loopback server of the legacy protocol that answers each start with one data message. */
async function startServer() {
  const connections: Connection[] = [];
  // Port 0 lets the system choose a free port, which is read back below once the server is
  // listening.
  const server = new WebSocketServer({
    port: 0,
    host: '127.0.0.1',
    handleProtocols: (protocols) => (protocols.has('graphql-ws') ? 'graphql-ws' : false),
  });
  server.on('connection', (socket) => {
    const connection: Connection = { protocol: socket.protocol, init: undefined, starts: [] };
    connections.push(connection);
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { type: string; id?: string; payload?: never };
      if (message.type === 'connection_init') {
        connection.init = message.payload;
        socket.send(JSON.stringify({ type: 'connection_ack' }));
      } else if (message.type === 'start') {
        connection.starts.push(message.id ?? '');
        // The token comes from the init message, not from the start message, so it stays the same
        // for the whole connection. Without an Authorization header the answer holds `null`.
        const headers = (connection.init?.headers ?? {}) as Record<string, string>;
        // No `complete` message follows, so the subscription stays open and has to be started
        // again on the next connection.
        socket.send(
          JSON.stringify({
            type: 'data',
            id: message.id,
            payload: {
              data: { whoami: { __typename: 'Who', token: headers.Authorization ?? null } },
            },
          }),
        );
      }
    });
    socket.on('close', (code, reason) => {
      connection.closed = { code, reason: String(reason), at: Date.now() };
    });
  });
  // `address()` has no port to give before the server is listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/graphql/v1`,
    connections,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Polls every 20 ms and throws after `timeoutMs`. The condition is tested before the first wait,
 * so one that already holds returns without delay.
 */
async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const WHOAMI = gql`
  subscription WhoAmI {
    whoami {
      token
    }
  }
`;

describe('role client', () => {
  it.each([
    ['https://x.example/v1', 'wss://x.example/v1'],
    ['http://localhost:1337/graphql/v1', 'ws://localhost:1337/graphql/v1'],
  ])('subscribes at the socket address of %s', (http, ws) => {
    expect(webSocketUrl(http)).toBe(ws);
  });

  it('adds the bearer token only while signed in', () => {
    expect(roleHeaders('me', undefined)).toEqual({ 'x-hasura-role': 'me' });
    expect(roleHeaders('me', 'abc')).toEqual({
      'x-hasura-role': 'me',
      Authorization: 'Bearer abc',
    });
  });

  it('sends the role and token over HTTP', async () => {
    const auth = new FakeAuth();
    auth.setToken('t1');
    const requests: { headers: Headers; body: string }[] = [];
    // Keeps each request's headers and body, so the test can check what was sent as well as what
    // came back.
    const client = meClientAnswering(auth, (headers, body) => {
      requests.push({ headers, body });
      return { data: { me: { __typename: 'User', id: 'u1' } } };
    });
    const result = await client.query({
      query: gql`
        query Me {
          me {
            id
          }
        }
      `,
      fetchPolicy: 'network-only',
    });
    expect(result.data).toEqual({ me: { __typename: 'User', id: 'u1' } });
    expect(requests[0]?.headers.get('x-hasura-role')).toBe('me');
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer t1');
    client.stop();
  });

  it('answers nothing of the previous user from the cache after a sign-out', async () => {
    const auth = new FakeAuth();
    auth.setToken('ann');
    // The id in the answer is the bearer token itself, so a result kept from the first user would
    // show up as `ann`.
    const client = meClientAnswering(auth, (headers) => {
      const user = headers.get('authorization')?.replace('Bearer ', '');
      return { data: { me: { __typename: 'User', id: user } } };
    });
    const ME = gql`
      query Me {
        me {
          id
        }
      }
    `;
    expect((await client.query({ query: ME })).data).toEqual({
      me: { __typename: 'User', id: 'ann' },
    });
    // Sign-out and the next sign-in follow each other without a pause, so both notifications run
    // before any asynchronous work they start can finish. The zero timeout below lets pending
    // promise callbacks run before the second query.
    auth.setToken(undefined);
    auth.setToken('bob');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await client.query({ query: ME })).data).toEqual({
      me: { __typename: 'User', id: 'bob' },
    });
    client.stop();
  });

  // Two reconnects of about 3 s each exceed Jest's default limit of 5 s, hence the longer timeout
  // at the end.
  it('reconnects with the new token 3 s after a token change and subscribes again', async () => {
    const server = await startServer();
    const auth = new FakeAuth();
    auth.setToken('first');
    const client = createRoleClient({
      graphqlUrl: server.url,
      role: 'user',
      authentication: auth as unknown as AuthenticationClient,
      webSocketImpl: NodeWebSocket as unknown as WebSocketFactory,
    });
    const tokens: (string | null)[] = [];
    const subscription = client.subscribe({ query: WHOAMI }).subscribe({
      next: (r) => tokens.push((r.data as { whoami: { token: string | null } }).whoami.token),
    });
    try {
      await until(() => tokens.length === 1);
      const [first] = server.connections;
      expect(first?.protocol).toBe('graphql-ws');
      expect(first?.init).toEqual({
        headers: { 'x-hasura-role': 'user', Authorization: 'Bearer first' },
      });

      // Taken before the token changes, so the measured time covers the whole delay. The bound of
      // 2900 ms leaves 100 ms of tolerance on the 3 s wait.
      const changedAt = Date.now();
      auth.setToken('second');
      await until(() => tokens.length === 2);
      expect(first?.closed).toMatchObject({ code: 1000, reason: 'Auth changed' });
      const second = server.connections[1];
      expect(Date.now() - changedAt).toBeGreaterThanOrEqual(2900);
      expect(second?.init).toEqual({
        headers: { 'x-hasura-role': 'user', Authorization: 'Bearer second' },
      });
      // One start on the new connection means the subscription was sent again exactly once.
      expect(second?.starts).toHaveLength(1);
      expect(tokens).toEqual(['Bearer first', 'Bearer second']);

      // Signed out: the socket starts again without a token.
      auth.setToken(undefined);
      await until(() => tokens.length === 3);
      expect(server.connections[2]?.init).toEqual({ headers: { 'x-hasura-role': 'user' } });
    } finally {
      // The client lets go of its socket before the server is stopped, even when an expectation
      // above has failed.
      subscription.unsubscribe();
      client.stop();
      await server.stop();
    }
  }, 20_000);

  it('keeps trying every 3 s until the server is back', async () => {
    const auth = new FakeAuth();
    let attempts = 0;
    class CountingSocket extends NodeWebSocket {
      constructor(url: string, protocols: string | string[]) {
        // Counted before the socket is created, so attempts that fail to connect count too.
        attempts++;
        super(url, protocols);
      }
    }
    const client = createRoleClient({
      graphqlUrl: 'http://127.0.0.1:9/graphql/v1',
      role: 'user',
      authentication: auth as unknown as AuthenticationClient,
      webSocketImpl: CountingSocket as unknown as WebSocketFactory,
    });
    // The empty error handler keeps a reported connection failure from surfacing as an unhandled
    // error.
    const subscription = client.subscribe({ query: WHOAMI }).subscribe({ error: () => undefined });
    try {
      await until(() => attempts === 1);
      // With retries 3 s apart, 3.5 s after the first attempt falls between the second at about 3
      // s and the third at about 6 s, so the count must be exactly 2.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      expect(attempts).toBe(2);
    } finally {
      subscription.unsubscribe();
      client.stop();
    }
  }, 10_000);
});
