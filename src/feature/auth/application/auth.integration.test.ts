/**
 * @jest-environment node
 */
// Sign-up, the e-mail link, sign-in from the stored session and the backend's errors, with the
// app's authentication client and user repository against the local backend over HTTP.
import { randomUUID } from 'node:crypto';

import {
  nodeFetch,
  startLocalBackend,
  type LocalBackend,
} from '../../../../tools/local_backend_process';
import { DeepLinkNotifier } from '@/core/application/deep_link_notifier';
import type { DialogService } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import {
  AuthenticatedRoute,
  GuestRoute,
  HomeRoute,
  LoginEmailPasswordRoute,
  MenuRoute,
  VerifyEmailRoute,
} from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { backendSettings } from '@/core/application/settings';
import { createRoleClient } from '@/core/infrastructure/graphql/graphql_client';
import { AuthenticationState } from '@/core/infrastructure/nhost/authentication_client';
import {
  type BackendClient,
  createBackendClient,
} from '@/core/infrastructure/nhost/backend_client';
import { MemorySessionStore } from '@/core/infrastructure/nhost/testing/memory_session_store';
import { ProviderContainer } from '@/core/provider';
import type { LinkSource } from '@/platform/link_channel';
import { UserRepository } from '@/feature/user/infrastructure/user_repository';
import { authServicePOD } from './auth_providers';
import { AuthService } from './auth_service';
import { AuthStateNotifier } from './auth_state_notifier';

// The limit also covers beforeAll, which starts the backend. Jest's default of 5 s would end a
// test before a single until, which may wait 20 s, could report what it was waiting for.
jest.setTimeout(120_000);

let backend: LocalBackend;
/**
 * Filled by app() and emptied only in afterAll, so the clients of earlier tests stay subscribed
 * while later tests run.
 */
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
});

// Clients are disposed newest first, and before the backend stops, so none of them is left talking
// to a stopped server. The optional call covers a start that failed and left backend unset.
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) cleanup();
  await backend?.stop();
});

/**
 * Polls every 25 ms and checks before the first wait, so a condition that already holds returns
 * without delay. After 20 s it throws with the given description, which names the missing event in
 * the test report.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > 20_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The app's pieces around one backend client, with a router and dialogs that record. */
function app(store = new MemorySessionStore(), fetchOfMe: typeof fetch = nodeFetch) {
  // The SDK takes the global fetch when its client is made; the app's test setup replaced it.
  global.fetch = nodeFetch;
  // The store is the only thing that carries a session from one app() to the next: passing the
  // same store again plays a restart of the app.
  const nhost: BackendClient = createBackendClient(backendSettings({ origin: backend.url }), store);
  // The delayed or plain fetch given as fetchOfMe serves just the GraphQL requests of this client;
  // the authentication requests take the global fetch set above.
  const me = createRoleClient({
    graphqlUrl: nhost.graphqlUrl,
    role: 'me',
    authentication: nhost.authentication,
    fetch: fetchOfMe,
  });
  // Subscribed before the notifier is made, because making the notifier starts the stored-session
  // sign-in and its first report would otherwise be missed.
  const states: AuthenticationState[] = [];
  nhost.authentication.onAuthStateChanged((s) => void states.push(s));
  const router = {
    replaceAll: jest.fn(async (_routes: unknown[]) => undefined),
    navigate: jest.fn(async (_route: unknown) => undefined),
    push: jest.fn(async (_route: unknown) => undefined),
    // With a restored stack the notifier would leave the start-up route alone, and the tests that
    // wait for the first replaceAll would time out.
    showsRestoredStack: () => false,
  };
  const dialogs = {
    showNhostException: jest.fn(async (_error: unknown, _email?: string) => undefined),
    showError: jest.fn(),
    showSuccess: jest.fn(),
  };
  // Service and notifier share one authentication client. A sign-in sent by the service therefore
  // reaches the notifier as a state change, without the two knowing each other.
  const auth = new AuthService(
    nhost.authentication,
    dialogs as unknown as DialogService,
    router as unknown as AppRouter,
  );
  // Its constructor begins the stored-session sign-in, so app() returns while that is still
  // running. Tests have to wait with until before they look at the state or the routes.
  const notifier = new AuthStateNotifier(
    new UserRepository(me),
    nhost.authentication,
    router as unknown as AppRouter,
  );
  cleanups.push(() => {
    notifier.dispose();
    me.stop();
    nhost.authentication.dispose();
  });
  return { nhost, me, store, states, router, dialogs, auth, notifier };
}

