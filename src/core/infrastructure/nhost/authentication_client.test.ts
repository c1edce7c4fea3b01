/*
 * Drives the authentication client through the SDK with a scripted `fetch`, covering sign-in, the
 * stored refresh token, timed renewal and sign-out. Every test starts with a new service and
 * store; `makeClient` must put the service's `fetch` in place before it builds a client on that
 * store. Tests then compare what the client did in three places: the callbacks gathered by
 * `recorder`, the store's entries, and the paths in `service.calls`. Two clients made in one test
 * share the store, so the second behaves like the next run of the app.
 */
import { createBackendClient } from './backend_client';
import {
  type AuthenticationClient,
  type AuthenticationClientOptions,
  AuthenticationState,
  refreshTokenStoreKey,
} from './authentication_client';
import { MemorySessionStore } from './testing/memory_session_store';
import { backendSettings } from '@/core/application/settings';

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * `exp` is in whole seconds, rounded down, so a 300 s token really lives between 299 and 300 s.
 * Two tokens for the same user and lifetime made within one second are equal, and the client
 * reports a token change only when the text differs.
 */
function jwt(sub: string, ttlSeconds: number): string {
  const now = Math.floor(Date.now() / 1000);
  return [
    base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })),
    base64url(JSON.stringify({ sub, iat: now, exp: now + ttlSeconds })),
    'signature',
  ].join('.');
}

/** A stand-in for the authentication service: e-mail sign-in, token renewal and sign-out. */
class FakeAuthService {
  /**
   * Refresh tokens still accepted, each with its user. Emptying the map makes the service refuse
   * every renewal.
   */
  readonly refreshTokens = new Map<string, string>();
  offline = false;
  ttlSeconds = 900;
  /**
   * Counts the sessions so that each refresh token is unique: "refresh-ann-1", then
   * "refresh-ann-2".
   */
  issued = 0;
  readonly calls: string[] = [];

  session(user: string) {
    this.issued++;
    const refreshToken = `refresh-${user}-${this.issued}`;
    this.refreshTokens.set(refreshToken, user);
    return {
      accessToken: jwt(user, this.ttlSeconds),
      accessTokenExpiresIn: this.ttlSeconds,
      refreshToken,
      refreshTokenId: `id-${this.issued}`,
      user: { id: user, email: `${user}@example.test` },
    };
  }

  /**
   * An arrow property, because `makeClient` hands the bare function to `global.fetch` and `this`
   * must still be the service.
   */
  fetch = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const path = new URL(url).pathname.replace('/auth/v1', '');
    this.calls.push(path);
    // Rejects instead of answering, so the client sees no `FetchError` and keeps its stored token.
    // The path is already recorded by then.
    if (this.offline) throw new TypeError('Network request failed');
    const body = init.body ? (JSON.parse(String(init.body)) as Record<string, string>) : {};
    const json = (status: number, value: unknown) =>
      new Response(JSON.stringify(value), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    switch (path) {
      case '/signin/email-password':
        return body.password === 'secret'
          ? json(200, { session: this.session(String(body.email).split('@')[0] ?? '') })
          : json(401, { status: 401, error: 'invalid-email-password', message: 'Wrong' });
      case '/token': {
        const user = this.refreshTokens.get(body.refreshToken ?? '');
        if (!user) return json(401, { status: 401, error: 'invalid-refresh-token', message: 'x' });
        // A refresh token works once: the renewal removes it and the new session brings another. A
        // client that failed to save the new one could not sign in on its next run.
        this.refreshTokens.delete(body.refreshToken ?? '');
        return json(200, this.session(user));
      }
      case '/signout':
        this.refreshTokens.delete(body.refreshToken ?? '');
        return json(200, 'OK');
      default:
        return json(404, { message: 'not found' });
    }
  };
}

const realFetch = global.fetch;
let service: FakeAuthService;
let store: MemorySessionStore;
let clients: AuthenticationClient[] = [];

function makeClient(opts: AuthenticationClientOptions = {}): AuthenticationClient {
  // The SDK takes the global fetch when its client is made.
  global.fetch = service.fetch as typeof fetch;
  const backend = createBackendClient(backendSettings({}), store, opts);
  clients.push(backend.authentication);
  return backend.authentication;
}

/**
 * Records only what is reported after this call, since registering replays nothing. Tests that
 * sign in first therefore see just the later changes.
 */
function recorder(auth: AuthenticationClient) {
  const states: string[] = [];
  const tokens: (string | undefined)[] = [];
  auth.onAuthStateChanged((s) => void states.push(s));
  auth.onTokenChanged((t) => tokens.push(t));
  return { states, tokens };
}

