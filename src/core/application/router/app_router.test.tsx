/*
 * Runs the real router, route table and guards against stub pages, with the authentication state
 * replaced by an object that the tests change by hand. The earlier groups call path matching,
 * typed routes and guards as plain functions. The later ones mount the router view and check the
 * current path, the text on screen, the root stack and a log of pushes and pops. Each mounted test
 * first waits for a page to appear, then wraps every navigation or state change in one helper, so
 * that React has caught up before the assertions read the result. The authentication state is
 * shared by all tests and is put back to in progress before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, Text } from 'react-native';

import { AuthenticatedGuard, GuestGuard } from '@/feature/auth/application/auth_guard';
import {
  AdvertAddItemRouteArgs,
  AdvertItemListRoute,
  AdvertItemRoute,
  AuthenticatedRoute,
  ChangePasswordRoute,
  GuestRoute,
  LoginEmailPasswordRoute,
  MenuRoute,
  MyAdvertsRoute,
  NotificationListRoute,
  PageRouteInfo,
  routeFromState,
  TicketRoute,
  TicketRouteArgs,
} from './app_router.gr';
import {
  AppRouter,
  matchPath,
  MissingRequiredParametersError,
  NavigationError,
  pathOfState,
  type RouteTitles,
} from './app_router';
import { PrintRouterObserver } from './print_router_observer';
import { runGuard } from './route_guard';
import { AppRouterView, NestedRouter, type PageMap, useRouteParams } from './router_view';

// The global authentication state, driven by the tests.
jest.mock('../core_providers', () => {
  // The listeners and the state are created inside the factory because Jest hoists the mock above
  // the imports, where variables of this module do not exist yet.
  const listeners = new Set<() => void>();
  const state = {
    value: 'inProgress',
    set(next: string) {
      // Setting the value it already has tells no listener, so a test sees a guard run from this
      // source only after a real change.
      if (next === state.value) return;
      state.value = next;
      // A copy is walked because a listener may add or remove listeners while it runs.
      for (const l of [...listeners]) l();
    },
    addListener(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    AuthenticationState: { inProgress: 'inProgress', signedIn: 'signedIn', signedOut: 'signedOut' },
    authenticationState: state,
  };
});

/**
 * This is the same object that the router's imports receive, so changing it here drives the guards
 * under test.
 */
const { authenticationState } = jest.requireMock('../core_providers') as {
  authenticationState: {
    value: string;
    set(next: string): void;
    addListener(l: () => void): () => void;
  };
};

const titles: RouteTitles = {
  welcome: 'Welcome',
  home: 'Home',
  appName: 'ZamoApp',
  serviceAdvertSearchButton: 'Search for services',
  serviceAdvertView: 'View Service',
  itemAdvertSearchButton: 'Search for items',
  myAdverts: 'My Offers',
  itemAdvertOwn: 'My Items',
  serviceAdvertOwn: 'My Services',
  account: 'Account',
  settings: 'Settings',
  notifications: 'Notifications',
  language: 'Language',
  license: 'License',
  photoConfirmationTitle: 'Eco-Delivery Proof',
  transportAdvertButton: 'Moving Assistance',
  wasteVanAdvert: 'Waste Van On-Demand',
  natureAdvertButton: 'Geo-Tag Litter',
  itemAdvertCreate: 'Share Item',
};

/**
 * Prints the page name with its route parameters, so one text query checks both which page is
 * shown and what it was given. AdvertItem with id 7 gives "page:AdvertItem(id=7)"; without
 * parameters the brackets are left out.
 */
function Leaf({ name }: { name: string }) {
  const params = useRouteParams();
  const args = Object.entries(params)
    .map(([k, v]) => `${k}=${v}`)
    .join(',');
  return <Text>{`page:${name}${args ? `(${args})` : ''}`}</Text>;
}

/**
 * Gives every route a component of its own, made once when the page map is built. A component
 * created during render would be a new type each time and would remount.
 */
function leaf(name: string) {
  return function LeafPage() {
    return <Leaf name={name} />;
  };
}
/**
 * The four area routes render a nested navigator for their children; the others are leaves that
 * only print themselves.
 */