/**
 * The complete stacks expected after a sign-in and after a sign-out; Jest compares them by
 * content, so fresh route objects match.
 */
const signedInArea = [new AuthenticatedRoute({ children: [new MenuRoute()] })];
const loginPage = [new GuestRoute({ children: [new LoginEmailPasswordRoute()] })];

/**
 * Asks the backend's outbox once, without polling, so the mail must have been sent before the
 * call; awaiting signUp first ensures the request has been answered. A message of the right kind
 * whose link is null counts as missing.
 */
async function outboxLink(email: string, kind: string): Promise<string> {
  const res = await nodeFetch(
    `${backend.url}/outbox/messages.json?to=${encodeURIComponent(email)}`,
  );
  const { messages } = (await res.json()) as { messages: { kind: string; link: string | null }[] };
  const link = messages.find((m) => m.kind === kind)?.link;
  if (!link) throw new Error(`no ${kind} e-mail for ${email}`);
  return link;
}

/** Where the backend sends the browser after checking the e-mail link's ticket. */
async function appLinkOf(link: string): Promise<string> {
  // The redirect has to come back unfollowed, because its location header is the result: the link
  // that the app itself would receive.
  const res = await nodeFetch(link);
  const location = res.headers.get('location');
  if (!location) throw new Error(`the link did not redirect (${res.status})`);
  return location;
}