/**
 * Lets the queued store writes finish. It needs real timers, as a faked `setTimeout` would not
 * fire by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  service = new FakeAuthService();
  store = new MemorySessionStore();
});

afterEach(() => {
  // Disposing cancels the pending renewal; with the default 900 s token its timer would otherwise
  // wait about 810 s.
  for (const c of clients) c.dispose();
  clients = [];
  global.fetch = realFetch;
  jest.useRealTimers();
});

describe('AuthenticationClient', () => {
  it('calls its state callbacks in the order of registration', async () => {
    const auth = makeClient();
    const order: string[] = [];
    auth.onAuthStateChanged((s) => void order.push(`first ${s}`));
    auth.onAuthStateChanged((s) => void order.push(`second ${s}`));
    const removeThird = auth.onAuthStateChanged((s) => void order.push(`third ${s}`));
    removeThird();
    await auth.signInEmailPassword('ann@example.test', 'secret');
    expect(order).toEqual(['first signedIn', 'second signedIn']);
  });

  it('keeps the refresh token of each new session in the store and signs in from it', async () => {
    const first = makeClient();
    await first.signInEmailPassword('ann@example.test', 'secret');
    await settle();
    const stored = store.values.get(refreshTokenStoreKey);
    expect(stored).toBe(first.session?.refreshToken);
    expect([...store.values.keys()]).toEqual([refreshTokenStoreKey]);
    first.dispose();

    // The next run.
    const second = makeClient();
    const { states } = recorder(second);
    await second.signInFromStoredSession();
    expect(states).toEqual([AuthenticationState.signedIn]);
    expect(second.user?.id).toBe('ann');
    await settle();
    expect(store.values.get(refreshTokenStoreKey)).toBe(second.session?.refreshToken);
    expect(store.values.get(refreshTokenStoreKey)).not.toBe(stored);
  });

  it('reports signed out when no session is stored', async () => {
    const auth = makeClient();
    const { states } = recorder(auth);
    await auth.signInFromStoredSession();
    expect(states).toEqual([AuthenticationState.signedOut]);
    expect(service.calls).toEqual([]);
  });

  it('tells of a stored session before asking the backend, and of none without one', async () => {
    const told: string[] = [];
    // Reads the calls at the moment of the callback, so a request sent earlier would show its path
    // here.
    const onStoredSession = () => void told.push(service.calls.join(',') || 'no call yet');
    await makeClient({ onStoredSession }).signInFromStoredSession();
    expect(told).toEqual([]);
    store.values.set(refreshTokenStoreKey, 'revoked');
    await expect(makeClient({ onStoredSession }).signInFromStoredSession()).rejects.toThrow();
    expect(told).toEqual(['no call yet']);
  });

  it('drops a stored token that the backend refuses, and reports signed out', async () => {
    store.values.set(refreshTokenStoreKey, 'revoked');
    const auth = makeClient();
    const { states } = recorder(auth);
    await expect(auth.signInFromStoredSession()).rejects.toThrow();
    expect(states).toEqual([AuthenticationState.signedOut]);
    // No `settle` is needed: the client awaits the removal before it throws.
    expect(store.values.has(refreshTokenStoreKey)).toBe(false);
  });

  it('keeps the stored token when the backend cannot be reached', async () => {
    store.values.set(refreshTokenStoreKey, 'kept');
    service.offline = true;
    const auth = makeClient();
    const { states } = recorder(auth);
    await expect(auth.signInFromStoredSession()).rejects.toThrow('Network request failed');
    expect(states).toEqual([AuthenticationState.signedOut]);
    expect(store.values.get(refreshTokenStoreKey)).toBe('kept');
  });

  it('renews the access token by itself before it expires, reporting a token change only', async () => {
    // The clock is faked too, so token expiry follows the advanced time. The three functions left
    // real let promise and response work proceed between timer steps.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    service.ttlSeconds = 300;
    const auth = makeClient();
    await auth.signInEmailPassword('ann@example.test', 'secret');
    const { states, tokens } = recorder(auth);
    const before = auth.accessToken;

    // 90 s before the expiry of a 300 s token.
    await jest.advanceTimersByTimeAsync(209_000);
    // 300 s is more than twice the 90 s margin, so the renewal is due at lifetime minus margin,
    // between 209 and 210 s. Nothing may happen by 209 s, and one renewal must have happened by
    // 211 s.
    expect(tokens).toEqual([]);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).toBe(auth.accessToken);
    expect(auth.accessToken).not.toBe(before);
    expect(states).toEqual([]);
    expect(service.calls.filter((c) => c === '/token')).toHaveLength(1);
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])('always ends signed out on sign-out (%s)', async (_, offline) => {
    const auth = makeClient();
    await auth.signInEmailPassword('ann@example.test', 'secret');
    await settle();
    const { states, tokens } = recorder(auth);
    service.offline = offline;
    const result = await auth.signOut();
    expect(result.error !== null).toBe(offline);
    // Exactly one report: while signing out, the client holds back the one that clearing the
    // session would cause.
    expect(states).toEqual([AuthenticationState.signedOut]);
    expect(tokens).toEqual([undefined]);
    expect(auth.session).toBeNull();
    expect(store.values.has(refreshTokenStoreKey)).toBe(false);
  });

  it('reports signed out when the backend refuses a renewal', async () => {
    const auth = makeClient();
    await auth.signInEmailPassword('ann@example.test', 'secret');
    const { states } = recorder(auth);
    service.refreshTokens.clear();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Resolves despite the 401, because `renew` catches the refusal. Signed out is reported by the
    // session listener once the session is cleared.
    await auth.renew();
    expect(states).toEqual([AuthenticationState.signedOut]);
    expect(auth.session).toBeNull();
  });
});
