// Test helper: the local backend, without demo data, for one test file, and users signed up on
// it through its own sign-up and e-mail link, as the app does.
import type { ApolloClient } from '@apollo/client';

import {
  type LocalBackend,
  nodeFetch,
  startLocalBackend,
} from '../../../../../tools/local_backend_process';
import { createRoleClient } from '@/core/infrastructure/graphql/graphql_client';
import type { AuthenticationClient } from '@/core/infrastructure/nhost/authentication_client';
import { UserRepository } from '../user_repository';

/**
 * Starts the local backend before the file's tests and stops it after them. The returned
 * function gives the running backend.
 */
export function localBackendForFile(env: Record<string, string> = {}): () => LocalBackend {
  let backend: LocalBackend | undefined;
  beforeAll(async () => {
    backend = await startLocalBackend({ seed: false, env });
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
