/*
 * Drives the login, register, reset and change-password pages through their inputs and buttons,
 * and checks what they ask of the router, the dialogs and the auth service. `setUp` puts fakes for
 * these, and a fixed locale, into a provider container and returns the fakes together with `show`,
 * which renders a page over that container. A test may swap in its own service mocks before the
 * container is built, to hold a call open, make it fail or record its order. Validation and the
 * pages' own handlers run for real.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { type DialogService, dialogServicePOD } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import {
  LoginEmailPasswordRoute,
  RegisterEmailPasswordRoute,
  ResetPasswordRoute,
} from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { renderPage } from '@/core/presentation/testing/render_page';
import { ProviderContainer, StateNotifier } from '@/core/provider';
import { localePOD } from '@/feature/setting/application/locale_provider';
import type { Locale } from '@/feature/user/domain/user_entity';
import { authServicePOD } from '../application/auth_providers';
import type { AuthService } from '../application/auth_service';
import { ChangePasswordPage } from './change_password_page';
import { LoginEmailPasswordPage } from './login_email_password_page';
import { RegisterEmailPasswordPage } from './register_email_password_page';
import { ResetPasswordPage } from './reset_password_page';

/**
 * Taken from the factory that `overrideWith` accepts, so the cast in `setUp` follows the
 * provider's notifier type without naming its class.
 */
type LocaleNotifier = ReturnType<Parameters<typeof localePOD.overrideWith>[0]>;

/** The language button's locale, without a signed-in user behind it. */
class FixedLocale extends StateNotifier<Locale> {
  /**
   * The sign-up test expects this same value as the last argument of `signUp`, so the two must
   * change together.
   */
  constructor() {
    super({ languageCode: 'en' });
  }
}

/**
 * Gives each test fresh mocks, so call counts start at zero. Entries in `overrides` are spread
 * last and replace the default mock of the same name; the returned `auth` holds the replacements,
 * so assertions look at the functions the page really calls.
 */
function setUp(overrides: Partial<Record<keyof AuthService, jest.Mock>> = {}) {
  const router = {
    push: jest.fn(async () => undefined),
    replace: jest.fn(async () => undefined),
    pop: jest.fn(() => true),
    canPop: jest.fn(() => true),
  };
  const dialogs = { showError: jest.fn() };
  const auth = {
    signInEmailPassword: jest.fn(async () => undefined),
    signUp: jest.fn(async () => undefined),
    resetPassword: jest.fn(async () => undefined),
    changePassword: jest.fn(async () => undefined),
    loginRefreshToken: jest.fn(async () => undefined),
    ...overrides,
  };
  // The fakes have just the members listed above, hence the casts through `unknown`: a page that
  // starts using another member compiles, but finds it undefined when a test runs.
  const container = new ProviderContainer({
    overrides: [
      routerPOD.overrideWithValue(router as unknown as AppRouter),
      dialogServicePOD.overrideWithValue(dialogs as unknown as DialogService),
      authServicePOD.overrideWithValue(auth as unknown as AuthService),
      localePOD.overrideWith(() => new FixedLocale() as unknown as LocaleNotifier),
    ],
  });
  const show = (page: ReactElement) => renderPage(container, page);
  return { router, dialogs, auth, show };
}

