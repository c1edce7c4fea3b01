/*
 * Renders the settings screens over a real ProviderContainer in which the auth state, user
 * repository, router and auth service are replaced by fakes. localePOD is not replaced, so a
 * platform language, a tap or a sign-in travels through it to the redrawn texts. A test that
 * renders calls setUp first, which fixes the platform language and returns the fakes together with
 * a show function. Presses run inside an awaited act, so that promises and redraws settle before
 * the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import type { ReactNode } from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsScope } from '@/core/application/l10n/generated/l10n';
import type { AppRouter } from '@/core/application/router/app_router';
import { LicenseRoute, SettingLanguageRoute } from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { ProviderContainer, ProviderScope, StateNotifier, useWatch } from '@/core/provider';
import { authPOD, authServicePOD } from '@/feature/auth/application/auth_providers';
import type { AuthService } from '@/feature/auth/application/auth_service';
import type { AuthStateNotifier } from '@/feature/auth/application/auth_state_notifier';
import { userRepositoryPOD } from '@/feature/user/application/user_repository_provider';
import { UserEntity } from '@/feature/user/domain/user_entity';
import type { UserRepository } from '@/feature/user/infrastructure/user_repository';
import { localePOD } from '../application/locale_provider';
import { LanguageButton } from './language_button';
import { LicensePage, softwarePackages } from './license_page';
import { SettingLanguagePage } from './setting_language_page';
import { SettingListPage } from './setting_list_page';

// babel-jest lifts this call above the imports, so the modules under test load with the mock in
// place. getLocales returns undefined until setUp gives it a value.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const getLocales = Localization.getLocales as jest.Mock;

/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that does not arrive under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Gives tests a public way to assign the notifier's state, and so to sign a user in while a page
 * is on screen.
 */
class FakeAuth extends StateNotifier<UserEntity | null> {
  set(user: UserEntity | null) {
    this.state = user;
  }
}

/** The root view's part that matters here: the localisations follow the locale provider. */
function LocaleRoot({ children }: { children: ReactNode }) {
  const locale = useWatch(localePOD);
  return (
    <AppLocalizationsScope locale={locale}>
      <PaperProvider>{children}</PaperProvider>
    </AppLocalizationsScope>
  );
}

function setUp(platformTag: string) {
  // Set before the container exists, because the starting locale comes from the platform when
  // there is no user.
  getLocales.mockReturnValue([{ languageTag: platformTag }]);
  const auth = new FakeAuth(null);
  // canPop is fixed to true, so the language page draws its back button; push and pop merely
  // record their calls.
  const router = { push: jest.fn(async () => undefined), pop: jest.fn(), canPop: () => true };
  const authService = { signOut: jest.fn(async () => ({})) };
  // Applies the change to the fallback, as if nothing newer were stored, and resolves to the
  // result. The mock also keeps the change function, which a test can take out and run on another
  // user.
  const updateFromLatest = jest.fn(
    async (_id: string, fallback: UserEntity, change: (u: UserEntity) => UserEntity) =>
      change(fallback),
  );
  // The fakes hold just the members these tests reach, hence the casts through unknown. A page
  // that starts to use another member fails at run time and not in the type check.
  const container = new ProviderContainer({
    overrides: [
      authPOD.overrideWith(() => auth as unknown as AuthStateNotifier),
      userRepositoryPOD.overrideWithValue({ updateFromLatest } as unknown as UserRepository),
      routerPOD.overrideWithValue(router as unknown as AppRouter),
      authServicePOD.overrideWithValue(authService as unknown as AuthService),
    ],
  });
  // ProviderScope has to be outside LocaleRoot, which watches localePOD through it.
  const show = (page: ReactNode) =>
    render(
      <ProviderScope container={container}>
        <SafeAreaProvider initialMetrics={metrics}>
          <LocaleRoot>{page}</LocaleRoot>
        </SafeAreaProvider>
      </ProviderScope>,
    );
  return { auth, router, authService, updateFromLatest, container, show };
}

/**
 * Gives the codes of the marked tiles, such as ['et'], from the suffix the page puts in the icon's
 * test id. The query form returns null for a tile that is not marked, where getByTestId would
 * throw.
 */
const checked = () =>
  ['en', 'et', 'ro'].filter((code) => screen.queryByTestId(`language_${code}_checked`));

