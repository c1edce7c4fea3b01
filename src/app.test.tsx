/*
 * Mounts the whole app shell over a new provider container and drives it by presses and by changes
 * of the authentication state, judging the outcome by the visible text and the router's current
 * path. The real router, tabs and menu run; the other pages, the authentication client and the
 * user repository are replaced. Each test mounts through `mountApp`, then takes the router from
 * the returned container. Most wait first for "Save our planet", a menu text that shows only once
 * the profile load has ended. The authentication state is a module-level value outside the
 * container, so it is shared by the tests and reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deepLinkBuilder, ZamoApp } from './app';
import {
  AuthenticationState,
  authenticationState,
  nhostAuthPOD,
} from './core/application/core_providers';
import { routerPOD } from './core/application/router/router_provider';
import { ProviderContainer, ProviderScope } from './core/provider';
import { localePOD } from './feature/setting/application/locale_provider';
import { userRepositoryPOD } from './feature/user/application/user_repository_provider';
import type { UserRepository } from './feature/user/infrastructure/user_repository';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Pages of other features are stand-ins here: these tests are about the shell and its routes.
jest.mock('./core/application/router/page_map', () => {
  // Jest hoists this mock above the imports, so the factory cannot use them and loads what it
  // needs through `requireActual`.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const stand = (testID: string) =>
    function StandIn() {
      return <Text testID={testID}>{testID}</Text>;
    };
  const { AuthenticatedTab } = jest.requireActual('./core/presentation/authenticated_tab');
  const { userRepositoryPOD: users } = jest.requireActual<
    typeof import('./feature/user/application/user_repository_provider')
  >('./feature/user/application/user_repository_provider');
  const { GuestTab } = jest.requireActual('./core/presentation/guest_tab');
  const { HomeTab } = jest.requireActual('./core/presentation/home_tab');
  const { MenuPage } = jest.requireActual('./core/presentation/menu_page');
  const { MyAdvertsTab } = jest.requireActual('./core/presentation/my_adverts_tab');
  const names = [
    'AdvertAddItemRoute',
    'AdvertAddNatureRoute',
    'AdvertAddTransferRoute',
    'AdvertAddWasteVanRoute',
    'AdvertItemListRoute',
    'AdvertServiceListRoute',
    'LoginEmailPasswordRoute',
    'MyAccountRoute',
    'MyAdvertItemListRoute',
    'MyAdvertServicesRoute',
    'NotificationListRoute',
    'SettingListRoute',
  ];
  const pageMap: Record<string, () => unknown> = Object.fromEntries(
    names.map((n) => {
      // Made once per name, outside the returned function: a component created on each call would
      // be a new type to React and would remount.
      const Page = stand(n);
      return [n, () => <Page />];
    }),
  );
  Object.assign(pageMap, {
    // The profile is read through the container, so the override made by `profile()` decides when
    // the signed-in area may show.
    AuthenticatedRoute: () => (
      <AuthenticatedTab loadFirst={(c: ProviderContainer) => c.read(users).me()} />
    ),
    GuestRoute: () => <GuestTab />,
    HomeRoute: () => <HomeTab />,
    MenuRoute: () => <MenuPage />,
    MyAdvertsRoute: () => <MyAdvertsTab />,
  });
  return { pageMap };
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The locale provider makes the signed-in user's holder; here it neither signs in nor reports,
// since these tests set the authentication state themselves.
const quietAuthentication = {
  onAuthStateChanged: () => () => undefined,
  // Never settles, so neither a success nor a failure of the stored sign-in can change the state a
  // test has set.
  signInFromStoredSession: () => new Promise<never>(() => undefined),
};

/** The profile load answers at once unless a test holds it. */
function profile(me: () => Promise<unknown> = () => Promise.resolve(null)) {
  // The cast hides that only `me` exists; a shell that starts calling another repository method
  // needs it added here.
  return userRepositoryPOD.overrideWithValue({ me } as unknown as UserRepository);
}

/**
 * Overrides passed in replace the default profile instead of adding to it, so a test that passes
 * its own must include a `profile(...)` if the load is to be answered.
 */
async function mountApp(options: ConstructorParameters<typeof ProviderContainer>[0] = {}) {
  const container = new ProviderContainer({
    overrides: [
      nhostAuthPOD.overrideWithValue(quietAuthentication as never),
      ...(options.overrides ?? [profile()]),
    ],
  });
  await render(
    <ProviderScope container={container}>
      <ZamoApp />
    </ProviderScope>,
  );
  return container;
}

/**
 * Runs `fn` inside `act` and awaits it, so a promise it returns, such as a locale change, finishes
 * before the next assertion. The result is dropped, which lets callers pass a bare assignment.
 */
async function settle(fn: () => unknown) {
  await act(async () => {
    await fn();
  });
}

// Without this, the state left by the signed-out test would carry over into the next mount.
beforeEach(() => {
  authenticationState.value = AuthenticationState.inProgress;
});

