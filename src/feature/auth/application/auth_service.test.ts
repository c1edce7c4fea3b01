/*
 * Checks what AuthService sends, which failures it turns into dialogs and which it passes to its
 * caller, with mocks for the client, the dialogs and the router. Each test gets its own set from
 * setUp, where the requests succeed unless the test replaces one with a failing mock. The mocked
 * push stays pending until popVerifyPage is called, which lets a test observe that a sign-up waits
 * for the verification page.
 */
import { FetchError } from '@nhost/nhost-js/fetch';

import type { DialogService } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import { VerifyEmailRoute } from '@/core/application/router/app_router.gr';
import { type AuthRequests, AuthService, localeText } from './auth_service';

/**
 * It has to be a real FetchError, because the service recognises backend errors with instanceof; a
 * plain object of the same shape would be treated as a foreign failure.
 */
const backendError = (message: string) =>
  new FetchError({ status: 401, error: 'x', message }, 401, new Headers());

/**
 * The overrides are spread last, so a test names only the request that should behave differently.
 */
function setUp(overrides: Partial<Record<keyof AuthRequests, jest.Mock>> = {}) {
  const auth = {
    signInEmailPassword: jest.fn(async () => ({})),
    signUp: jest.fn(async () => undefined),
    sendPasswordResetEmail: jest.fn(async () => undefined),
    changePassword: jest.fn(async () => undefined),
    signInWithRefreshToken: jest.fn(async () => ({})),
    signOut: jest.fn(async () => ({ error: null })),
    ...overrides,
  };
  const dialogs = {
    showNhostException: jest.fn(async () => undefined),
    showError: jest.fn(),
    showSuccess: jest.fn(),
  };
  // Replaced on each push with the function that resolves that push; before the first push there
  // is no page to leave.
  let popVerifyPage: () => void = () => undefined;
  // A test whose sign-up succeeds must call popVerifyPage, or awaiting signUp never ends.
  const router = {
    push: jest.fn(
      () =>
        new Promise<undefined>((resolve) => {
          popVerifyPage = () => resolve(undefined);
        }),
    ),
  };
  const service = new AuthService(
    auth as unknown as AuthRequests,
    dialogs as unknown as DialogService,
    router as unknown as AppRouter,
  );
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the initial no-op, since push assigns the real function later.
  return { auth, dialogs, router, service, popVerifyPage: () => popVerifyPage() };
}

