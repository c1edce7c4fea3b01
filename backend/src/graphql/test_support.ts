// Helpers for tests that drive the backend over HTTP and WebSocket.
import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { signAccessToken } from '../auth/jwt';
import { createTestDatabase } from '../db/test_database';
import { startBackend, type RunningBackend } from '../server';

export interface TestBackend extends RunningBackend {
  stop(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const database = await createTestDatabase();
  const backend = await startBackend({
    port: 0,
    databaseUrl: database.databaseUrl,
    dataDir: database.dataDir,
    seedDemoData: false,
  });
  return {
    ...backend,
    async stop() {
      await backend.close();
      await database.drop();
    },
  };
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
}

/** A user row written straight to the database, with a signed access token. */
export async function createUser(
  backend: RunningBackend,
  displayName = 'Test User',
): Promise<TestUser> {
  const id = randomUUID();
  const email = `${id.slice(0, 8)}@example.test`;
  await backend.ctx.db.query(
    `INSERT INTO users (id, email, "displayName", locale, "emailVerified", metadata)
     VALUES ($1, $2, $3, 'en', true, '{}'::jsonb)`,
    [id, email, displayName],
  );
  const { token } = signAccessToken({
    userId: id,
    secret: backend.ctx.config.jwtSecret,
    ttlSeconds: 3600,
  });
  return { id, email, token };
}

export interface GqlResult {
  status: number;
  body: {
    data?: Record<string, any> | null;
    errors?: { message: string; extensions: { code: string; path: string } }[];
  };
}

export async function gql(
  backend: RunningBackend,
  user: TestUser | undefined,
  role: string,
  query: string,
  variables?: Record<string, unknown>,
): Promise<GqlResult> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-hasura-role': role,
  };
  if (user) headers.authorization = `Bearer ${user.token}`;
  const res = await fetch(`${backend.url}/v1/graphql`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query, variables }),
  });
  return { status: res.status, body: (await res.json()) as GqlResult['body'] };
}

export interface WsMessage {
  type: string;
  id?: string;
  payload?: any;
}

/** A client of the legacy "graphql-ws" protocol that records what the server sends. */
export class WsClient {
  readonly messages: WsMessage[] = [];
  private waiters: (() => void)[] = [];
  closed?: { code: number; reason: string };

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      this.messages.push(JSON.parse(raw.toString()) as WsMessage);
      this.wake();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  private wake() {
    for (const w of this.waiters.splice(0)) w();
  }

  static async open(backend: RunningBackend, path = '/v1/graphql'): Promise<WsClient> {
    const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}${path}`, 'graphql-ws');
    const client = new WsClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  send(msg: WsMessage): void {
    this.socket.send(JSON.stringify(msg));
  }

  init(user: TestUser | undefined, role: string): void {
    const headers: Record<string, string> = { 'x-hasura-role': role };
    if (user) headers.Authorization = `Bearer ${user.token}`;
    this.send({ type: 'connection_init', payload: { headers } });
  }

  start(id: string, query: string, variables?: Record<string, unknown>): void {
    this.send({ type: 'start', id, payload: { query, variables } });
  }

  /** Waits for the next message meeting pred that has not been taken yet. */
  async next(pred: (m: WsMessage) => boolean, timeoutMs = 5000): Promise<WsMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.messages.findIndex(pred);
      if (i >= 0) return this.messages.splice(i, 1)[0]!;
      if (this.closed) throw new Error(`socket closed: ${this.closed.code} ${this.closed.reason}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('timed out waiting for a message');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  data(id: string, timeoutMs?: number): Promise<WsMessage> {
    return this.next((m) => m.id === id && (m.type === 'data' || m.type === 'error'), timeoutMs);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const done = new Promise<void>((resolve) => this.socket.once('close', () => resolve()));
    this.socket.close();
    await done;
  }
}
