// Helpers for tests that drive the backend over HTTP and WebSocket.
import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { signAccessToken } from '../auth/jwt';
import type { BackendConfig } from '../config';
import { createTestDatabase } from '../db/test_database';
import type { PushMessage } from '../push';
import { startBackend, type RunningBackend } from '../server';

/** How long a test waits for something the backend sends: long, so a loaded machine passes too. */
export const WAIT_MS = 20_000;

export interface TestBackend extends RunningBackend {
  stop(): Promise<void>;
}

/** The real backend on a free port over a fresh, empty database, with settings overridden. */
export async function startTestBackend(
  overrides: Partial<BackendConfig> = {},
): Promise<TestBackend> {
  const database = await createTestDatabase();
  const backend = await startBackend({
    port: 0,
    databaseUrl: database.databaseUrl,
    dataDir: database.dataDir,
    seedDemoData: false,
    ...overrides,
  });
  return {
    ...backend,
    async stop() {
      await backend.close();
      await database.drop();
    },
  };
}

/** One backend for a test file: started before its first test, stopped after its last. */
export function startTestBackendForFile(overrides: Partial<BackendConfig> = {}): TestBackend {
  let current: TestBackend | undefined;
  beforeAll(async () => {
    current = await startTestBackend(overrides);
  });
  afterAll(async () => {
    await current?.stop();
  });
  const started = (): TestBackend => {
    if (!current) throw new Error('The test backend is used before it has started');
    return current;
  };
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get ctx() {
      return started().ctx;
    },
    get services() {
      return started().services;
    },
    close: () => started().close(),
    stop: () => started().stop(),
  };
}

/**
 * Wakes the waits whenever something arrives. A wait checks again on each arrival and ends once
 * its check gives anything but undefined or false; a check may throw to end it early.
 */
export class Arrivals {
  private readonly waiters = new Set<() => void>();

  notify(): void {
    for (const wake of [...this.waiters]) wake();
  }

  async until<T>(
    check: () => T | undefined | false,
    what: string,
    timeoutMs = WAIT_MS,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = check();
      if (value !== undefined && value !== false) return value;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.waiters.add(wake);
      });
    }
  }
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
  private readonly arrivals = new Arrivals();
  closed?: { code: number; reason: string };

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      this.messages.push(JSON.parse(raw.toString()) as WsMessage);
      this.arrivals.notify();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.arrivals.notify();
    });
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
  next(pred: (m: WsMessage) => boolean, timeoutMs = WAIT_MS): Promise<WsMessage> {
    return this.arrivals.until(
      () => {
        const i = this.messages.findIndex(pred);
        if (i >= 0) return this.messages.splice(i, 1)[0]!;
        if (this.closed)
          throw new Error(`socket closed: ${this.closed.code} ${this.closed.reason}`);
        return undefined;
      },
      'a message',
      timeoutMs,
    );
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

/** A web device listening on its push event stream, keeping every message it is sent. */
export class PushDevice {
  readonly messages: PushMessage[] = [];
  private readonly arrivals = new Arrivals();
  private ended = false;
  private readonly pump: Promise<void>;

  private constructor(
    private readonly controller: AbortController,
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ) {
    this.pump = this.read(reader);
  }

  /** Opens the stream; once this resolves, the backend delivers to the device. */
  static async listen(backend: { url: string }, token: string): Promise<PushDevice> {
    const controller = new AbortController();
    const res = await fetch(`${backend.url}/push/v1/events?token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
    });
    const type = res.headers.get('content-type') ?? '';
    if (res.status !== 200 || !type.includes('text/event-stream')) {
      controller.abort();
      throw new Error(`the event stream answered ${res.status} ${type}`);
    }
    return new PushDevice(controller, res.body!.getReader());
  }

  private async read(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = frame
          .split('\n')
          .filter((l) => l.startsWith('data: '))
          .map((l) => l.slice(6))
          .join('\n');
        if (data) this.messages.push(JSON.parse(data) as PushMessage);
        this.arrivals.notify();
      }
    }
    this.ended = true;
    this.arrivals.notify();
  }

  /** Waits until count messages have arrived in all; gives the first count of them. */
  received(count = 1, timeoutMs = WAIT_MS): Promise<PushMessage[]> {
    return this.arrivals.until(
      () => {
        if (this.messages.length >= count) return this.messages.slice(0, count);
        if (this.ended)
          throw new Error(`the event stream ended after ${this.messages.length} message(s)`);
        return undefined;
      },
      `${count} push message(s)`,
      timeoutMs,
    );
  }

  async close(): Promise<void> {
    this.controller.abort();
    await this.pump;
  }
}
