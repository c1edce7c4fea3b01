/*
 * Drives the dialog service through a real presenter and a rendered dialog host, with the router
 * and the authentication client replaced by mocks. A call on the service adds an entry to the
 * presenter, the host renders it, and the tests read the screen for what the user sees and the
 * presenter's entries for what is still open. The second group feeds in error responses and checks
 * which reaction each message picks: a page, a dialog, a resent e-mail or a failure to the caller.
 * The host has to be mounted before a dialog is requested, because the presenter throws without
 * one.
 */
import type { NhostClient } from '@nhost/nhost-js';
import { FetchError } from '@nhost/nhost-js/fetch';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from '../presentation/dialog_host';
import { DialogPresenter } from './dialog_presenter';
import { DialogService } from './dialog_service';
import type { AppRouter } from './router/app_router';
import { GuestRoute, TicketRoute } from './router/app_router.gr';

// The service is built by hand here; the app's real providers stay out of the test.
jest.mock('./core_providers', () => ({ nhostPOD: {} }));
// Jest lifts these mocks above the imports, so the service module already gets the placeholders
// when it loads.
jest.mock('./router/router_provider', () => ({ routerPOD: {} }));

/**
 * Builds a fresh presenter, mocks and service for each test, so no open dialog or recorded call
 * carries over. Rendering is left to the returned `mount`, which the test awaits before it asks
 * for a dialog.
 */
function setUp({ mounted = true } = {}) {
  const presenter = new DialogPresenter();
  const router = {
    navigate: jest.fn(async () => undefined),
    replaceAll: jest.fn(async () => undefined),
    push: jest.fn(async () => undefined),
  };
  const sendVerificationEmail = jest.fn(async () => ({ body: 'OK', status: 200 }));
  const nhost = { auth: { sendVerificationEmail } };
  // The casts go through `unknown` because the mocks have just the members used here; a service
  // method that starts calling another one fails with a TypeError until it is added above.
  const service = new DialogService(
    router as unknown as AppRouter,
    nhost as unknown as NhostClient,
    presenter,
  );
  const mount = async () => {
    if (mounted) {
      await render(
        <PaperProvider>
          <DialogHost presenter={presenter} />
        </PaperProvider>,
      );
    }
  };
  return { presenter, router, sendVerificationEmail, service, mount };
}

/**
 * The service picks its reaction from the body's message alone, so the status makes no difference
 * to the branch taken.
 */
const authError = (body: unknown, status = 401) => new FetchError(body, status, new Headers());

describe('DialogService dialogs', () => {
  test('showError without message or title shows "Oops!" and "Something went wrong"', async () => {
    const { service, mount } = setUp();
    await mount();
    // The presenter notifies the host synchronously, which updates React state; `act` flushes that
    // update before the texts are looked up. The promise that settles on closing is dropped by the
    // service, so this does not wait for the dialog to close.
    await act(async () => service.showError());
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });

  test('showError with a message and a title shows both; "OK" closes it', async () => {
    const { service, mount, presenter } = setUp();
    await mount();
    await act(async () => service.showError('No network', 'Offline'));
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('No network')).toBeTruthy();
    expect(screen.queryByText('Oops!')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    expect(presenter.entries).toHaveLength(0);
    expect(screen.queryByText('No network')).toBeNull();
  });

  test('showSuccess takes the message first and the title second', async () => {
    const { service, mount } = setUp();
    await mount();
    await act(async () =>
      service.showSuccess('Your password has been changed successfully.', 'Password changed'),
    );
    const dialog = screen.getByTestId('success_dialog');
    // The anchor matters: the dialog's joined text has to begin with the title, so swapped
    // arguments fail here although both texts would still be on screen.
    expect(dialog).toHaveTextContent(/^Password changed/);
    expect(screen.getByText('Your password has been changed successfully.')).toBeTruthy();
  });

  // `as const` keeps the method names as literal types, which lets `service[operation]()` below
  // compile as a call without arguments.
  test.each([
    [
      'showEmailNotVerified',
      'Verify your email',
      'We have sent a verification email to your email address.',
    ],
    ['showNoMailApps', 'Open Mail App', 'No mail apps installed'],
  ] as const)('%s shows its fixed texts', async (operation, title, content) => {
    const { service, mount } = setUp();
    await mount();
    await act(async () => service[operation]());
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(content)).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
  });

  test('showAwardBid: "Cancel" never confirms; "OK" confirms once and closes', async () => {
    const { service, mount, presenter } = setUp();
    const onConfirm = jest.fn();
    await mount();
    await act(async () => service.showAwardBid(onConfirm));
    expect(screen.getByText('Award bid')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to award this bid?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(presenter.entries).toHaveLength(0);

    // The same mock serves both dialogs, so one call in total after "OK" also shows that "Cancel"
    // added none. The first dialog is gone by now, which leaves a single "OK" to find.
    await act(async () => service.showAwardBid(onConfirm));
    await fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(presenter.entries).toHaveLength(0);
  });

  test('showMailApps lists the apps; a tap opens that app and closes the list', async () => {
    const { service, mount, presenter } = setUp();
    const openApp = jest.fn();
    await mount();
    await act(async () => service.showMailApps([{ name: 'Gmail' }, { name: 'Outlook' }], openApp));
    expect(screen.getByText('Select Mail App')).toBeTruthy();
    // The tap closes the list at once, while `openApp` runs in a promise callback just after;
    // awaiting the press gives that callback time to run before the check.
    await fireEvent.press(screen.getByText('Outlook'));
    expect(openApp).toHaveBeenCalledWith({ name: 'Outlook' });
    expect(presenter.entries).toHaveLength(0);
  });

  test('showing a dialog before anything is mounted fails to the caller', () => {
    const { service } = setUp({ mounted: false });
    // The presenter throws before it creates a promise, so the error reaches the caller
    // synchronously and the call has to be wrapped in a function.
    expect(() => service.showError()).toThrow(/no dialog host/);
  });
});