const testPages: PageMap = {
  AuthenticatedRoute: () => <NestedRouter of="AuthenticatedRoute" />,
  HomeRoute: () => <NestedRouter of="HomeRoute" />,
  MyAdvertsRoute: () => <NestedRouter of="MyAdvertsRoute" />,
  GuestRoute: () => <NestedRouter of="GuestRoute" />,
  MenuRoute: leaf('Menu'),
  AdvertItemRoute: leaf('AdvertItem'),
  AdvertItemListRoute: leaf('AdvertItemList'),
  AdvertServiceListRoute: leaf('AdvertServiceList'),
  MyAdvertItemListRoute: leaf('MyAdvertItemList'),
  MyAdvertServicesRoute: leaf('MyAdvertServices'),
  MyAccountRoute: leaf('MyAccount'),
  SettingListRoute: leaf('SettingList'),
  NotificationListRoute: leaf('NotificationList'),
  AdvertAddItemRoute: leaf('AdvertAddItem'),
  AdvertAddNatureRoute: leaf('AdvertAddNature'),
  LoginEmailPasswordRoute: leaf('Login'),
  RegisterEmailPasswordRoute: leaf('Register'),
  ChangePasswordRoute: leaf('ChangePassword'),
  TicketRoute: leaf('Ticket'),
  MessageRoute: leaf('Message'),
  NotFoundRoute: leaf('NotFound'),
};

/**
 * Mounts a router with the default, in-progress state and collects the observer's lines in `log`.
 * It returns only once the menu is on screen, so callers may navigate at once without landing in
 * the router's queue.
 */
async function mountRouter(options: { log?: string[] } = {}) {
  const router = new AppRouter(titles);
  const log = options.log ?? [];
  await render(
    <AppRouterView
      router={router}
      pages={testPages}
      navigatorObservers={() => [new PrintRouterObserver((line) => log.push(line))]}
      reevaluateListenable={authenticationState}
    />,
  );
  await screen.findByText('page:Menu');
  return { router, log };
}

/**
 * Runs a step inside `act` and waits for whatever it returns. The promise of `push` stays open
 * until the pushed page is popped, so callers discard it with `void`; returning it here would wait
 * forever. `navigate`, `replaceAll` and `pop` can be returned as they are.
 */
async function settle(fn: () => unknown) {
  await act(async () => {
    await fn();
  });
}

beforeEach(() => {
  // The value is assigned directly rather than through `set`, so no listener runs between tests.
  authenticationState.value = 'inProgress';
});

