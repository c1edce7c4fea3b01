// The route table: every route's name, path, guards, title and children.
import type { RouteName } from './app_router.gr';
import type { RouteGuard } from './route_guard';

export type NavigatorKind = 'stack' | 'tabs';

export interface RouteDef {
  readonly name: RouteName;
  /** Relative to the parent; root entries start with "/". Params are ":name". */
  readonly path: string;
  readonly initial?: boolean;
  readonly guards?: readonly RouteGuard[];
  readonly title?: string;
  /** A fade of this many milliseconds in place of the platform's page transition. */
  readonly fadeMs?: number;
  /** Path params that may be absent. */
  readonly optionalParams?: readonly string[];
  /** Params the page cannot be built without. */
  readonly requiredParams?: readonly string[];
  /** How the children are shown: a stack (default) or tabs. */
  readonly navigator?: NavigatorKind;
  readonly children?: readonly RouteDef[];
}

type TitleKey =
  | 'welcome'
  | 'home'
  | 'appName'
  | 'serviceAdvertSearchButton'
  | 'serviceAdvertView'
  | 'itemAdvertSearchButton'
  | 'myAdverts'
  | 'itemAdvertOwn'
  | 'serviceAdvertOwn'
  | 'account'
  | 'settings'
  | 'notifications'
  | 'language'
  | 'license'
  | 'photoConfirmationTitle'
  | 'transportAdvertButton'
  | 'wasteVanAdvert'
  | 'natureAdvertButton'
  | 'itemAdvertCreate';

/** The localised texts that the route titles use. */
export type RouteTitles = Readonly<Record<TitleKey, string>>;

/** Builds the route table; titles come from the localisations at the moment of the call. */
export function buildRoutes(
  l10n: RouteTitles,
  authenticatedGuard: () => RouteGuard,
  guestGuard: () => RouteGuard,
): RouteDef[] {
  const advertDetails = (): RouteDef[] => [
    {
      name: 'AdvertWasteRemovalRoute',
      path: 'advert/waste-removal/:id',
      title: l10n.serviceAdvertView,
      requiredParams: ['id'],
    },
    {
      name: 'AdvertItemRoute',
      path: 'advert/item/:id',
      title: l10n.serviceAdvertView,
      requiredParams: ['id'],
    },
    {
      name: 'AdvertTransferRoute',
      path: 'advert/transfer/:id',
      title: l10n.serviceAdvertView,
      requiredParams: ['id'],
    },
  ];
  const creation = (name: RouteName, path: string, title: string): RouteDef => ({
    name,
    path,
    title,
    guards: [authenticatedGuard()],
  });
  return [
    {
      name: 'AuthenticatedRoute',
      path: '/',
      initial: true,
      guards: [authenticatedGuard()],
      title: l10n.welcome,
      navigator: 'tabs',
      children: [
        {
          name: 'HomeRoute',
          path: 'home',
          initial: true,
          title: l10n.home,
          children: [
            { name: 'MenuRoute', path: 'menu', initial: true, title: l10n.appName },
            {
              name: 'AdvertServiceListRoute',
              path: 'service/all',
              title: l10n.serviceAdvertSearchButton,
            },
            ...advertDetails(),
            { name: 'AdvertItemListRoute', path: 'item/all', title: l10n.itemAdvertSearchButton },
            {
              name: 'MyAdvertItemListRoute',
              path: 'item/view/:id',
              title: l10n.itemAdvertSearchButton,
              optionalParams: ['id'],
            },
          ],
        },
        {
          name: 'MyAdvertsRoute',
          path: 'my',
          title: l10n.myAdverts,
          children: [
            {
              name: 'MyAdvertItemListRoute',
              path: 'items/all',
              initial: true,
              title: l10n.itemAdvertOwn,
            },
            { name: 'MyAdvertServicesRoute', path: 'services/all', title: l10n.serviceAdvertOwn },
            ...advertDetails(),
          ],
        },
        { name: 'MyAccountRoute', path: 'me', title: l10n.account },
        { name: 'SettingListRoute', path: 'setting', title: l10n.settings },
      ],
    },
    { name: 'NotificationListRoute', path: '/notifications', title: l10n.notifications },
    { name: 'SettingLanguageRoute', path: '/language', title: l10n.language },
    { name: 'LicenseRoute', path: '/licenses', title: l10n.license },
    creation('CameraConfirmRoute', '/advert/verification', l10n.photoConfirmationTitle),
    creation('AdvertAddTransferRoute', '/service/transfer/create', l10n.transportAdvertButton),
    creation('AdvertAddWasteVanRoute', '/service/waste/create', l10n.wasteVanAdvert),
    creation('AdvertAddNatureRoute', '/nature/create', l10n.natureAdvertButton),
    creation('AdvertAddItemRoute', '/item/create', l10n.itemAdvertCreate),
    {
      name: 'MessageRoute',
      path: '/status/:message/:isError',
      optionalParams: ['message', 'isError'],
    },
    {
      name: 'GuestRoute',
      path: '/identity',
      fadeMs: 90,
      children: [
        {
          name: 'RegisterEmailPasswordRoute',
          path: 'register',
          guards: [guestGuard()],
          fadeMs: 220,
          title: 'Sign Up',
        },
        {
          name: 'LoginEmailPasswordRoute',
          path: 'login',
          initial: true,
          guards: [guestGuard()],
          title: 'Sign In',
        },
        {
          name: 'ResetPasswordRoute',
          path: 'reset-password',
          guards: [guestGuard()],
          title: 'Reset Password',
        },
        { name: 'ChangePasswordRoute', path: 'change-password' },
        {
          name: 'TicketRoute',
          path: 'ticket',
          title: 'Ticket Verification',
          requiredParams: ['title', 'description'],
        },
        {
          name: 'VerifyEmailRoute',
          path: 'verify-email',
          guards: [guestGuard()],
          fadeMs: 220,
          title: 'Email Verification',
          requiredParams: ['email'],
        },
      ],
    },
    // Plain pages pushed by `pushPage`; they live only as long as this run.
    { name: 'PlainPageRoute', path: '/page/:pageId', requiredParams: ['pageId'] },
    // Every other path ends here (a page of its own, so the redirect cannot loop).
    { name: 'NotFoundRoute', path: '/not-found', title: 'Not found' },
  ];
}

/** The chain of definitions from `defs` down to the first one named `name` (depth first). */
export function findDefPath(defs: readonly RouteDef[], name: RouteName): RouteDef[] | undefined {
  for (const def of defs) {
    if (def.name === name) return [def];
    if (def.children) {
      const below = findDefPath(def.children, name);
      if (below) return [def, ...below];
    }
  }
  return undefined;
}

export function initialChild(def: RouteDef): RouteDef | undefined {
  return def.children?.find((c) => c.initial);
}