describe('SettingLanguagePage and LanguageButton', () => {
  test('platform et_EE and no user: Eesti is marked and the button reads EESTI, texts in English', async () => {
    const { show } = setUp('et-EE');
    await show(
      <>
        <LanguageButton />
        <SettingLanguagePage />
      </>,
    );
    expect(checked()).toEqual(['et']);
    expect(screen.getByText('EESTI')).toBeTruthy();
    // "et_EE" is none of the supported codes, so the texts stay English.
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Estonia')).toBeTruthy();
  });

  test('platform de_DE: the button reads UNKNOWN and no tile is marked', async () => {
    const { show } = setUp('de-DE');
    await show(
      <>
        <LanguageButton />
        <SettingLanguagePage />
      </>,
    );
    expect(screen.getByText('UNKNOWN')).toBeTruthy();
    expect(checked()).toEqual([]);
  });

  test('a guest picks Română: Romanian at once; signing in as an "en" user switches to English', async () => {
    const { show, auth, updateFromLatest } = setUp('de-DE');
    await show(<SettingLanguagePage />);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Română' })));
    expect(checked()).toEqual(['ro']);
    expect(screen.getByRole('radio', { name: 'Română' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
    expect(screen.getByText('Limbă')).toBeTruthy();
    // With nobody signed in the choice lives in the app alone, so no save is attempted.
    expect(updateFromLatest).not.toHaveBeenCalled();

    // The locale of the user who signs in replaces the guest's choice: 'ro' is marked before this
    // and 'en' after it.
    await act(async () =>
      auth.set(new UserEntity({ id: 'u1', terms: true, locale: { languageCode: 'en' } })),
    );
    expect(checked()).toEqual(['en']);
    expect(screen.getByText('Language')).toBeTruthy();
  });

  test('a signed-in user’s tap saves the locale, the selected tile again too', async () => {
    const { show, auth, updateFromLatest } = setUp('en-US');
    // Done before anything is rendered, so no component has to update and act is not needed.
    auth.set(new UserEntity({ id: 'u1', terms: true, locale: { languageCode: 'en' } }));
    await show(<SettingLanguagePage />);
    await act(async () => fireEvent.press(screen.getByText('Eesti')));
    // The second tap lands on the tile that is already selected; the page does not filter it out,
    // which is why two saves are expected.
    await act(async () => fireEvent.press(screen.getByText('Eesti')));
    expect(screen.getByText('Keel')).toBeTruthy();
    expect(updateFromLatest).toHaveBeenCalledTimes(2);
    // Takes the third argument of the second save and runs it on a user without a locale. The
    // result must be 'et' whatever user is passed in, because the change is meant to be applied to
    // the latest stored profile.
    const change = updateFromLatest.mock.calls[1]![2];
    expect(change(new UserEntity({ id: 'u1', terms: false })).locale).toEqual({
      languageCode: 'et',
    });
  });

  test('the button opens the language screen', async () => {
    const { show, router } = setUp('en-US');
    await show(<LanguageButton />);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Language: English' })),
    );
    expect(router.push).toHaveBeenCalledWith(expect.any(SettingLanguageRoute));
  });
});

describe('SettingListPage', () => {
  afterEach(() => jest.restoreAllMocks());

  test('the tiles open the maker’s pages, the licences, and sign out without asking', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // spyOn hands back the existing mock when the method is already mocked, so earlier calls are
    // cleared before the exact list is compared below.
    openURL.mockClear();
    const { show, authService, router } = setUp('en-US');
    await show(<SettingListPage />);
    expect(screen.getByText('Settings')).toBeTruthy();

    // Each row is a button named by what it shows, its title then its subtitle, so a
    // voice-control user can say what they see.
    const row = (title: string) => screen.getByRole('button', { name: new RegExp(`${title} `) });
    expect(
      screen.getByRole('button', { name: /Privacy Policy Our commitment to your privacy/ }),
    ).toBeTruthy();
    // row makes the pattern /Privacy Policy /, whose trailing space requires more text, the
    // subtitle, after the title. getByRole throws when two rows match, so a title has to single
    // out one row.
    await act(async () => fireEvent.press(row('Privacy Policy')));
    await act(async () => fireEvent.press(row('Terms & Conditions')));
    expect(openURL.mock.calls).toEqual([
      ['https://example.com/privacy/'],
      ['https://example.com/terms/'],
    ]);

    // The licences are a page of their own, pushed over the tabs.
    await act(async () => fireEvent.press(row('License')));
    // Arguments are compared by content, so a newly made route matches the one the page pushed.
    expect(router.push).toHaveBeenCalledWith(new LicenseRoute());

    await act(async () => fireEvent.press(row('Logout')));
    expect(authService.signOut).toHaveBeenCalledTimes(1);
  });

  test('the licence page is named after the app, lists the packages, and its back button pops', async () => {
    const { show, router } = setUp('en-US');
    await show(<LicensePage />);
    expect(screen.getByText('ZamoApp')).toBeTruthy();
    expect(screen.getByText('@apollo/client')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  test('the licence list names every package the app depends on', () => {
    // The input is out of order and the expected list is sorted by name. A package without a known
    // licence stays in the list; toEqual treats its undefined licence like a missing key.
    const packages = softwarePackages({ zeta: '1.0.0', rxjs: '7.8.2', unlisted: '2.0.0' });
    expect(packages).toEqual([
      { name: 'rxjs', version: '7.8.2', license: 'Apache-2.0' },
      { name: 'unlisted', version: '2.0.0', license: undefined },
      { name: 'zeta', version: '1.0.0', license: undefined },
    ]);
  });
});