describe('route table paths', () => {
  // Names of the matched chain from the root route down to the leaf, or undefined when the path
  // matches nothing.
  const names = (path: string) =>
    matchPath(new AppRouter(titles).routes, path)?.map((m) => m.def.name);

  test.each([
    ['/', ['AuthenticatedRoute', 'HomeRoute', 'MenuRoute']],
    ['/home/menu', ['AuthenticatedRoute', 'HomeRoute', 'MenuRoute']],
    ['/home/item/all', ['AuthenticatedRoute', 'HomeRoute', 'AdvertItemListRoute']],
    ['/my', ['AuthenticatedRoute', 'MyAdvertsRoute', 'MyAdvertItemListRoute']],
    ['/my/advert/transfer/9', ['AuthenticatedRoute', 'MyAdvertsRoute', 'AdvertTransferRoute']],
    ['/identity', ['GuestRoute', 'LoginEmailPasswordRoute']],
    ['/identity/register', ['GuestRoute', 'RegisterEmailPasswordRoute']],
    ['/status', ['MessageRoute']],
    ['/item/create', ['AdvertAddItemRoute']],
    ['/not-found', ['NotFoundRoute']],
  ])('%s opens %j', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  test.each([
    ['/nowhere'],
    // A required path parameter or argument that the path cannot supply is no match.
    ['/home/advert/item'],
    ['/identity/ticket'],
    ['/identity/verify-email'],
  ])('%s matches nothing', (path) => {
    // The matcher itself has no fallback; the not-found page is chosen later, in
    // `getStateFromPath`.
    expect(names(path)).toBeUndefined();
  });

  test.each([
    ['/home/item/all', 'HomeRoute', ['MenuRoute', 'AdvertItemListRoute']],
    ['/home/advert/item/42', 'HomeRoute', ['MenuRoute', 'AdvertItemRoute']],
    ['/my/services/all', 'MyAdvertsRoute', ['MyAdvertItemListRoute', 'MyAdvertServicesRoute']],
    ['/home/menu', 'HomeRoute', ['MenuRoute']],
  ])('a reload on %s keeps the first page of the tab below it', (path, tab, stack) => {
    // The second argument makes the router treat the address as coming from the tab's own history,
    // without needing a browser.
    const router = new AppRouter(titles, () => true);
    router.configure({ deepLinkBuilder: (link) => link });
    const tabs = router.getStateFromPath(path).routes[0]!.state!;
    // The tab is looked up by name, as its position among the tabs is not what is being checked.
    const route = tabs.routes.find((r) => r.name === tab)!;
    expect(route.state!.routes.map((r) => r.name)).toEqual(stack);
    // The last page is the focused one: for /home/item/all the stack is the menu, then the list,
    // with index 1, so going back leads to the menu.
    expect(route.state!.index).toBe(stack.length - 1);
    // Turning the path into a state and back must give the same path, so the page added underneath
    // may not show in the address.
    expect(pathOfState(router.routes, router.getStateFromPath(path))).toBe(path);
  });

  test('the path parameter reaches the route', () => {
    const chain = matchPath(new AppRouter(titles).routes, '/home/advert/item/42')!;
    expect(chain.at(-1)?.params).toEqual({ id: '42' });
  });

  test('paths of states, a route without nested state showing its initial children', () => {
    const table = new AppRouter(titles).routes;
    // The state names only the outer route; the path is completed with the initial children, here
    // the home tab and its menu.
    expect(pathOfState(table, { routes: [{ name: 'AuthenticatedRoute' }] })).toBe('/home/menu');
    // The focused index 1 selects the second tab, so the home tab adds nothing to the path. The
    // innermost state has no index and its one route is used. The id "a b" is percent-encoded as
    // "a%20b".
    expect(
      pathOfState(table, {
        index: 0,
        routes: [
          {
            name: 'AuthenticatedRoute',
            state: {
              index: 1,
              routes: [
                { name: 'HomeRoute' },
                {
                  name: 'MyAdvertsRoute',
                  state: { routes: [{ name: 'AdvertItemRoute', params: { id: 'a b' } }] },
                },
              ],
            },
          },
        ],
      }),
    ).toBe('/my/advert/item/a%20b');
    expect(pathOfState(table, { routes: [{ name: 'GuestRoute' }] })).toBe('/identity/login');
  });
});

describe('typed routes', () => {
  test('argument classes have the text form "Name{field: value, ...}"', () => {
    // A key that was not given is printed as null, not left out.
    expect(String(new TicketRouteArgs({ title: 'Error', description: 'Bad' }))).toBe(
      'TicketRouteArgs{key: null, title: Error, description: Bad}',
    );
    expect(String(new AdvertAddItemRouteArgs({ id: '7' }))).toBe(
      'AdvertAddItemRouteArgs{key: null, id: 7}',
    );
  });

  test('routes carry name, args, path params, empty query and fragment', () => {
    const route = new AdvertItemRoute({ id: '5' });
    expect(route.name).toBe('AdvertItemRoute');
    expect(route.rawPathParams).toEqual({ id: '5' });
    expect(route.args.id).toBe('5');
    expect(route.queryParams).toEqual({});
    expect(route.fragment).toBe('');
    expect(new AuthenticatedRoute({ children: [new MenuRoute()] }).initialChildren[0]?.name).toBe(
      'MenuRoute',
    );
  });

  test('ChangePasswordRoute without arguments opens without a refresh token', () => {
    // Having no arguments differs from having empty ones: `args` is undefined while `params` is
    // still an object that can be read and spread.
    expect(new ChangePasswordRoute().args).toBeUndefined();
    expect(new ChangePasswordRoute().params).toEqual({});
    expect(new ChangePasswordRoute({ refreshToken: 'r' }).params).toEqual({ refreshToken: 'r' });
  });

  test('a route rebuilt from state without its required arguments has none', () => {
    // Building the typed route does not throw on missing arguments. The refusal comes when the
    // router is asked to open it.
    expect(routeFromState('TicketRoute', {}).args).toBeUndefined();
  });
});

describe('guards', () => {
  test.each([
    ['inProgress', 'continue', 'continue'],
    ['signedIn', 'continue', 'AuthenticatedRoute'],
    ['signedOut', 'GuestRoute', 'continue'],
  ])('state %s: AuthenticatedGuard %s, GuestGuard %s', (state, authenticated, guest) => {
    // The guards take any object with a `value`, so each row runs without touching the shared
    // state.
    const source = { value: state };
    // Reduces a guard's result to one word: the target's name for a redirect, otherwise the kind
    // of result.
    const outcome = (o: ReturnType<typeof runGuard>) =>
      o.kind === 'redirect' ? o.route.name : o.kind;
    // While the state is in progress both guards let the route through; once it is known, exactly
    // one of them redirects, so the two areas cannot send a user back and forth.
    expect(outcome(runGuard(new AuthenticatedGuard(source), new MenuRoute()))).toBe(authenticated);
    expect(outcome(runGuard(new GuestGuard(source), new LoginEmailPasswordRoute()))).toBe(guest);
  });
});

describe('AppRouter in the navigation container', () => {
  test('starts on the menu while the state is in progress and logs the pushes', async () => {
    const { router, log } = await mountRouter();
    expect(router.currentPath).toBe('/home/menu');
    // Parents are reported before their children. HomeRoute is absent because it is a tab: tabs
    // are kept apart from stack routes and reported through the tab callbacks instead of
    // `didPush`.
    expect(log).toEqual(['didPush AuthenticatedRoute', 'didPush MenuRoute']);
  });

  test('the first change to signed out sends the signed-in area to the login page', async () => {
    const { router, log } = await mountRouter();
    await settle(() => authenticationState.set('signedOut'));
    await screen.findByText('page:Login');
    expect(router.currentPath).toBe('/identity/login');
    // The redirect resets the root stack, so the old menu's key disappears from the state and the
    // observer hears of a pop although nobody went back.
    expect(log).toContain('didPop MenuRoute');
    expect(log).toContain('didPush LoginEmailPasswordRoute');
  });

  test('a signed-in user who reaches the login page is sent to the menu', async () => {
    const { router } = await mountRouter();
    await settle(() => authenticationState.set('signedOut'));
    await screen.findByText('page:Login');
    await settle(() => authenticationState.set('signedIn'));
    await screen.findByText('page:Menu');
    expect(router.currentPath).toBe('/home/menu');
    // And a later push of a guest screen is redirected too.
    await settle(() => router.push(new LoginEmailPasswordRoute()));
    // The refused push resolves with undefined at once, which is why it could be awaited here. The
    // guard's redirect was navigated in its place.
    expect(router.currentPath).toBe('/home/menu');
  });

  test('a signed-in state restored from the browser history while signed out is sent away', async () => {
    const { router } = await mountRouter();
    // Taken while the menu is still allowed, to be put back after signing out, as a browser's
    // history would do.
    const signedInState = router.navigationRef.getRootState();
    await settle(() => authenticationState.set('signedOut'));
    await screen.findByText('page:Login');
    // This goes round the router's own methods and their guard checks. The state-change handler
    // catches it by running the guards on the new state.
    await settle(() => router.navigationRef.resetRoot(signedInState));
    await screen.findByText('page:Login');
    expect(router.currentPath).toBe('/identity/login');
  });

  test('a guarded root route pushed while signed out ends on the login page', async () => {
    const { router } = await mountRouter();
    await settle(() => authenticationState.set('signedOut'));
    await screen.findByText('page:Login');
    // The guard refuses before anything is dispatched, and its redirect is navigated instead, so
    // the signed-in area is not shown in between.
    await settle(() => router.navigate(new AuthenticatedRoute()));
    expect(router.currentPath).toBe('/identity/login');
  });

  test('an advert page opens inside the active tab', async () => {
    const { router } = await mountRouter();
    // Both tabs hold this route. The router searches from the innermost shown navigator outwards,
    // so the page lands in the home tab's stack now and in the other tab's stack further down.
    await settle(() => void router.push(new AdvertItemRoute({ id: '7' })));
    expect(router.currentPath).toBe('/home/advert/item/7');
    expect(screen.getByText('page:AdvertItem(id=7)')).toBeTruthy();

    await settle(() => router.navigate(new MyAdvertsRoute()));
    await screen.findByText('page:MyAdvertItemList');
    expect(router.currentPath).toBe('/my/items/all');
    await settle(() => void router.push(new AdvertItemRoute({ id: '8' })));
    expect(router.currentPath).toBe('/my/advert/item/8');

    // The home tab kept its own stack; navigate goes back to its menu instead of adding one.
    await settle(() => router.navigate(new AdvertItemListRoute()));
    // The list is not in the shown tab's stack, so the search moves out to the tabs navigator and
    // opens the home tab together with the list inside it.
    expect(router.currentPath).toBe('/home/item/all');
    await settle(() => router.navigate(new MenuRoute()));
    expect(router.currentPath).toBe('/home/menu');
    // Follows the state from the signed-in area to its first tab and on to that tab's stack. Only
    // the menu is left: `navigate` popped advert 7 and the list above it, where `push` would have
    // added a second menu.
    const home = router.rootState()?.routes[0]?.state?.routes[0]?.state;
    expect(home?.routes.map((r) => r.name)).toEqual(['MenuRoute']);
  });

  test('the item list opens in the home tab; a root route opens over the tabs', async () => {
    const { router } = await mountRouter();
    await settle(() => void router.push(new AdvertItemListRoute()));
    expect(router.currentPath).toBe('/home/item/all');
    await settle(() => void router.push(new NotificationListRoute()));
    expect(router.currentPath).toBe('/notifications');
    // The page is a sibling of the whole tab area on the root stack, so the tabs stay beneath it
    // with their state, and popping it returns to the item list rather than to the menu.
    expect(router.rootState()?.routes.map((r) => r.name)).toEqual([
      'AuthenticatedRoute',
      'NotificationListRoute',
    ]);
    await settle(() => router.pop());
    expect(router.currentPath).toBe('/home/item/all');
  });

  test('push settles when the pushed page is popped', async () => {
    const { router, log } = await mountRouter();
    let settled = false;
    // The braces keep the push promise from being returned, so this step ends while the page is
    // still open.
    await settle(() => {
      void router.push(new NotificationListRoute()).then(() => (settled = true));
    });
    expect(settled).toBe(false);
    await settle(() => router.pop());
    // The router noted the key of the new route after the push and resolves the promise once that
    // key is gone from the state.
    expect(settled).toBe(true);
    expect(log).toContain('didPop NotificationListRoute');
  });

  test('a plain page opens over the tabs and settles when popped', async () => {
    const { router } = await mountRouter();
    let closed = false;
    await settle(() => {
      void router.pushPage(<Text>a plain page</Text>).then(() => (closed = true));
    });
    await screen.findByText('a plain page');
    // A plain element travels as a PlainPageRoute that carries only an id; the router keeps the
    // element itself in a map until the page is popped.
    expect(router.rootState()?.routes.map((r) => r.name)).toEqual([
      'AuthenticatedRoute',
      'PlainPageRoute',
    ]);
    await settle(() => router.pop());
    expect(closed).toBe(true);
    expect(screen.queryByText('a plain page')).toBeNull();
  });

  test('a route whose required arguments are missing cannot be built', async () => {
    const { router } = await mountRouter();
    // Rebuilt from empty parameters, this route passes the type check but lacks what the table
    // requires.
    const bare = routeFromState('TicketRoute', {});
    // The check runs before anything is queued or dispatched, so the promise rejects and the path
    // stays on the menu. `replaceAll` checks all its routes first, so one bad route leaves the
    // whole stack untouched.
    await expect(router.push(bare)).rejects.toBeInstanceOf(MissingRequiredParametersError);
    await expect(router.replaceAll([bare])).rejects.toBeInstanceOf(MissingRequiredParametersError);
    expect(router.currentPath).toBe('/home/menu');
    // Without arguments the change-password page opens all the same.
    await settle(() => void router.push(new ChangePasswordRoute()));
    expect(router.currentPath).toBe('/identity/change-password');
  });

  test('a route name outside the table fails to navigate', async () => {
    const { router } = await mountRouter();
    // The cast gets a name past the typed list of routes, so the lookup in the table at run time
    // is what fails.
    const unknown = new PageRouteInfo('NoSuchRoute' as never, undefined);
    await expect(router.push(unknown)).rejects.toBeInstanceOf(NavigationError);
    await expect(router.navigate(unknown)).rejects.toBeInstanceOf(NavigationError);
  });

  test('replaceAll and pushAndPopUntil leave only the given routes', async () => {
    const { router } = await mountRouter();
    await settle(() => void router.push(new NotificationListRoute()));
    await settle(() =>
      router.replaceAll([new GuestRoute({ children: [new LoginEmailPasswordRoute()] })]),
    );
    expect(router.rootState()?.routes.map((r) => r.name)).toEqual(['GuestRoute']);
    // One root route holding one page leaves nothing to go back to at either level.
    expect(router.canPop()).toBe(false);

    await settle(
      () =>
        void router.push(
          new TicketRoute({ title: 'Your ticket is expired.', description: 'Again.' }),
        ),
    );
    expect(router.currentPath).toBe('/identity/ticket');
    expect(
      screen.getByText('page:Ticket(title=Your ticket is expired.,description=Again.)'),
    ).toBeTruthy();
    // The predicate accepts no route, so nothing of the old stack is kept and the new guest area
    // opens on its initial login page, without the ticket.
    await settle(() => router.pushAndPopUntil(new GuestRoute(), () => false));
    expect(router.rootState()?.routes.map((r) => r.name)).toEqual(['GuestRoute']);
    await screen.findByText('page:Login');
  });

  test('operations before the first route is ready wait for it', async () => {
    const router = new AppRouter(titles);
    // No view is mounted yet, so the operation is queued and runs when the navigator reports its
    // first route. The returned promise is already resolved and does not show that the navigation
    // has happened.
    void router.navigate(new NotificationListRoute());
    await render(<AppRouterView router={router} pages={testPages} />);
    await screen.findByText('page:NotificationList');
    expect(router.currentPath).toBe('/notifications');
  });
});

// The app's link scheme, so the router is handed a first address as on a phone opened by a link.
const appPrefixes = ['zamoapp://'];

/** Mounts the router as opened at `path`, the authentication state driving its guards. */
async function mountOpenedAt(
  path: string,
  router: AppRouter,
  pages: PageMap,
  deepLinkBuilder?: (link: string) => string,
) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`zamoapp://${path}`);
  await render(
    <AppRouterView
      router={router}
      pages={pages}
      prefixes={appPrefixes}
      deepLinkBuilder={deepLinkBuilder}
      reevaluateListenable={authenticationState}
    />,
  );
}