describe('AuthService', () => {
  test('sign-in sends the texts as they are and shows nothing on success', async () => {
    const { auth, dialogs, service } = setUp();
    // The service does not check the input; judging it is left to the backend.
    await service.signInEmailPassword('', '');
    expect(auth.signInEmailPassword).toHaveBeenCalledWith('', '');
    expect(dialogs.showNhostException).not.toHaveBeenCalled();
    expect(dialogs.showError).not.toHaveBeenCalled();
  });

  test('a backend error of the sign-in goes to the dialog service with the typed address', async () => {
    const error = backendError('Incorrect email or password');
    const { dialogs, service } = setUp({ signInEmailPassword: jest.fn().mockRejectedValue(error) });
    await service.signInEmailPassword('a@b.ee', 'secret-pass');
    // Sign-in is the one operation that gives the dialog the address as a second argument.
    expect(dialogs.showNhostException).toHaveBeenCalledWith(error, 'a@b.ee');
  });

  // Sign-in differs from the other operations here: a failure that is not the backend's ends in
  // showError instead of being thrown on.
  test('another error of the sign-in is shown with its text', async () => {
    const { dialogs, service } = setUp({
      signInEmailPassword: jest.fn().mockRejectedValue(new TypeError('Network request failed')),
    });
    await service.signInEmailPassword('a@b.ee', 'secret-pass');
    expect(dialogs.showError).toHaveBeenCalledWith('Network request failed');
    expect(dialogs.showNhostException).not.toHaveBeenCalled();
  });

  test('sign-up sends the display name and the locale, then waits for the verification page', async () => {
    const { auth, router, service, popVerifyPage } = setUp();
    let done = false;
    // Not awaited yet, because the promise settles only after the page is left, and popVerifyPage
    // comes further down.
    const signUp = service
      .signUp('new@user.ee', 'password1', 'Mari', 'Maasikas', {
        languageCode: 'et',
        countryCode: 'EE',
      })
      .then(() => (done = true));
    // One timer turn lets the pending promise steps run, so the request has resolved and push has
    // been called before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // First and last name are joined with a space, and language "et" with country "EE" becomes
    // "et_EE".
    expect(auth.signUp).toHaveBeenCalledWith({
      email: 'new@user.ee',
      password: 'password1',
      displayName: 'Mari Maasikas',
      locale: 'et_EE',
    });
    expect(router.push).toHaveBeenCalledWith(new VerifyEmailRoute({ email: 'new@user.ee' }));
    // The page is still open, so signUp must not have returned; only the pop below may complete
    // it.
    expect(done).toBe(false);
    popVerifyPage();
    await signUp;
    expect(done).toBe(true);
  });

  test('sign-up with an address in use shows the error without an e-mail and pushes no page', async () => {
    const error = backendError('Email already in use');
    const { dialogs, router, service } = setUp({
      signUp: jest.fn().mockRejectedValue(error),
    });
    await service.signUp('taken@user.ee', 'password1', 'A', 'B', { languageCode: 'en' });
    // The match covers the whole argument list, so an address passed as a second argument would
    // fail the test.
    expect(dialogs.showNhostException).toHaveBeenCalledWith(error);
    expect(router.push).not.toHaveBeenCalled();
  });

  // Each row gives the service method for the title, the client request that is made to fail, and
  // the call. The two names can differ: resetPassword sends sendPasswordResetEmail. Sign-in is
  // absent because it shows such failures itself.
  test.each([
    [
      'signUp',
      'signUp',
      (s: AuthService) => s.signUp('a@b.ee', 'p', 'A', 'B', { languageCode: 'en' }),
    ],
    ['resetPassword', 'sendPasswordResetEmail', (s: AuthService) => s.resetPassword('a@b.ee')],
    ['changePassword', 'changePassword', (s: AuthService) => s.changePassword('password1')],
    [
      'loginRefreshToken',
      'signInWithRefreshToken',
      (s: AuthService) => s.loginRefreshToken('token'),
    ],
  ] as const)(
    "%s passes a failure that is not the backend's to its caller",
    async (_, request, call) => {
      const failure = new TypeError('Network request failed');
      const { dialogs, service } = setUp({ [request]: jest.fn().mockRejectedValue(failure) });
      // toBe asks for the very same error object, so wrapping it in another error would fail.
      await expect(call(service)).rejects.toBe(failure);
      expect(dialogs.showNhostException).not.toHaveBeenCalled();
    },
  );

  test('a password-reset request shows "Good News!"', async () => {
    const { auth, dialogs, service } = setUp();
    await service.resetPassword('a@b.ee');
    expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith('a@b.ee');
    expect(dialogs.showSuccess).toHaveBeenCalledWith(
      'Check your email for instructions on how to reset your password.',
      'Good News!',
    );
  });

  test('a changed password shows "Password changed"; a rejected one shows the backend error', async () => {
    // Two separate sets of mocks, so the success dialog of the first half cannot disturb the check
    // that the rejected change shows none.
    const ok = setUp();
    await ok.service.changePassword('password1');
    expect(ok.auth.changePassword).toHaveBeenCalledWith('password1');
    expect(ok.dialogs.showSuccess).toHaveBeenCalledWith(
      'Your password has been changed successfully.',
      'Password changed',
    );

    const error = backendError('Password is too short, it must be at least 8 characters');
    const bad = setUp({ changePassword: jest.fn().mockRejectedValue(error) });
    await bad.service.changePassword('abc');
    expect(bad.dialogs.showNhostException).toHaveBeenCalledWith(error);
    expect(bad.dialogs.showSuccess).not.toHaveBeenCalled();
  });

  test('loginRefreshToken without a token does nothing; with an expired one it reports it', async () => {
    const { auth, dialogs, service } = setUp();
    // A missing token ends the method before any request is sent, so no error dialog can follow
    // either.
    await service.loginRefreshToken(undefined);
    await service.loginRefreshToken('');
    expect(auth.signInWithRefreshToken).not.toHaveBeenCalled();

    const error = backendError('Invalid or expired refresh token');
    // The second set leaves the first one's mocks untouched; the final check reads them to confirm
    // that the calls without a token showed no dialog.
    const expired = setUp({ signInWithRefreshToken: jest.fn().mockRejectedValue(error) });
    await expired.service.loginRefreshToken('spent');
    expect(expired.auth.signInWithRefreshToken).toHaveBeenCalledWith('spent');
    expect(expired.dialogs.showNhostException).toHaveBeenCalledWith(error);
    expect(dialogs.showNhostException).not.toHaveBeenCalled();
  });

  test('signOut returns what the client gives', async () => {
    const { service } = setUp();
    // signOut has no error handling of its own: the client's result, including its error field,
    // goes to the caller unchanged.
    await expect(service.signOut()).resolves.toEqual({ error: null });
  });

  // The country is appended with an underscore only when there is one: "en" with "US" gives
  // "en_US", while "et" alone stays "et".
  test.each([
    [{ languageCode: 'et' }, 'et'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'ro', countryCode: '' }, 'ro'],
  ])('locale %j is sent as %s', (locale, text) => {
    expect(localeText(locale)).toBe(text);
  });
});