describe('deep-link builder', () => {
  // A link whose path starts with `/open` comes back unchanged, scheme and query included; the
  // other rows fall back to `/`. In `/home/item/all?x=open` the word stands only in the query, so
  // it does not count.
  test.each([
    ['/', '/'],
    ['/identity/register', '/'],
    ['/home/item/all?x=open', '/'],
    ['zamoapp://host/reset?type=passwordReset', '/'],
    ['/open/item', '/open/item'],
    ['zamoapp://host/open?type=emailVerify', 'zamoapp://host/open?type=emailVerify'],
  ])('%s goes to %s', (link, expected) => {
    expect(deepLinkBuilder(link)).toBe(expected);
  });
});

describe('ZamoApp', () => {
  test('starts on the menu in the signed-in area while the state is in progress', async () => {
    const container = await mountApp();
    await screen.findByText('Save our planet');
    expect(screen.getByText('ZamoApp')).toBeTruthy();
    for (const label of ['Home', 'My Offers', 'Account', 'Settings']) {
      // A label may show more than once, which `getByText` would reject.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(container.read(routerPOD).currentPath).toBe('/home/menu');
  });

  test('a report of signed out moves the stack to the login page', async () => {
    const container = await mountApp();
    await screen.findByText('Save our planet');
    await settle(() => (authenticationState.value = AuthenticationState.signedOut));
    await screen.findByTestId('LoginEmailPasswordRoute');
    expect(container.read(routerPOD).currentPath).toBe('/identity/login');
  });

  test.each([
    ['Geo-Tag Litter', '/nature/create'],
    ['Waste Van On-Demand', '/service/waste/create'],
    ['Moving Assistance', '/service/transfer/create'],
    ['Search for services', '/home/service/all'],
    ['Share Item', '/item/create'],
    ['Search for items', '/home/item/all'],
  ])('the menu button "%s" opens %s', async (label, path) => {
    const container = await mountApp();
    await screen.findByText('Save our planet');
    // Found by its exact accessible name: the icon glyph is not part of it.
    await settle(() => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(container.read(routerPOD).currentPath).toBe(path);
  });

  test('the notifications button opens the inbox over the tabs; back returns to the menu', async () => {
    const container = await mountApp();
    const router = container.read(routerPOD);
    await screen.findByText('Save our planet');
    await settle(() => fireEvent.press(screen.getByTestId('notifications_button')));
    expect(router.currentPath).toBe('/notifications');
    // The inbox lies on the root stack above the signed-in area, not inside a tab, so one `pop`
    // uncovers the menu as it was.
    expect(router.rootState()?.routes.map((r) => r.name)).toEqual([
      'AuthenticatedRoute',
      'NotificationListRoute',
    ]);
    await settle(() => router.pop());
    expect(router.currentPath).toBe('/home/menu');
  });

  test('the tabs keep their pages; the second item opens the own item list', async () => {
    const container = await mountApp();
    const router = container.read(routerPOD);
    await screen.findByText('Save our planet');
    await settle(() => fireEvent.press(screen.getByText('Search for items', { exact: false })));
    // The bar takes touches once it has been laid out.
    await settle(() =>
      fireEvent(screen.getByTestId('bottom_bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
      }),
    );
    await settle(() => fireEvent.press(screen.getByTestId('tab_MyAdvertsRoute')));
    expect(router.currentPath).toBe('/my/items/all');
    await settle(() => fireEvent.press(screen.getByTestId('tab_SettingListRoute')));
    expect(router.currentPath).toBe('/setting');
    await settle(() => fireEvent.press(screen.getByTestId('tab_HomeRoute')));
    // Home was left on the item list, not on its menu; coming back to `/home/menu` here would mean
    // the tab had lost its stack.
    expect(router.currentPath).toBe('/home/item/all');
  });

  test('in Estonian the menu and the bottom bar come from the Estonian table, same router', async () => {
    const container = await mountApp();
    const router = container.read(routerPOD);
    await screen.findByText('Save our planet');
    await settle(() => container.read(localePOD.notifier).changeLocale({ languageCode: 'et' }));
    await screen.findByText('Hoiame oma planeeti');
    expect(screen.getAllByText('Avaleht').length).toBeGreaterThan(0);
    // Checked by identity: a router rebuilt on a locale change would start with a new stack.
    expect(container.read(routerPOD)).toBe(router);
    expect(router.currentPath).toBe('/home/menu');
  });

  test.each([['answers'], ['fails']])(
    'the signed-in area shows progress until the profile load %s',
    async (outcome) => {
      const load = deferred();
      await mountApp({ overrides: [profile(() => load.promise)] });
      await screen.findByTestId('authenticated_progress');
      expect(screen.queryByText('Save our planet')).toBeNull();
      // Both outcomes must lead to the menu: a failed profile load ends the progress display just
      // as an answer does.
      await settle(() => (outcome === 'answers' ? load.resolve() : load.reject(new Error('x'))));
      await screen.findByText('Save our planet');
    },
  );
});
