/*
 * Checks how a mail app is chosen from an address, how the verification page acts on the outcome
 * of opening one, and where the ticket page leads back to. `setUp` swaps the router and the dialog
 * service for mocks through container overrides, while the mail opener goes in as a prop. The page
 * tests then render a page, press a button by its visible text and look at which mock was called.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { type DialogService, dialogServicePOD } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import { GuestRoute } from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { renderPage } from '@/core/presentation/testing/render_page';
import { ProviderContainer } from '@/core/provider';
import type { MailAppOpenResult } from '@/platform/mail_apps';
import { TicketPage } from './ticket_page';
import { getApplicationFromEmail, type MailOpener, VerifyEmailPage } from './verify_email_page';

const apps = [{ name: 'Gmail' }, { name: 'Outlook' }, { name: 'Yahoo' }, { name: 'ProtonMail' }];

describe('getApplicationFromEmail', () => {
  test.each([
    ['mari@gmail.com', 'Gmail'],
    ['mari@outlook.com', 'Outlook'],
    ['mari@hotmail.com', 'Outlook'],
    ['mari@live.com', 'Outlook'],
    ['mari@yahoo.com', 'Yahoo'],
    ['mari@ymail.com', 'Yahoo'],
    ['mari@proton.me', 'ProtonMail'],
    ['mari@protonmail.com', 'ProtonMail'],
    // The comparison is exact.
    ['mari@GMAIL.COM', undefined],
    ['mari@mail.gmail.com', undefined],
    ['mari@example.com', undefined],
    // The text after the last "@".
    ['"a@gmail.com"@example.com', undefined],
    ['gmail.com', 'Gmail'],
  ])('%s -> %s', (email, name) => {
    // With no matching app the optional chaining yields undefined, which is what the rows without
    // a name expect. The last row shows that a text with no "@" is compared as a whole.
    expect(getApplicationFromEmail(apps, email)?.name).toBe(name);
  });

  // The address alone would match, but the choice is limited to the apps in the list, so the
  // result is undefined and not an app that cannot be opened.
  test('an app that is not offered is not picked', () => {
    expect(getApplicationFromEmail([{ name: 'Outlook' }], 'mari@gmail.com')).toBeUndefined();
  });
});

/**
 * `result` is what the mocked `openMailApp` resolves to, and it steers the page: opened at once,
 * nothing installed, or a list of options to pick from. Each call builds fresh mocks and a fresh
 * container, so recorded calls do not leak between tests.
 */
function setUp(result: MailAppOpenResult) {
  const router = { pop: jest.fn(() => true), replaceAll: jest.fn(async () => undefined) };
  const dialogs = { showNoMailApps: jest.fn(), showMailApps: jest.fn(), showError: jest.fn() };
  const opener: MailOpener = {
    openMailApp: jest.fn(async () => result),
    openSpecificMailApp: jest.fn(async () => true),
  };
  // The mocks carry only the methods these pages use, hence the casts through `unknown`. A page
  // that starts calling another router or dialog method needs it added above.
  const container = new ProviderContainer({
    overrides: [
      routerPOD.overrideWithValue(router as unknown as AppRouter),
      dialogServicePOD.overrideWithValue(dialogs as unknown as DialogService),
    ],
  });
  const show = (page: ReactElement) => renderPage(container, page);
  return { router, dialogs, opener, show };
}

describe('VerifyEmailPage', () => {
  test('names the address; "Go Back" pops the page', async () => {
    const { router, opener, show } = setUp({ didOpen: true, options: [] });
    await show(<VerifyEmailPage email="mari@example.com" mailOpener={opener} />);
    expect(
      screen.getByText(
        'We have sent an email to mari@example.com. Please verify your email address to continue.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Go Back'));
    expect(router.pop).toHaveBeenCalled();
  });

  test('an opened mail app ends it', async () => {
    const { dialogs, opener, show } = setUp({ didOpen: true, options: [] });
    await show(<VerifyEmailPage email="mari@gmail.com" mailOpener={opener} />);
    await fireEvent.press(screen.getByText('Open Email App'));
    // The opener is asynchronous, so the test first waits for its call; the two negative checks
    // below would pass trivially if they ran before the press had any effect.
    await waitFor(() => expect(opener.openMailApp).toHaveBeenCalled());
    expect(dialogs.showNoMailApps).not.toHaveBeenCalled();
    expect(opener.openSpecificMailApp).not.toHaveBeenCalled();
  });

  test('no mail app shows "No mail apps installed"', async () => {
    const { dialogs, opener, show } = setUp({ didOpen: false, options: [] });
    await show(<VerifyEmailPage email="mari@gmail.com" mailOpener={opener} />);
    await fireEvent.press(screen.getByText('Open Email App'));
    await waitFor(() => expect(dialogs.showNoMailApps).toHaveBeenCalled());
  });

  test("the address's provider opens its app; another address lets the user choose", async () => {
    // `didOpen: false` together with a filled list is the case where the page itself has to decide
    // between the apps.
    const picked = setUp({ didOpen: false, options: apps });
    await picked.show(<VerifyEmailPage email="mari@yahoo.com" mailOpener={picked.opener} />);
    await fireEvent.press(screen.getByText('Open Email App'));
    await waitFor(() =>
      expect(picked.opener.openSpecificMailApp).toHaveBeenCalledWith({ name: 'Yahoo' }),
    );
    expect(picked.dialogs.showMailApps).not.toHaveBeenCalled();

    const choose = setUp({ didOpen: false, options: apps });
    await choose.show(<VerifyEmailPage email="mari@example.com" mailOpener={choose.opener} />);
    // This is the second page rendered in the same test, so the text may be found twice; the last
    // match belongs to the newer page.
    await fireEvent.press(screen.getAllByText('Open Email App').at(-1)!);
    await waitFor(() => expect(choose.dialogs.showMailApps).toHaveBeenCalled());
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // list and the callback can be taken out.
    const [offered, open] = choose.dialogs.showMailApps.mock.calls[0] as unknown as [
      unknown,
      (app: { name: string }) => unknown,
    ];
    // `toBe` compares identity: the dialog must get the very list the opener returned, not a
    // filtered copy.
    expect(offered).toBe(apps);
    // The mocked dialog never picks anything, so the test plays the user and runs the callback
    // with a chosen app.
    await open({ name: 'Outlook' });
    expect(choose.opener.openSpecificMailApp).toHaveBeenCalledWith({ name: 'Outlook' });
  });
});

describe('TicketPage', () => {
  test('shows the given texts; "Go Back" leaves only the guest area', async () => {
    // TicketPage takes no mail opener, so the result given here has no influence; only the router
    // mock matters.
    const { router, show } = setUp({ didOpen: false, options: [] });
    await show(<TicketPage title="Error" description="An unknown error occured" />);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('An unknown error occured')).toBeTruthy();
    await fireEvent.press(screen.getByText('Go Back'));
    // The arguments are compared by content, so a newly created route equals the one the page
    // made. The array with one entry shows that no other page is kept.
    expect(router.replaceAll).toHaveBeenCalledWith([new GuestRoute()]);
  });
});
