/**
 * @jest-environment node
 */
// The backend client and a role client against the local backend, started in its own process
// on a free port and reached over HTTP and the "graphql-ws" socket.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { gql } from '@apollo/client';
import { WebSocket as NodeWebSocket } from 'ws';

import { backendSettings } from '../../application/settings';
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

const ROOT = path.resolve(__dirname, '../../../..');
let child: ChildProcessWithoutNullStreams;
let origin: string;
let login: { email: string; password: string };
let dataDir: string;
const made: BackendClient[] = [];

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Plain HTTP: the app's test setup replaces the global fetch. */
const nodeFetch = ((input: unknown, init?: RequestInit) =>
  new Promise<Response>((resolve, reject) => {
    const request = http.request(
      String(input),
      {
        method: init?.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers.set(key, value);
          }
          const status = response.statusCode ?? 500;
          const body = status === 204 ? null : Buffer.concat(chunks).toString('utf8');
          resolve(new Response(body, { status, headers }));
        });
      },
    );
    request.on('error', reject);
    if (typeof init?.body === 'string') request.write(init.body);
    request.end();
  })) as typeof fetch;

function backend(store: SessionStore): BackendClient {
  // The SDK takes the global fetch when its client is made.
  global.fetch = nodeFetch;
  const client = createBackendClient(backendSettings({ origin }), store);
  made.push(client);
  return client;
}

async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

beforeAll(async () => {
  const port = await freePort();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-client-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_PORT: String(port),
      BACKEND_DATA_DIR: dataDir,
      // Short-lived access tokens, so the client has to renew them by itself.
      BACKEND_ACCESS_TOKEN_TTL: '6',
    },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const lines: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const reader = createInterface({ input: child.stdout });
    reader.on('line', (line) => {
      lines.push(line);
      if (line.startsWith('Stop with')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${stderr}`)));
  });
  origin = `http://127.0.0.1:${port}`;
  const demo = lines.map((l) => /^\s+.+: (\S+@\S+) \/ (\S+)$/.exec(l)).find((m) => m);
  if (!demo) throw new Error(`no demo login in: ${lines.join('\n')}`);
  login = { email: demo[1]!, password: demo[2]! };
});

afterAll(async () => {
  for (const client of made) client.authentication.dispose();
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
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
    await until(() => store.values.get(refreshTokenStoreKey) !== stored);
    first.authentication.dispose();

    const second = backend(store);
    await second.authentication.signInFromStoredSession();
    expect(second.authentication.user?.email).toBe(login.email);
    expect(second.authentication.state).toBe(AuthenticationState.signedIn);

    await second.authentication.signOut();
    expect(second.authentication.state).toBe(AuthenticationState.signedOut);
    expect(store.values.has(refreshTokenStoreKey)).toBe(false);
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
    const read = await me.query({ query, fetchPolicy: 'network-only' });
    expect((read.data as { users: { email: string }[] }).users.map((u) => u.email)).toEqual([
      login.email,
    ]);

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
      await auth.renew();
      await until(() => results.length > before);
      expect(results.at(-1)).toEqual({ users: [expect.objectContaining({ email: login.email })] });
    } finally {
      subscription.unsubscribe();
      me.stop();
    }
  });
});
