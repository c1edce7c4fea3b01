/*
 * Drives AuthStateNotifier with a fake client and checks two results: the user it holds and the
 * stacks it gives to the router. The storedSession option of setUp decides what the start-up
 * sign-in reports; later changes are sent by hand through report. Constructing the notifier
 * already starts that sign-in, so the tests flush before they look at its outcome.
 */
import type { AppRouter } from '@/core/application/router/app_router';
import {
  AuthenticatedRoute,
  GuestRoute,
  LoginEmailPasswordRoute,
  MenuRoute,
} from '@/core/application/router/app_router.gr';
import {
  type AuthStateCallback,
  AuthenticationState,
} from '@/core/infrastructure/nhost/authentication_client';
import { UserEntity } from '@/feature/user/domain/user_entity';
import { AuthStateNotifier } from './auth_state_notifier';

/**
 * A timer turn runs after all queued promise steps, and the mocks use nothing slower, so the
 * start-up has settled when it returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * One shared instance, so the tests can check with toBe that the loaded user is held as it is.
 */
const mari = new UserEntity({
  id: 'u-1',
  displayName: 'Mari Maasikas',
  email: 'mari@x.ee',
  terms: true,
});

/** A client whose stored-session sign-in reports what the test asks for. */
function setUp({
  storedSession,
  me = async () => mari,
  restored = false,
}: {
  /**
   * "accepted" reports signed in and the other three signed out; "rejected" and "unreachable" also
   * throw after their report.
   */
  storedSession: 'accepted' | 'none' | 'rejected' | 'unreachable';
  me?: () => Promise<UserEntity>;
  /** Whether the router shows a stack restored from the tab's history (a reload). */
  restored?: boolean;
}) {
  const callbacks: AuthStateCallback[] = [];
  // Awaits each callback in turn, so awaiting report also waits for the work a callback returns as
  // a promise. The copy keeps the loop steady if a callback unsubscribes during it.
  const report = async (state: AuthenticationState) => {
    for (const c of [...callbacks]) await c(state);
  };
  const auth = {
    onAuthStateChanged: jest.fn((cb: AuthStateCallback) => {
      // Returns the unsubscribe function that dispose is expected to call; it takes the callback
      // out of the list.
      callbacks.push(cb);
      return () => callbacks.splice(callbacks.indexOf(cb), 1);
    }),
    signInFromStoredSession: jest.fn(async () => {
      // The state is reported before the error is thrown, so the notifier has already been told of
      // the signed-out state when the sign-in fails.
      if (storedSession === 'accepted') return report(AuthenticationState.signedIn);
      await report(AuthenticationState.signedOut);
      if (storedSession === 'rejected') throw new Error('Invalid or expired refresh token');
      if (storedSession === 'unreachable') throw new TypeError('Network request failed');
    }),
  };
  const router = {
    replaceAll: jest.fn(async (_routes: unknown[]) => undefined),
    showsRestoredStack: jest.fn(() => restored),
  };
  const repository = { me: jest.fn(me) };
  const notifier = new AuthStateNotifier(repository, auth, router as unknown as AppRouter);
  return { auth, router, repository, notifier, report, callbacks };
}

const signedInArea = [new AuthenticatedRoute({ children: [new MenuRoute()] })];
const loginPage = [new GuestRoute({ children: [new LoginEmailPasswordRoute()] })];