describe('DialogService.showNhostException', () => {
  test('an expired refresh token opens the ticket page without a dialog', async () => {
    const { service, mount, router, presenter } = setUp();
    await mount();
    // The promise is handed to `act`, so the navigation has been awaited before the assertions
    // run.
    await act(() =>
      service.showNhostException(authError({ message: 'Invalid or expired refresh token' })),
    );
    expect(router.navigate).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty and the
    // argument needs a cast.
    const route = (router.navigate.mock.calls[0] as unknown[])[0] as TicketRoute;
    expect(route).toBeInstanceOf(TicketRoute);
    expect(route.args.title).toBe('Your ticket is expired.');
    expect(route.args.description).toBe('Please request a new ticket from the app.');
    expect(presenter.entries).toHaveLength(0);
  });

  test('an unverified e-mail shows the dialog and resends the e-mail to the typed address', async () => {
    const { service, mount, sendVerificationEmail } = setUp();
    await mount();
    await act(() =>
      service.showNhostException(
        authError({ message: 'Email is not verified' }),
        'mari@example.com',
      ),
    );
    expect(screen.getByText('Verify your email')).toBeTruthy();
    expect(sendVerificationEmail).toHaveBeenCalledWith({ email: 'mari@example.com' });
  });

  test('an unverified e-mail without an address only shows the dialog', async () => {
    const { service, mount, sendVerificationEmail } = setUp();
    await mount();
    await act(() => service.showNhostException(authError({ message: 'Email is not verified' })));
    expect(screen.getByText('Verify your email')).toBeTruthy();
    expect(sendVerificationEmail).not.toHaveBeenCalled();
  });

  test('an e-mail already in use shows the error and returns to the guest area', async () => {
    const { service, mount, router } = setUp();
    await mount();
    await act(() =>
      service.showNhostException(authError({ message: 'Email already in use' }, 409)),
    );
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(screen.getByText('Email already in use')).toBeTruthy();
    expect(router.replaceAll).toHaveBeenCalledTimes(1);
    const routes = (router.replaceAll.mock.calls[0] as unknown[])[0] as unknown[];
    // A list of one route means the guest page replaces the whole stack, with nothing left to go
    // back to.
    expect(routes).toHaveLength(1);
    expect(routes[0]).toBeInstanceOf(GuestRoute);
  });

  // Bodies that miss every special case. A missing or null message and a null body fall back to
  // the default text, while a string body is parsed as JSON first, so the last row yields
  // "Password is too short".
  test.each([
    ['another message', { message: 'Incorrect email or password' }, 'Incorrect email or password'],
    ['no message', { status: 500, error: 'internal-error' }, 'Something went wrong'],
    ['a null message', { message: null }, 'Something went wrong'],
    ['an empty body', null, 'Something went wrong'],
    ['a JSON text body', '{"message":"Password is too short"}', 'Password is too short'],
  ])('%s shows it under "Oops!"', async (_name, body, shown) => {
    const { service, mount, router } = setUp();
    await mount();
    await act(() => service.showNhostException(authError(body)));
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(router.replaceAll).not.toHaveBeenCalled();
  });

  test('an error that is not an error response is ignored', async () => {
    const { service, mount, presenter, router } = setUp();
    await mount();
    await act(() => service.showNhostException(new Error('Network request failed')));
    // The text matches a known message, but the value is not a FetchError, so the type check
    // returns before any message is compared.
    await act(() => service.showNhostException('Email already in use'));
    expect(presenter.entries).toHaveLength(0);
    expect(router.replaceAll).not.toHaveBeenCalled();
  });

  test.each([
    ['a body that is not JSON', '<html>Bad gateway</html>'],
    ['a message that is not a text', { message: 42 }],
  ])('%s fails to the caller', async (_name, body) => {
    const { service, mount, presenter } = setUp();
    await mount();
    // The body is read before a reaction is chosen, so the failure, a SyntaxError for the HTML and
    // a TypeError for 42, rejects the promise with no dialog opened.
    await expect(service.showNhostException(authError(body))).rejects.toThrow();
    expect(presenter.entries).toHaveLength(0);
  });
});