describe('the guest area at start', () => {
  // Counts the mounts of the login page, as a user's typing lives in its fields.
  const mounts: string[] = [];
  // The effect has no dependencies and so runs once per mount; a mere re-render adds no entry.
  function CountedLogin() {
    useEffect(() => {
      mounts.push('Login');
    }, []);
    return <Leaf name="Login" />;
  }
  const pages: PageMap = { ...testPages, LoginEmailPasswordRoute: () => <CountedLogin /> };
  afterEach(() => jest.restoreAllMocks());

  test('signed out before the first route, the login page is built once, not again by the queued replaceAll', async () => {
    // The array is emptied in place because the component holds on to this same one, which the
    // tests of the group share.
    mounts.length = 0;
    // Without a stored session the state is reported before the navigator is ready: the first
    // route is the login page already, and the holder's replaceAll waits for the navigator.
    authenticationState.value = 'signedOut';
    const router = new AppRouter(titles);
    // Called before mounting, so it waits in the queue. When it runs, the stack shown equals the
    // one asked for and the router returns without a reset, which would have rebuilt the page.
    void router.replaceAll([new GuestRoute({ children: [new LoginEmailPasswordRoute()] })]);
    await mountOpenedAt('/', router, pages);
    await screen.findByText('page:Login');
    // Leaves time for a late second mount to appear; without the pause the count could be read too
    // early.
    await settle(() => new Promise((r) => setTimeout(r, 50)));
    expect(mounts).toEqual(['Login']);
    expect(router.currentPath).toBe('/identity/login');
  });

  test('a replaceAll with another stack still builds it anew', async () => {
    mounts.length = 0;
    authenticationState.value = 'signedOut';
    const router = new AppRouter(titles);
    await render(<AppRouterView router={router} pages={pages} />);
    await screen.findByText('page:Login');
    await settle(() => void router.push(new TicketRoute({ title: 'T', description: 'D' })));
    await settle(() =>
      router.replaceAll([new GuestRoute({ children: [new LoginEmailPasswordRoute()] })]),
    );
    await screen.findByText('page:Login');
    // The ticket on top made the shown stack differ from the requested one, so the reset went
    // ahead and the login page was mounted a second time.
    expect(mounts).toEqual(['Login', 'Login']);
  });
});