describe('LoginEmailPasswordPage', () => {
  test('"Sign In" with empty fields sends two empty texts and shows no message', async () => {
    const { auth, show } = setUp();
    await show(<LoginEmailPasswordPage />);
    await fireEvent.press(screen.getByTestId('login'));
    expect(auth.signInEmailPassword).toHaveBeenCalledWith('', '');
    expect(screen.queryByText('This field is required')).toBeNull();
  });

  test('sends the typed texts as they stand', async () => {
    const { auth, show } = setUp();
    await show(<LoginEmailPasswordPage />);
    await fireEvent.changeText(screen.getByTestId('email'), 'not an address');
    await fireEvent.changeText(screen.getByTestId('password'), 'x');
    await fireEvent.press(screen.getByTestId('login'));
    expect(auth.signInEmailPassword).toHaveBeenCalledWith('not an address', 'x');
  });

  test("the password field's done key signs in with the texts as they stand", async () => {
    const { auth, show } = setUp();
    await show(<LoginEmailPasswordPage />);
    await fireEvent.changeText(screen.getByTestId('email'), 'mari@example.com');
    await fireEvent.changeText(screen.getByTestId('password'), 'secret-words');
    // Fires the input's submit event without touching the button, so the sign-in can come from the
    // keyboard handler alone.
    await fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(auth.signInEmailPassword).toHaveBeenCalledWith('mari@example.com', 'secret-words');
  });

  test('"Forgot Password?" pushes the reset page; "Sign Up" replaces the page', async () => {
    const { router, show } = setUp();
    await show(<LoginEmailPasswordPage />);
    await fireEvent.press(screen.getByText('Forgot Password?'));
    // `toHaveBeenCalledWith` compares by content, so a new route object matches the one made by
    // the page.
    expect(router.push).toHaveBeenCalledWith(new ResetPasswordRoute());
    await fireEvent.press(screen.getByTestId('go_to_register'));
    expect(router.replace).toHaveBeenCalledWith(new RegisterEmailPasswordRoute());
    // Still the one push from the reset link: "Sign Up" must not leave the login page underneath
    // by pushing as well.
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});

/**
 * The keys are the inputs' test IDs. The fields are filled one after the other, in the order of
 * the object's keys.
 */
async function fillSignUp(values: Record<string, string>) {
  for (const [id, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByTestId(id), text);
  }
}

/**
 * Passes all the form's checks: the password has 9 characters and equals its confirmation, and the
 * address ends in a two-letter part after several dotted ones. The invalid cases below start from
 * this and spoil one value.
 */
const validSignUp = {
  firstName: 'Mari',
  surname: 'Maasikas',
  email: 'mari.maasikas@mail.example.ee',
  password: 'password1',
  confirmPassword: 'password1',
};

describe('RegisterEmailPasswordPage', () => {
  test('an empty form shows each field required and sends nothing', async () => {
    const { auth, show } = setUp();
    await show(<RegisterEmailPasswordPage />);
    await fireEvent.press(screen.getByTestId('register'));
    // One press must bring up all five messages, which works because `FormController.validate`
    // goes on to the remaining fields after an invalid one.
    for (const id of ['firstName', 'surname', 'email', 'password', 'confirmPassword']) {
      expect(screen.getByTestId(`${id}_error`)).toHaveTextContent('This field is required');
    }
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  test.each([
    ['email', 'mari@mail.e', 'email_error', 'Please enter a valid email'],
    ['email', 'mari+1@mail.ee', 'email_error', 'Please enter a valid email'],
    ['password', '1234567', 'password_error', 'Password must be at least 8 characters'],
    ['confirmPassword', 'password2', 'confirmPassword_error', 'Passwords do not match'],
  ])('%s %j shows %s', async (field, text, errorId, message) => {
    const { auth, show } = setUp();
    await show(<RegisterEmailPasswordPage />);
    // The computed key overwrites one valid value. In the short-password row the text also stops
    // matching the confirmation, so the assertion looks at the message of the named field and not
    // at the others.
    await fillSignUp({ ...validSignUp, [field]: text });
    await fireEvent.press(screen.getByTestId('register'));
    expect(screen.getByTestId(errorId)).toHaveTextContent(message);
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  test('a valid form signs up with the page locale and is cleared once the service returns', async () => {
    // Replaced by the promise's own resolver once the page calls `signUp`, which lets the test
    // decide when the service returns. Called before the press, it would still be the empty
    // function and the promise would stay pending.
    let leaveVerifyPage: () => void = () => undefined;
    const { auth, show } = setUp({
      signUp: jest.fn(() => new Promise<void>((r) => (leaveVerifyPage = r))),
    });
    await show(<RegisterEmailPasswordPage />);
    await fillSignUp(validSignUp);
    await fireEvent.press(screen.getByTestId('register'));
    expect(auth.signUp).toHaveBeenCalledWith(
      'mari.maasikas@mail.example.ee',
      'password1',
      'Mari',
      'Maasikas',
      { languageCode: 'en' },
    );
    // Checked while `signUp` is still pending: the form must keep its text until the service has
    // returned.
    expect(screen.getByTestId('email').props.value).toBe('mari.maasikas@mail.example.ee');
    leaveVerifyPage();
    // The page goes on in a later microtask after the promise resolves, so the emptied field has
    // to be waited for.
    await waitFor(() => expect(screen.getByTestId('email').props.value).toBe(''));
    expect(screen.getByTestId('firstName').props.value).toBe('');
  });

  test('a failure the service passes on keeps the form and tells the user', async () => {
    const { dialogs, show } = setUp({
      signUp: jest.fn().mockRejectedValue(new TypeError('Network request failed')),
    });
    await show(<RegisterEmailPasswordPage />);
    await fillSignUp(validSignUp);
    await fireEvent.press(screen.getByTestId('register'));
    // The rejection reaches the page's handler asynchronously. Waiting for the dialog first makes
    // the check of the kept text meaningful, since the failure has been handled by then.
    await waitFor(() => expect(dialogs.showError).toHaveBeenCalled());
    expect(screen.getByTestId('email').props.value).toBe('mari.maasikas@mail.example.ee');
  });

  test('"Sign In" replaces the page', async () => {
    const { router, show } = setUp();
    await show(<RegisterEmailPasswordPage />);
    await fireEvent.press(screen.getByTestId('go_to_login'));
    expect(router.replace).toHaveBeenCalledWith(new LoginEmailPasswordRoute());
  });
});

describe('ResetPasswordPage', () => {
  test('sends the typed address unchecked; "Go Back" pops', async () => {
    const { auth, router, show } = setUp();
    await show(<ResetPasswordPage />);
    await fireEvent.changeText(screen.getByTestId('reset_email'), 'whatever');
    await fireEvent.press(screen.getByText('Reset Password'));
    expect(auth.resetPassword).toHaveBeenCalledWith('whatever');
    await fireEvent.press(screen.getByText('Go Back'));
    expect(router.pop).toHaveBeenCalled();
  });
});

describe('ChangePasswordPage', () => {
  // Fills the new password and then its confirmation, and presses the button. It replaces the
  // earlier texts, so a test can call it again for a second attempt on the same page.
  async function change(passwords: [string, string]) {
    await fireEvent.changeText(screen.getByTestId('new_password'), passwords[0]);
    await fireEvent.changeText(screen.getByTestId('confirm_new_password'), passwords[1]);
    await fireEvent.press(screen.getByTestId('change_password'));
  }

  test('two different passwords show "Passwords do not match" and send nothing', async () => {
    const { auth, dialogs, show } = setUp();
    await show(<ChangePasswordPage />);
    await change(['password1', 'password2']);
    expect(dialogs.showError).toHaveBeenCalledWith('Passwords do not match');
    expect(auth.changePassword).not.toHaveBeenCalled();
    // The page compares the two texts before it does anything else, so neither service call may
    // happen.
    expect(auth.loginRefreshToken).not.toHaveBeenCalled();
  });

  test('two equal 3-character passwords are sent; the page checks no length', async () => {
    const { auth, dialogs, show } = setUp();
    await show(<ChangePasswordPage />);
    // Without a refresh token the page takes the branch that calls `changePassword` directly,
    // ahead of its length check, so 3 characters go through.
    await change(['abc', 'abc']);
    expect(auth.changePassword).toHaveBeenCalledWith('abc');
    expect(auth.loginRefreshToken).not.toHaveBeenCalled();
    expect(dialogs.showError).not.toHaveBeenCalled();
    expect(screen.queryByText('Password must be at least 8 characters')).toBeNull();
  });

  test('with a reset token, a password too short is refused before the token is spent', async () => {
    const { auth, dialogs, show } = setUp();
    await show(<ChangePasswordPage refreshToken="reset-token" />);
    // The texts are equal, so the mismatch check passes and the 5 characters are stopped by the
    // length check, which comes before `loginRefreshToken`.
    await change(['short', 'short']);
    expect(dialogs.showError).toHaveBeenCalledWith('Password must be at least 8 characters');
    expect(auth.loginRefreshToken).not.toHaveBeenCalled();
    expect(auth.changePassword).not.toHaveBeenCalled();
    // The page stays, and the link still works with a password long enough.
    await change(['long-enough-1', 'long-enough-1']);
    // The change is chained behind the sign-in's promise, so it comes after the press has been
    // handled. Once it is seen, the sign-in must have been called already and can be checked
    // directly.
    await waitFor(() => expect(auth.changePassword).toHaveBeenCalledWith('long-enough-1'));
    expect(auth.loginRefreshToken).toHaveBeenCalledWith('reset-token');
  });

  // The second column is what the sign-in does after it is recorded. Both rows expect the same
  // order, because the page swallows a failed sign-in and goes on to the change.
  test.each([
    ['succeeds', async () => undefined],
    [
      'fails',
      async () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('with a reset token it signs in first; when that %s, the change follows', async (_, login) => {
    // Both mocks write to this one list, since separate call records would not show which call
    // came first.
    const order: string[] = [];
    const { auth, show } = setUp({
      loginRefreshToken: jest.fn(async (token: string) => {
        // Recorded before `login` runs, so the failing row leaves its entry too.
        order.push(`login ${token}`);
        await login();
      }),
      changePassword: jest.fn(async (password: string) => {
        order.push(`change ${password}`);
      }),
    });
    await show(<ChangePasswordPage refreshToken="reset-token" />);
    await change(['password1', 'password1']);
    await waitFor(() => expect(auth.changePassword).toHaveBeenCalled());
    // Comparing the whole list also shows that each call was made once.
    expect(order).toEqual(['login reset-token', 'change password1']);
  });
});