// The tests build on each other and must run in this order: the sign-up creates the account and
// hands on its store, later tests sign in from that store or reuse the address, and the last one
// ends the session.
describe('accounts against the local backend', () => {
  // A new address for each run, so an account left from an earlier run cannot turn the sign-up
  // into "Email already in use".
  const email = `it-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'first-password-1';
  let store: MemorySessionStore;

  test('a start without a stored session ends on the login page', async () => {
    const a = app();
    await until(() => a.router.replaceAll.mock.calls.length > 0, 'the first route change');
    // Exactly one report is expected: a start without a session must not pass through another
    // state first.
    expect(a.states).toEqual([AuthenticationState.signedOut]);
    expect(a.router.replaceAll).toHaveBeenCalledWith(loginPage);
    expect(a.dialogs.showNhostException).not.toHaveBeenCalled();
  });

  test('sign-up, then the verification link signs the new user in and opens the home tab', async () => {
    const a = app();
    // Lets the start-up finish first, so its signed-out route change cannot arrive after the
    // sign-in and become the last one.
    await until(() => a.router.replaceAll.mock.calls.length > 0, 'the login page');
    // The recording router resolves push at once, so signUp returns here although no verification
    // page is ever left.
    await a.auth.signUp(email, password, 'Mari', 'Maasikas', { languageCode: 'et' });
    expect(a.router.push).toHaveBeenCalledWith(new VerifyEmailRoute({ email }));
    expect(a.dialogs.showNhostException).not.toHaveBeenCalled();

    // The link handler finds its collaborators through the container. Overriding both makes it
    // sign in through the same client that the notifier listens to and navigate on the recording
    // router.
    const container = new ProviderContainer({
      overrides: [
        routerPOD.overrideWithValue(a.router as unknown as AppRouter),
        authServicePOD.overrideWithValue(a.auth),
      ],
    });
    // A no-op until init subscribes and replaces it, so a link delivered before init would be
    // lost. The null initial link plays an app that is already running when the link arrives.
    let deliver: (link: string) => void = () => undefined;
    const links: LinkSource = {
      getInitialLink: async () => null,
      subscribe: (onLink) => {
        deliver = onLink;
        return { cancel: () => undefined };
      },
    };
    const deepLinks = new DeepLinkNotifier(container, links);
    await deepLinks.init();
    // Follows the mail as a browser would: the backend checks the ticket and redirects, and the
    // redirect's target is handed to the app.
    deliver(await appLinkOf(await outboxLink(email, 'emailVerify')));

    await until(() => a.router.navigate.mock.calls.length > 0, 'the home tab');
    expect(a.router.navigate).toHaveBeenCalledWith(new HomeRoute());
    // Navigation and user load are awaited separately; both leave a lasting trace, so it does not
    // matter which finishes first.
    await until(() => a.notifier.state !== null, 'the signed-in user');
    expect(a.notifier.state?.email).toBe(email);
    expect(a.notifier.state?.displayName).toBe('Mari Maasikas');
    expect(a.notifier.state?.locale).toEqual({ languageCode: 'et' });
    // Checks the last call, since the first one was the login page of the start.
    expect(a.router.replaceAll).toHaveBeenLastCalledWith(signedInArea);
    store = a.store;
    expect(store.values.get('nhostRefreshToken')).toBeTruthy();
    deepLinks.dispose();
  });

  test('the next start signs in from the stored session', async () => {
    const a = app(store);
    await until(() => a.notifier.state !== null, 'the stored-session sign-in');
    expect(a.notifier.state?.email).toBe(email);
    expect(a.router.replaceAll).toHaveBeenCalledWith(signedInArea);
  });

  test("a reload: the tab shell's profile load sent before the stored-session sign-in does not cost the user", async () => {
    // A request without a token is answered late, so it is still in flight when the sign-in ends.
    const slowWithoutToken: typeof fetch = async (input, init) => {
      // Only requests without a token are held back for 400 ms; those sent after the sign-in go
      // through at normal speed and can overtake them.
      const headers = new Headers(init?.headers);
      if (!headers.has('Authorization')) await new Promise((r) => setTimeout(r, 400));
      return nodeFetch(input, init);
    };
    const a = app(store, slowWithoutToken);
    // Sent at once, as the signed-in area shown during the sign-in does: no token yet.
    const early = new UserRepository(a.me).me().then(
      () => 'loaded',
      () => 'failed',
    );
    await until(() => a.router.replaceAll.mock.calls.length > 0, 'the stored-session sign-in');
    // The early load fails for lack of a token, yet the notifier still ends with the user, because
    // it sends a failed first load once more.
    expect(await early).toBe('failed');
    expect(a.notifier.state?.email).toBe(email);
    expect(a.notifier.state?.locale).toEqual({ languageCode: 'et' });
  });

  test('a stored token that the backend refuses ends on the login page and is dropped', async () => {
    const stale = new MemorySessionStore();
    stale.values.set('nhostRefreshToken', 'not-a-token');
    const a = app(stale);
    await until(() => a.router.replaceAll.mock.calls.length > 0, 'the login page');
    expect(a.router.replaceAll).toHaveBeenCalledWith(loginPage);
    expect(a.notifier.state).toBeNull();
    // The removal is polled for, so the test holds whether the token goes before or after the
    // route change.
    await until(() => !stale.values.has('nhostRefreshToken'), 'the token to be dropped');
    expect(a.dialogs.showNhostException).not.toHaveBeenCalled();
  });

  test("a wrong password reaches the dialogs with the backend's message and the address", async () => {
    const a = app();
    await a.auth.signInEmailPassword(email, 'wrong-password');
    // signInEmailPassword catches the backend's error itself, so the await above resolves and the
    // failure is visible only in the dialog call.
    const [error, typed] = a.dialogs.showNhostException.mock.calls[0]!;
    expect((error as { body: { message: string } }).body.message).toBe(
      'Incorrect email or password',
    );
    expect(typed).toBe(email);
  });

  test('the same e-mail again is "Email already in use" and opens no verification page', async () => {
    const a = app();
    // A different password shows that the address alone decides. The service gets false from the
    // failed request and returns before it pushes the page.
    await a.auth.signUp(email, 'another-password', 'A', 'B', { languageCode: 'en' });
    const [error] = a.dialogs.showNhostException.mock.calls[0]!;
    expect((error as { body: { message: string } }).body.message).toBe('Email already in use');
    expect(a.router.push).not.toHaveBeenCalled();
  });

  test('sign-out ends on the login page with the stored session gone', async () => {
    const a = app(store);
    // The state is also null before the sign-in, so without this wait the later wait for null
    // could pass at once and prove nothing.
    await until(() => a.notifier.state !== null, 'the sign-in');
    await a.auth.signOut();
    await until(() => a.notifier.state === null, 'the sign-out');
    expect(a.router.replaceAll).toHaveBeenLastCalledWith(loginPage);
    expect(store.values.has('nhostRefreshToken')).toBe(false);
  });
});