describe("an address from the tab's own history (a reload)", () => {
  // Keeps a link containing "open" and sends any other to "/". "/setting" has no "open", so where
  // it ends up shows whether the builder was consulted.
  const builder = (link: string) => (link.includes('open') ? link : '/');

  test('is opened as it stands, where a link from outside starts at "/"', () => {
    const reloaded = new AppRouter(titles, () => true);
    reloaded.configure({ deepLinkBuilder: builder });
    expect(pathOfState(reloaded.routes, reloaded.getStateFromPath('/setting'))).toBe('/setting');
    const linked = new AppRouter(titles, () => false);
    linked.configure({ deepLinkBuilder: builder });
    // The builder turned the path into "/", which opens the menu through the initial children.
    expect(pathOfState(linked.routes, linked.getStateFromPath('/setting'))).toBe('/home/menu');
  });

  test('the restored stack counts as shown only while the guards admit it', async () => {
    const router = new AppRouter(titles, () => true);
    await mountOpenedAt('/setting', router, testPages, builder);
    await screen.findByText('page:SettingList');
    expect(router.currentPath).toBe('/setting');
    // Three things must hold: the first address came from the tab's history, the navigator is
    // ready, and the guards admit every root route up to the focused one.
    expect(router.showsRestoredStack()).toBe(true);
    await settle(() => authenticationState.set('signedIn'));
    expect(router.showsRestoredStack()).toBe(true);
    // Assigned without telling the listeners, so no redirect runs and the settings page stays in
    // the state. The answer changes all the same because the guards are asked again on each call.
    authenticationState.value = 'signedOut';
    expect(router.showsRestoredStack()).toBe(false);
    jest.restoreAllMocks();
  });

  test('a start from a link is no restored stack', async () => {
    const { router } = await mountRouter();
    expect(router.showsRestoredStack()).toBe(false);
  });
});

describe('links handed to the router', () => {
  const builder = (link: string) => (link.includes('open') ? link : '/');

  test('a link without "open" starts at "/", one with it at its own path', () => {
    const router = new AppRouter(titles);
    router.configure({ deepLinkBuilder: builder });
    expect(pathOfState(router.routes, router.getStateFromPath('/identity/register'))).toBe(
      '/home/menu',
    );
    // The link contains "open" and passes the builder unchanged, but no route has that path, so
    // the not-found page takes its place.
    expect(pathOfState(router.routes, router.getStateFromPath('/open/nowhere'))).toBe('/not-found');
  });

  test('a guarded path resolved while signed out gives the guest area', () => {
    authenticationState.value = 'signedOut';
    // Neither mounted nor configured: resolving a path needs only the table and the guards, and
    // without a builder the link is used as given.
    const router = new AppRouter(titles);
    // The guards run while the state is being built, so the guest area replaces the requested page
    // before anything is rendered.
    expect(pathOfState(router.routes, router.getStateFromPath('/item/create'))).toBe(
      '/identity/login',
    );
    expect(pathOfState(router.routes, router.getStateFromPath('/identity/register'))).toBe(
      '/identity/register',
    );
  });
});
