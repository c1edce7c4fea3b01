// Test helper: the local backend in a child process on a free port, and users signed up on it
// through its own sign-up and e-mail link, as the app does.
import type { ApolloClient } from '@apollo/client';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createRoleClient } from '../../../../core/infrastructure/graphql/graphql_client';
import type { AuthenticationClient } from '../../../../core/infrastructure/nhost/authentication_client';
import { UserRepository } from '../user_repository';

/**
 * A fetch over Node's own HTTP client. The test environment's global fetch is the native
 * module of the app runtime, which cannot reach a server; redirects are not followed.
 */
export const nodeFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(typeof input === 'string' ? input : String((input as URL).href ?? input));
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
    const request = http.request(
      url,
      { method: init?.method ?? 'GET', headers, signal: init?.signal ?? undefined },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const responseHeaders = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            if (value !== undefined) responseHeaders.set(key, String(value));
          }
          const status = response.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve(
            new Response(status === 204 || status === 304 ? null : text, {
              status,
              headers: responseHeaders,
            }),
          );
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    if (init?.body !== undefined && init.body !== null) request.write(String(init.body));
    request.end();
  });

export interface LocalBackend {
  url: string;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '../../../../..');

export async function startLocalBackend(env: Record<string, string> = {}): Promise<LocalBackend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'app-test-backend-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'e2e/lib/backend_child.mjs')],
    {
      cwd: root,
      env: {
        ...process.env,
        BACKEND_PORT: '0',
        BACKEND_DATA_DIR: dataDir,
        BACKEND_SEED: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stderr?.on('data', (chunk) => (log += String(chunk)));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${log}`)), 90_000);
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const ready = /^READY (\S+)$/m.exec(out);
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${log}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

/**
 * Starts the local backend before the file's tests and stops it after them. The returned
 * function gives the running backend.
 */
export function localBackendForFile(env: Record<string, string> = {}): () => LocalBackend {
  let backend: LocalBackend | undefined;
  beforeAll(async () => {
    backend = await startLocalBackend(env);
  });
  afterAll(async () => {
    await backend?.stop();
  });
  return () => {
    if (backend === undefined) throw new Error('the local backend is not running');
    return backend;
  };
}

export interface SignedUpUser {
  id: string;
  email: string;
  accessToken: string;
}

async function postJson(url: string, body: unknown): Promise<Record<string, any>> {
  const res = await nodeFetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, any>;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Signs a new user up, follows the verification link of the outbox and returns a session. */
export async function signUpUser(
  backend: LocalBackend,
  options: { displayName?: string; locale?: string } = {},
): Promise<SignedUpUser> {
  const email = `user.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.test`;
  await postJson(`${backend.url}/auth/v1/signup/email-password`, {
    email,
    password: 'correct horse battery',
    options,
  });
  const outbox = await nodeFetch(
    `${backend.url}/outbox/messages.json?to=${encodeURIComponent(email)}`,
  );
  const [mail] = ((await outbox.json()) as { messages: { link: string }[] }).messages;
  const verified = await nodeFetch(mail!.link);
  const target = new URL(verified.headers.get('location')!);
  const session = await postJson(`${backend.url}/auth/v1/token`, {
    refreshToken: target.searchParams.get('refreshToken'),
  });
  return { id: session.user.id as string, email, accessToken: session.accessToken as string };
}

/** A GraphQL client of `role` that sends the user's access token. */
export function roleClientFor(
  backend: LocalBackend,
  user: SignedUpUser | undefined,
  role = 'me',
): ApolloClient {
  return createRoleClient({
    graphqlUrl: `${backend.url}/graphql/v1`,
    role,
    fetch: nodeFetch,
    authentication: {
      get accessToken() {
        return user?.accessToken;
      },
      onTokenChanged: () => () => undefined,
    } as unknown as AuthenticationClient,
  });
}

/** A newly signed-up user and a user repository over that user's role-"me" client. */
export async function signedInUserRepository(
  backend: LocalBackend,
  options: { displayName?: string; locale?: string } = {},
): Promise<{ user: SignedUpUser; repository: UserRepository }> {
  const user = await signUpUser(backend, options);
  return { user, repository: new UserRepository(roleClientFor(backend, user)) };
}