describe('AuthStateNotifier', () => {
  test('starts with no user and registers its callback before the stored-session sign-in', async () => {
    const { auth, notifier } = setUp({ storedSession: 'none' });
    expect(auth.onAuthStateChanged).toHaveBeenCalledTimes(1);
    expect(auth.signInFromStoredSession).toHaveBeenCalledTimes(1);
    // The order matters because the sign-in reports through the callback; one registered
    // afterwards could miss the start-up state.
    expect(auth.onAuthStateChanged.mock.invocationCallOrder[0]).toBeLessThan(
      auth.signInFromStoredSession.mock.invocationCallOrder[0]!,
    );
    expect(notifier.state).toBeNull();
  });

  test('a stored session that the backend accepts loads the user and opens the menu', async () => {
    const { notifier, router, repository } = setUp({ storedSession: 'accepted' });
    await flush();
    expect(repository.me).toHaveBeenCalledTimes(1);
    expect(notifier.state).toBe(mari);
    expect(router.replaceAll).toHaveBeenCalledWith(signedInArea);
  });

  // The thrown errors must add nothing to the signed-out report: one route change in all three
  // cases, and no user request.
  test.each(['none', 'rejected', 'unreachable'] as const)(
    'a start with %s stored session ends on the login page, no user, no error',
    async (storedSession) => {
      const { notifier, router, repository } = setUp({ storedSession });
      await flush();
      expect(repository.me).not.toHaveBeenCalled();
      expect(notifier.state).toBeNull();
      expect(router.replaceAll).toHaveBeenCalledTimes(1);
      expect(router.replaceAll).toHaveBeenCalledWith(loginPage);
    },
  );

  // The second column only fills the test title. A restored stack is left in place, but an
  // accepted session still loads the user once.
  test.each([
    ['accepted', 'signed-in'],
    ['none', 'guest'],
  ] as const)(
    'a reload with %s stored session keeps the restored %s page the guards admit',
    async (storedSession, _page) => {
      const { notifier, router, repository } = setUp({ storedSession, restored: true });
      await flush();
      expect(router.replaceAll).not.toHaveBeenCalled();
      expect(notifier.state).toBe(storedSession === 'accepted' ? mari : null);
      expect(repository.me).toHaveBeenCalledTimes(storedSession === 'accepted' ? 1 : 0);
    },
  );

  test('after the start-up report, sign-in and sign-out replace the stack, restored or not', async () => {
    // The restored stack counts only for the start-up report, which leaves it alone. The two
    // reports that follow must each replace it, although showsRestoredStack still answers true.
    const { router, report } = setUp({ storedSession: 'none', restored: true });
    await flush();
    await report(AuthenticationState.signedIn);
    await report(AuthenticationState.signedOut);
    expect(router.replaceAll.mock.calls.map((c) => c[0])).toEqual([signedInArea, loginPage]);
  });

  test("a first load answered with an earlier request's failure is sent once more", async () => {
    // The first call rejects and the next resolves, so two calls and a loaded user prove exactly
    // one repeat.
    const { notifier, router, repository } = setUp({
      storedSession: 'accepted',
      me: jest
        .fn<Promise<UserEntity>, []>()
        .mockRejectedValueOnce(new Error('Missing Authorization header'))
        .mockResolvedValue(mari),
    });
    await flush();
    expect(repository.me).toHaveBeenCalledTimes(2);
    expect(notifier.state).toBe(mari);
    expect(router.replaceAll).toHaveBeenCalledWith(signedInArea);
  });

  test('a user that cannot be loaded leaves no user, on the signed-in area', async () => {
    const { notifier, router } = setUp({
      storedSession: 'accepted',
      // Fails on every call, so the repeat fails too; the signed-in area must open all the same,
      // because the session itself is valid.
      me: async () => {
        throw new Error('no row');
      },
    });
    await flush();
    expect(notifier.state).toBeNull();
    expect(router.replaceAll).toHaveBeenCalledWith(signedInArea);
  });

  test('sign-out clears the user and opens the login page; in progress changes nothing', async () => {
    const { notifier, router, report } = setUp({ storedSession: 'accepted' });
    await flush();
    // Forgets the start-up's route change, so the next check speaks only for the inProgress
    // report.
    router.replaceAll.mockClear();
    await report(AuthenticationState.inProgress);
    expect(router.replaceAll).not.toHaveBeenCalled();
    expect(notifier.state).toBe(mari);
    await report(AuthenticationState.signedOut);
    expect(notifier.state).toBeNull();
    expect(router.replaceAll).toHaveBeenCalledWith(loginPage);
  });

  test('a sign-out while the user is still loading is not undone by the late user', async () => {
    // Set when me is called, so the test itself decides when the user arrives.
    let release: (u: UserEntity) => void = () => undefined;
    const { notifier, router, report } = setUp({
      storedSession: 'none',
      me: () => new Promise<UserEntity>((r) => (release = r)),
    });
    await flush();
    router.replaceAll.mockClear();
    // Not awaited yet: the user stays pending until release is called, and the sign-out has to
    // come before that.
    const signedIn = report(AuthenticationState.signedIn);
    await report(AuthenticationState.signedOut);
    release(mari);
    await signedIn;
    expect(notifier.state).toBeNull();
    // Only the login page may appear; a signed-in stack after it would mean that the late user had
    // undone the sign-out.
    expect(router.replaceAll.mock.calls.map((c) => c[0])).toEqual([loginPage]);
  });

  test('dispose removes the callback', async () => {
    const { notifier, callbacks } = setUp({ storedSession: 'none' });
    await flush();
    // Confirms that there is a callback to remove, without which the empty list after dispose
    // would prove nothing.
    expect(callbacks).toHaveLength(1);
    notifier.dispose();
    expect(callbacks).toHaveLength(0);
  });
});
