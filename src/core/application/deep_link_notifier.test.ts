/*
 * Feeds links to the notifier through a hand-driven link source and checks which router and
 * sign-in calls follow. The setup captures the callbacks that the notifier passes on subscribing,
 * so init has to finish before a link is delivered. Routes are compared by content, which lets the
 * tests build the expected route themselves. The link parser has its own table of cases.
 */
import type { AuthService } from '@/feature/auth/application/auth_service';
import { authServicePOD } from '@/feature/auth/application/auth_providers';
import type { LinkSource } from '@/platform/link_channel';
import { ProviderContainer } from '../provider';
import { DeepLinkNotifier, queryParameters } from './deep_link_notifier';
import type { AppRouter } from './router/app_router';
import { ChangePasswordRoute, HomeRoute, TicketRoute } from './router/app_router.gr';
import { routerPOD } from './router/router_provider';

/**
 * Lets one turn of the event loop pass, so promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp({
  initialLink = null,
  loginRefreshToken = async () => undefined,
}: {
  initialLink?: string | null;
  loginRefreshToken?: (token?: string | null) => Promise<void>;
} = {}) {
  // Empty functions until init subscribes and replaces them; a link delivered earlier is lost
  // without an error.
  let deliver: (link: string) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const cancel = jest.fn();
  const links: LinkSource = {
    getInitialLink: async () => initialLink,
    subscribe: (onLink, onError) => {
      deliver = onLink;
      fail = onError;
      return { cancel };
    },
  };
  // The router and the sign-in service have just the one method the notifier calls on each, hence
  // the casts below.
  const router = { navigate: jest.fn(async () => undefined) };
  const auth = { loginRefreshToken: jest.fn(loginRefreshToken) };
  const container = new ProviderContainer({
    overrides: [
      routerPOD.overrideWithValue(router as unknown as AppRouter),
      authServicePOD.overrideWithValue(auth as unknown as AuthService),
    ],
  });
  const notifier = new DeepLinkNotifier(container, links);
  return {
    notifier,
    router,
    auth,
    cancel,
    init: () => notifier.init(),
    // Wrapped rather than passed on directly, because the variable gets its real callback only
    // during init and must be looked up at the time of the call.
    deliver: async (link: string) => {
      deliver(link);
      await flush();
    },
    fail: (e: unknown) => fail(e),
  };
}

const errorTicket = new TicketRoute({ title: 'Error', description: 'An unknown error occured' });

describe('queryParameters', () => {
  // A bare plus turns into a space before decoding, so 'Invalid+ticket' gains a space while
  // 'a%2Bb' keeps its plus. The fragment is cut off first, which leaves 'error' with an empty
  // value and no type. The broken escape in 'bad' costs only that pair; 'ok' after it is still
  // read.
  test.each([
    [
      'https://app/?type=emailVerify&refreshToken=a%2Bb',
      { type: 'emailVerify', refreshToken: 'a+b' },
    ],
    [
      'zamoapp://open?error=x&errorDescription=Invalid+ticket',
      { error: 'x', errorDescription: 'Invalid ticket' },
    ],
    ['https://app/path', {}],
    ['https://app/?', {}],
    ['https://app/?error#type=emailVerify', { error: '' }],
    ['https://app/?bad=%E0%A4%A&ok=1', { ok: '1' }],
  ])('%s', (link, expected) => {
    expect(queryParameters(link)).toEqual(expected);
  });
});

describe('DeepLinkNotifier', () => {
  // The launching link would sign in if it were delivered as an incoming one, so the two untouched
  // mocks show that init only stores it.
  test('keeps the launching link as its state and opens nothing for it', async () => {
    const app = setUp({ initialLink: 'https://app/?type=emailVerify&refreshToken=t1' });
    await app.init();
    expect(app.notifier.state).toBe('https://app/?type=emailVerify&refreshToken=t1');
    expect(app.auth.loginRefreshToken).not.toHaveBeenCalled();
    expect(app.router.navigate).not.toHaveBeenCalled();
  });

  test('a verification link signs in with its token, then opens the home tab', async () => {
    let signedIn = false;
    const app = setUp({
      loginRefreshToken: async () => {
        // The sign-in takes an extra turn before it sets the flag, so a navigation that did not
        // wait for it would find the flag still false.
        await flush();
        signedIn = true;
      },
    });
    app.router.navigate.mockImplementation(async () => {
      expect(signedIn).toBe(true);
    });
    await app.init();
    await app.deliver('https://app/?type=emailVerify&refreshToken=t2');
    // Delivery waits one turn and the sign-in uses a turn of its own; this second wait leaves room
    // for the navigation that follows.
    await flush();
    expect(app.auth.loginRefreshToken).toHaveBeenCalledWith('t2');
    expect(app.router.navigate).toHaveBeenCalledWith(new HomeRoute());
    // A handled link does not become the state.
    expect(app.notifier.state).toBeNull();
  });

  test('a reset link opens the change-password page with its token, without a sign-in', async () => {
    const app = setUp();
    await app.init();
    await app.deliver('https://app/?type=passwordReset&refreshToken=t3');
    expect(app.router.navigate).toHaveBeenCalledWith(
      new ChangePasswordRoute({ refreshToken: 't3' }),
    );
    expect(app.auth.loginRefreshToken).not.toHaveBeenCalled();
  });

  // The presence of an error key wins over a complete verification link, and a missing token leads
  // to the same page, whatever the type says.
  test.each([
    [
      'an error, even with a token',
      'https://app/?error=invalid-ticket&type=emailVerify&refreshToken=t',
    ],
    ['no query', 'https://app/identity'],
    ['no refresh token', 'https://app/?type=emailVerify'],
  ])('a link with %s opens the ticket page "Error"', async (_, link) => {
    const app = setUp();
    await app.init();
    await app.deliver(link);
    expect(app.router.navigate).toHaveBeenCalledWith(errorTicket);
    expect(app.auth.loginRefreshToken).not.toHaveBeenCalled();
  });

  // Unlike a link without a token, one with a token but no known type is dropped silently and does
  // not open the error page.
  test('a token with an unknown type, or none, changes nothing', async () => {
    const app = setUp();
    await app.init();
    await app.deliver('https://app/?type=emailConfirmChange&refreshToken=t');
    await app.deliver('https://app/?refreshToken=t');
    expect(app.router.navigate).not.toHaveBeenCalled();
    expect(app.auth.loginRefreshToken).not.toHaveBeenCalled();
  });

  test('a sign-in that fails without a backend answer ends the run without navigation', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = setUp({
      // Stands for a lost connection: the rejection leaves handleLink before it reaches the
      // navigation, and the subscriber's catch turns it into a log line.
      loginRefreshToken: async () => {
        throw new TypeError('Network request failed');
      },
    });
    await app.init();
    await app.deliver('https://app/?type=emailVerify&refreshToken=secret-token');
    await flush();
    expect(app.router.navigate).not.toHaveBeenCalled();
    // Nothing of the link reaches the log.
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-token');
    // Later links are still handled.
    await app.deliver('https://app/?type=passwordReset&refreshToken=t');
    // The failed link made no call, so the single one counted here belongs to the reset link and
    // shows that the subscription survived.
    expect(app.router.navigate).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  test('an error of the link stream is logged and the subscription goes on; dispose cancels it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = setUp();
    await app.init();
    app.fail(new Error('stream broke'));
    // The error goes through String(), which puts the error's name before its message.
    expect(log).toHaveBeenCalledWith('Error: stream broke');
    await app.deliver('https://app/identity');
    expect(app.router.navigate).toHaveBeenCalledWith(errorTicket);
    // The cancel function exists only after init has subscribed, so this disposal comes after a
    // complete start.
    app.notifier.dispose();
    expect(app.cancel).toHaveBeenCalled();
    log.mockRestore();
  });
});
